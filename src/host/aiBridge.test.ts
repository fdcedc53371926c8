import { afterEach, describe, expect, it } from 'vitest'
import { createHostAPI, type AiBridgeStatus } from '@/bridge'
import { createHostAiBridge, type HostAiBridge } from './aiBridge'
import { createMemoryRuntime } from './runtime'

let bridge: HostAiBridge | undefined
afterEach(async () => {
  await bridge?.close()
})

describe('AI bridge on the runtime', () => {
  it('pages register through the channels and hear the running endpoint on "ai:status"', async () => {
    const runtime = createMemoryRuntime()
    const quiet = { info() {}, warn() {}, error() {} }
    bridge = createHostAiBridge(runtime, { log: quiet, env: {}, firstPort: 40000 + Math.floor(Math.random() * 20000) })
    bridge.registerAiBridgeIpc()
    const page = runtime.openPageView('file:///app/index.html#/dev')
    const api = createHostAPI(page.transport, 'linux')
    const statuses: AiBridgeStatus[] = []
    api.onAiStatus((s) => statuses.push(s))
    expect(await api.aiRegisterProject({ scriptId: '12', name: '剧本' })).toEqual({ ok: true })

    const endpoint = await bridge.startMcpHttpServer()
    expect(endpoint).not.toBeNull()
    bridge.markAiBridgeRunning(endpoint!.port, endpoint!.token)
    expect(statuses.at(-1)).toMatchObject({ running: true, port: endpoint!.port, token: endpoint!.token })

    // A destroyed page no longer receives anything.
    page.destroy()
    bridge.markAiBridgeRunning(endpoint!.port, endpoint!.token)
    expect(page.received.filter((r) => r.channel === 'ai:status')).toHaveLength(2)
  })
})
