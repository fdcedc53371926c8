// In-process start of the local service, for tests and `npm run service`.
import { randomBytes } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { Router } from './core/router'
import { createDevServer } from './server'
import type { Release, Service, ServiceConfig } from './core/service'
import type { ServiceState } from './core/state'
import { loadState, saveState } from './core/persistence'
import { seedState, DEMO } from './rules/seed'
import { signInRoutes } from './routes/sign-in'
import { accountRoutes } from './routes/account'
import { testOnlyRoutes } from './routes/test-only'
import { orgRoutes } from './routes/org'
import { consoleRoutes } from './routes/console'
import { catalogRoutes } from './routes/catalog'
import { demoAudioRoutes } from './routes/demo-audio'
import { scriptRoutes } from './routes/scripts'
import { cosRoutes } from './routes/cos'
import { objectStorageRoutes } from './routes/object-storage'
import { feedRoutes, updateCheckRoutes } from './routes/updates'
import { standInRoutes } from './routes/stand-ins'
import { stageLightPageRoutes } from './routes/stage-light-page'
import { editLockRoutes, editLockTestRoutes } from './broker/routes'
import { projectSaveRoutes } from './routes/project-save'
import { attachEditLockBroker } from './broker'
import { DEFAULT_RELEASE } from './rules/updates'

export { DEMO }
export type { ServiceState }

export interface DevServiceOptions {
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** JSON file that keeps the state across restarts; in memory only without it. */
  dataFile?: string
  accessTokenTtlMs?: number
  refreshTokenTtlMs?: number
  /** Clock of token, code and QR expiry; tests may pass their own. */
  now?: () => number
  log?: (line: string) => void
  /** One log line per request; on unless turned off. */
  logRequests?: boolean
  /** The release the update check offers (default: the application's own version, so no update). */
  release?: Partial<Release>
  /**
   * The test-only routes under "/api/__test" (the code inbox, QR scans, faults).
   * On by default under the test runner only; `npm start` and `npm run service` never open them.
   */
  testRoutes?: boolean
}

export interface DevService {
  url: string
  port: number
  state: ServiceState
  service: Service
  close(): Promise<void>
}

export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const now = options.now ?? Date.now
  const config: ServiceConfig = {
    accessTokenTtlMs: options.accessTokenTtlMs ?? 2 * 3600_000,
    refreshTokenTtlMs: options.refreshTokenTtlMs ?? 30 * 24 * 3600_000,
    codeTtlMs: 5 * 60_000,
    qrTtlMs: 5 * 60_000,
    now,
    log: options.log ?? (() => {}),
    logRequests: options.logRequests ?? true,
    publicUrl: '',
  }
  const { dataFile } = options
  const seed = seedState(now())
  const loaded = dataFile ? loadState(dataFile) : null
  // Catalogues are the service's reference data, not the demo's: a data file
  // written before the seed's catalogue changed still gets the current one.
  // Codes of an earlier run (or stored in the clear by an older build) cannot be checked: they go.
  const state = loaded ? { ...loaded, catalog: seed.catalog, codes: [] } : seed
  const testRoutes = options.testRoutes ?? process.env.VITEST !== undefined
  const service: Service = {
    state,
    config,
    now,
    log: config.log,
    persist: () => {
      if (dataFile) saveState(dataFile, service.state)
    },
    runtime: {
      maintenance: false,
      faults: [],
      usedWechatCodes: new Set(),
      editingByRoom: new Map(),
      storageCredentials: new Map(),
      multipartUploads: new Map(),
      release: { ...DEFAULT_RELEASE, ...options.release },
      codeKey: randomBytes(32),
      testInbox: testRoutes ? new WeakMap() : null,
      sessionEnded: new Set(),
    },
  }
  service.persist()

  const api = new Router()
  signInRoutes(api)
  accountRoutes(api)
  orgRoutes(api)
  consoleRoutes(api)
  catalogRoutes(api)
  scriptRoutes(api)
  cosRoutes(api)
  updateCheckRoutes(api)
  if (testRoutes) testOnlyRoutes(api)
  editLockRoutes(api)
  projectSaveRoutes(api, testRoutes)
  const raw = new Router()
  objectStorageRoutes(raw)
  feedRoutes(raw)
  standInRoutes(raw)
  demoAudioRoutes(raw)
  stageLightPageRoutes(raw)
  editLockTestRoutes(raw)

  const server = createDevServer(service, api, raw)
  const broker = await attachEditLockBroker(server, service)
  const host = options.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  config.publicUrl = url
  return {
    url,
    port,
    state,
    service,
    close: () =>
      broker.close().then(() => new Promise<void>((resolve, reject) => {
        service.persist()
        server.closeAllConnections()
        server.close((err) => (err ? reject(err) : resolve()))
      })),
  }
}
