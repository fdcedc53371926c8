// One running instance per user-data folder. The lock file names the
// holder's pid, its loopback port and a secret of the run; a second start
// proves it read the file by sending the secret to the holder's control path.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const LOCK_FILE = 'instance.lock'
export const CONTROL_PATH = '/__control'
export const SECRET_HEADER = 'x-vantrel-secret'

export interface LockRecord {
  pid: number
  port: number
  secret: string
}

export function lockPath(userDataDir: string): string {
  return join(userDataDir, LOCK_FILE)
}

export function readLock(userDataDir: string): LockRecord | null {
  try {
    const v = JSON.parse(readFileSync(lockPath(userDataDir), 'utf8')) as Partial<LockRecord>
    if (Number.isSafeInteger(v.pid) && Number.isSafeInteger(v.port) && typeof v.secret === 'string' && v.secret) {
      return { pid: v.pid!, port: v.port!, secret: v.secret }
    }
  } catch {
    // missing or unreadable: no holder
  }
  return null
}

function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export function newSecret(): string {
  return randomBytes(24).toString('hex')
}

export function secretMatches(given: unknown, secret: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** The holder's answer to a second start: a fresh address to open when it runs without a window of its own. */
export interface HolderAnswer {
  address: string | null
}

/** Tells the holder that another instance started; its answer, or null when it did not answer. */
export async function notifyHolder(lock: LockRecord, timeoutMs = 3000): Promise<HolderAnswer | null> {
  try {
    const res = await fetch(`http://127.0.0.1:${lock.port}${CONTROL_PATH}/second-instance`, {
      method: 'POST',
      headers: { [SECRET_HEADER]: lock.secret },
      signal: AbortSignal.timeout(timeoutMs),
    })
    if (!res.ok) return null
    const body = (await res.json().catch(() => ({}))) as { address?: unknown }
    const address = typeof body.address === 'string' && body.address.startsWith(`http://127.0.0.1:${lock.port}/`) ? body.address : null
    return { address }
  } catch {
    return null
  }
}

/** What a second start tells its user about the running one. */
export function describeRunningInstance(answer: HolderAnswer): string {
  return answer.address
    ? `Vantrel剧本平台 已在运行（没有窗口），请在浏览器中打开新的启动地址（之前打印的未用地址已失效）：${answer.address}`
    : 'Vantrel剧本平台 已在运行，已切换到已打开的窗口'
}

export interface InstanceLock {
  /** Takes the lock when nobody holds it; false when another instance does. */
  acquire(record: LockRecord): boolean
  release(): void
}

export function createInstanceLock(userDataDir: string): InstanceLock {
  const file = lockPath(userDataDir)
  let mine: LockRecord | null = null
  return {
    acquire(record) {
      mkdirSync(userDataDir, { recursive: true })
      for (let attempt = 0; attempt < 2; attempt++) {
        // Written whole, then linked into place: a reader never sees half a lock.
        const tmp = `${file}.${process.pid}.tmp`
        writeFileSync(tmp, JSON.stringify(record), { mode: 0o600 })
        try {
          linkSync(tmp, file)
          mine = record
          return true
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
        } finally {
          rmSync(tmp, { force: true })
        }
        const holder = readLock(userDataDir)
        // A lock left by a process that ended is taken over once.
        if (holder && pidAlive(holder.pid) && holder.pid !== process.pid) return false
        try {
          unlinkSync(file)
        } catch {
          // someone else removed it first
        }
      }
      return false
    },
    release() {
      if (!mine) return
      const now = readLock(userDataDir)
      if (now && now.secret === mine.secret) {
        try {
          unlinkSync(file)
        } catch {
          // already gone
        }
      }
      mine = null
    },
  }
}

/**
 * Before asking for the lock: a lock whose holder does not answer (its pid
 * was reused, or it hangs on exit) is stale and removed. The live holder's
 * answer when it was told of this start, else null.
 */
export async function handOverToHolder(userDataDir: string): Promise<HolderAnswer | null> {
  const holder = readLock(userDataDir)
  if (!holder || holder.pid === process.pid) return null
  const answer = pidAlive(holder.pid) ? await notifyHolder(holder) : null
  if (answer) return answer
  const again = readLock(userDataDir)
  if (again && again.secret === holder.secret) {
    try {
      unlinkSync(lockPath(userDataDir))
    } catch {
      // gone already
    }
  }
  return null
}
