/*
 * Runs the AI bridge end to end without a desktop shell: a memory runtime supplies the page, and a
 * real MCP client calls the HTTP endpoint on the loopback address. A call travels from the client
 * through the bridge to the page's request listener, and the answer returns under the same
 * correlation id. The order of set-up matters: channels are registered first, then the page
 * registers its project, then the endpoint starts and is marked running. The remaining cases check
 * what the client gets when the page has no document or is destroyed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { createHostAPI, type AiBridgeStatus, type AiToolRequest } from '@/bridge'
import { createHostAiBridge, type HostAiBridge } from './aiBridge'
import { createMemoryRuntime } from './runtime'

let bridge: HostAiBridge | undefined
// Closes the endpoint even when a test fails midway, so its port does not stay open for the next
// one.
afterEach(async () => {
  await bridge?.close()
})

/** The host's bridge over a memory runtime, and one editor page with its host API. */
function openDevPage() {
  const runtime = createMemoryRuntime()
  const quiet = { info() {}, warn() {}, error() {} }
  // The empty `env` keeps variables of the test machine out of the token creation. The random
  // first port, 40000 to 59999, makes clashes between parallel runs unlikely.
  const host = createHostAiBridge(runtime, { log: quiet, env: {}, firstPort: 40000 + Math.floor(Math.random() * 20000) })
  bridge = host
  host.registerAiBridgeIpc()
  const page = runtime.openPageView('file:///app/index.html#/dev')
  return { bridge: host, page, api: createHostAPI(page.transport, 'linux') }
}

describe('AI bridge on the runtime', () => {
  it('pages register through the channels and hear the running endpoint on "ai:status"', async () => {
    const { bridge, page, api } = openDevPage()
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
    // Counts over the page's whole life: the marking after `destroy` must not add a third message.
    expect(page.received.filter((r) => r.channel === 'ai:status')).toHaveLength(2)
  })

  describe('a tool call to a tab that cannot answer', () => {
    const UNREACHABLE = '项目 12 页面已不可达（可能已被关闭）'

    // Opens a page registered for script 12 and a connected client. With `answers` false the page
    // records requests but never replies, which leaves a call in flight.
    async function openScript(answers: boolean) {
      const { bridge, page, api } = openDevPage()
      const requests: AiToolRequest[] = []
      api.onAiMcpRequest((req) => {
        // Recorded before any reply, so the length tells how many calls really reached the page.
        requests.push(req)
        // The correlation id must be passed back unchanged, as it ties the reply to the waiting
        // call.
        if (answers) api.aiSendMcpResponse({ correlationId: req.correlationId, ok: true, data: { answered: req.tool } })
      })
      await api.aiRegisterProject({ scriptId: '12', name: '剧本' })
      const endpoint = (await bridge.startMcpHttpServer())!
      bridge.markAiBridgeRunning(endpoint.port, endpoint.token)
      const agent = new Client({ name: 'test-agent', version: '1.0.0' })
      await agent.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${endpoint.port}/mcp/12?token=${endpoint.token}`)))
      const call = async () => {
        const result = await agent.callTool({ name: 'get_app_info', arguments: {} })
        // Reduces the tool result to its error flag and first text; an absent flag counts as
        // success.
        return { isError: result.isError ?? false, text: (result.content as Array<{ text: string }>)[0]!.text }
      }
      return { page, requests, agent, call }
    }

    it('fails at once while the tab reloads or after it closed, and is answered again once a document shows it', async () => {
      const { page, requests, agent, call } = await openScript(true)
      expect(await call()).toEqual({ isError: false, text: JSON.stringify({ answered: 'get_app_info' }, null, 2) })
      page.dropDocument()
      // Not the 15 s time-out: the page is not even asked.
      expect(await call()).toEqual({ isError: true, text: UNREACHABLE })
      // Still the one request from the first call: the refusal came without asking the page.
      expect(requests).toHaveLength(1)
      page.showDocument()
      expect((await call()).isError).toBe(false)
      expect(requests).toHaveLength(2)
      await agent.close()
    })

    it('a call in flight fails at once when its page is destroyed', async () => {
      const { page, requests, agent, call } = await openScript(false)
      const pending = call()
      // Waits until the request has reached the page. Destroying it earlier would test the refusal
      // before sending instead of the failure of a pending call.
      await expect.poll(() => requests.length).toBe(1)
      page.destroy()
      expect(await pending).toEqual({ isError: true, text: UNREACHABLE })
      await agent.close()
    })
  })
})
