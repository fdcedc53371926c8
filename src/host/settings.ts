// Build settings of the host process, read from the environment. The defaults
// point at the embedded local service (dev-service).

export type HostEnv = Record<string, string | undefined>

export const DEFAULT_SERVICE_HOST = 'http://127.0.0.1:8787'
export const DEFAULT_WEBSITE_URL = 'https://vantrel.example.com/'
export const DEFAULT_DEV_SHELL_SERVER = 'http://localhost:5173'
/**
 * The page server's port: fixed, so the pages keep their origin (and with it
 * the sign-in and the account history) across restarts. Away from the MCP
 * endpoint's range.
 */
export const DEFAULT_PAGE_PORT = 27170

export interface HostSettings {
  /** Origin of the remote service, without a trailing slash. */
  serviceHost: string
  /** REST base of the service: serviceHost + "/api". */
  apiBase: string
  /**
   * Key of the local backup signatures (VANTREL_BACKUP_SIGNING_KEY); null when
   * unset: the host then makes one of its own on the first run. Never logged or replied.
   */
  backupSigningKey: string | null
  /** The maker's website, opened from the account menu. */
  websiteUrl: string
  /** Development server that serves the shell page, when the environment names one. */
  devServerUrl: string | null
  /** Port of the page server (VANTREL_PORT); the next free one is taken when it is busy, 0 takes any. */
  pagePort: number
}

function text(env: HostEnv, keys: string[]): string | null {
  for (const key of keys) {
    const v = env[key]
    if (typeof v === 'string' && v.trim() !== '') return v.trim()
  }
  return null
}

function portOf(value: string | null): number {
  if (value === null) return DEFAULT_PAGE_PORT
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : DEFAULT_PAGE_PORT
}

export function readHostSettings(env: HostEnv = process.env): HostSettings {
  const serviceHost = (text(env, ['VANTREL_SERVICE_HOST', 'VITE_SERVICE_HOST']) ?? DEFAULT_SERVICE_HOST).replace(/\/+$/, '')
  return {
    serviceHost,
    apiBase: `${serviceHost}/api`,
    // Not trimmed: a key is bytes, surrounding blanks may be part of it.
    backupSigningKey: env.VANTREL_BACKUP_SIGNING_KEY || null,
    websiteUrl: text(env, ['VANTREL_WEBSITE_URL']) ?? DEFAULT_WEBSITE_URL,
    devServerUrl: text(env, ['VANTREL_DEV_SERVER_URL', 'VITE_DEV_SERVER_URL']),
    pagePort: portOf(text(env, ['VANTREL_PORT'])),
  }
}
