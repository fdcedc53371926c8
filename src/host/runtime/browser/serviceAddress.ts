// The service a second instance shares with the first: its address is the
// one the first's start recorded in its user-data folder, read again whenever
// it changes, so a restart of the first (a new port) is followed without a
// restart here.
import { readFileSync, statSync } from 'node:fs'

/** The text a page and the terminal get while the first instance's service cannot be found. */
export const SHARED_SERVICE_MISSING_TEXT =
  '未连接到第一个实例的本地服务：请在第一个终端运行 npm start（本窗口会自动连上新的服务）；仍连不上时重新运行 npm run start:second'

/** Only a loopback address is followed: the file is outside input. */
const LOOPBACK_ADDRESS = /^http:\/\/127\.0\.0\.1:([1-9]\d{0,4})$/

export function parseServiceAddress(text: string): string | null {
  const m = LOOPBACK_ADDRESS.exec(text.trim())
  return m && Number(m[1]) <= 65535 ? text.trim() : null
}

export interface ServiceAddressFollower {
  /** The recorded address, or null while none is recorded (the first instance is not running). */
  current(): string | null
}

export function followServiceAddress(file: string, opts: { warn?: (text: string) => void } = {}): ServiceAddressFollower {
  const warn = opts.warn ?? ((text: string) => console.warn(`[runtime] ${text}`))
  let seen: { mtimeMs: number; size: number } | null = null
  let address: string | null = null
  let told = false
  let last: string | null = null

  function read(): string | null {
    let stat: { mtimeMs: number; size: number }
    try {
      stat = statSync(file)
    } catch {
      seen = null
      return null
    }
    if (seen && seen.mtimeMs === stat.mtimeMs && seen.size === stat.size) return address
    seen = { mtimeMs: stat.mtimeMs, size: stat.size }
    try {
      address = parseServiceAddress(readFileSync(file, 'utf8'))
    } catch {
      address = null
    }
    return address
  }

  return {
    current() {
      const now = read()
      if (now === null && !told) {
        told = true
        warn(SHARED_SERVICE_MISSING_TEXT)
      }
      if (now !== null) {
        if (last !== null && now !== last) console.log(`[runtime] 第一个实例的本地服务地址已变为 ${now}，已跟随`)
        told = false
        last = now
      }
      return now
    },
  }
}
