// The key of the backup signatures when the build names none: made at random
// on the first run and kept in the user-data folder, readable only by the
// user. Backups written under it verify on this installation only.
import { randomBytes } from 'node:crypto'
import { chmod, mkdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { writeFileAtomic } from './atomicFile'

export const SIGNING_KEY_FILE = 'backup-signing.key'

/** 20 random bytes as base64url: a key of 27 bytes, as the backup format expects. */
export function newSigningKey(): string {
  return randomBytes(20).toString('base64url')
}

export async function loadOrCreateSigningKey(userDataDir: string): Promise<string> {
  const file = join(userDataDir, SIGNING_KEY_FILE)
  try {
    const key = await readFile(file, 'utf8')
    if (key !== '') {
      // A copy restored with wider rights is narrowed again.
      if (process.platform !== 'win32') await chmod(file, 0o600).catch(() => undefined)
      return key
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  await mkdir(userDataDir, { recursive: true })
  await writeFileAtomic(file, newSigningKey(), { mode: 0o600 })
  return readFile(file, 'utf8')
}
