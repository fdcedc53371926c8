// The real desktop host over the memory runtime, its backup service on a
// temporary folder, and the `hostAPI` of one application page inside it: for
// page-side tests that must go through the host's channels.
import { EventEmitter } from 'node:events'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHostAPI, type HostAPI } from '../src/bridge'
import { startHost, readHostSettings, type Host } from '../src/host'
import { createMemoryRuntime } from '../src/host/runtime'

export interface MemoryHost {
  host: Host
  api: HostAPI
  dir: string
  stop(): Promise<void>
}

/** Starts the host and opens one editor page in it; `stop` ends both and removes the folder. */
export async function startMemoryHost(): Promise<MemoryHost> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-backup-'))
  const runtime = createMemoryRuntime({
    version: '3.4.5',
    paths: { userData: join(dir, 'ud'), documents: join(dir, 'docs'), resources: join(dir, 'res'), pages: join(dir, 'pages') },
  })
  const quiet = { log() {}, info() {}, warn() {}, error() {} }
  const host = await startHost({
    runtime,
    settings: readHostSettings({}),
    console: quiet,
    processEvents: new EventEmitter(),
    bridgeScriptPath: '/app/host/pageBridge.js',
    fetch: (async () => new Response('{}', { status: 404 })) as typeof fetch,
    aiBridge: () => ({ registerAiBridgeIpc() {}, startMcpHttpServer: async () => null, markAiBridgeRunning() {}, close: async () => {} }),
  })
  const page = runtime.openPageView('file:///app/index.html#/script-development')
  return {
    host,
    api: createHostAPI(page.transport, runtime.app.platform),
    dir,
    async stop() {
      await host.stop()
      await rm(dir, { recursive: true, force: true })
    },
  }
}

