// A read tool through the whole road: the SDK client, the host's loopback
// endpoint and bridge, and the page's dispatcher over a real editor store of
// 200 nodes. Its round trip is held against a bare loopback POST answering a
// reply of the same size plus the tool's own work timed in the page.
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import type { BenchResult } from './measure'
import { p50, pairToolCallsWithBarePost, type ToolCallPairs } from './toolCallPairs'
import { AiBridge, type AiBridgePorts, type AiToolRequest } from '../src/host/mcp/aiBridge'
import { startMcpHttpServer } from '../src/host/mcp/mcpHttpServer'
import { register } from 'node:module'

const CALLS = 300
const TOKEN = 'bench-token-ai-read-tool'
const TOOL = 'get_page_graph'
const quiet = { info() {}, warn() {}, error() {} }

export default async function run(): Promise<BenchResult[]> {
  // the page's modules reach the editor session's index, which names components
  register('./vueStubLoader.mjs', import.meta.url)
  const { createTestSession } = await import('../src/editor/session/testing/createTestSession')
  const { largeFixtureProject } = await import('../src/editor/session/testing/catalogueFixture')
  const { aiTestContext } = await import('../src/editor/ai/testing/aiTestContext')
  const { dispatchAiTool } = await import('../src/editor/ai/dispatchAiTool')
  const session = await createTestSession({ project: largeFixtureProject(200, 100), checkInvariants: false })
  const { context } = aiTestContext(session, { write: false })
  const work: number[] = []

  // The page: every forwarded call runs through the real dispatcher, its own time noted.
  const handlers = new Map<string, (sender: number, payload: unknown) => unknown>()
  const listeners = new Map<string, (sender: number, payload: unknown) => void>()
  const page: AiBridgePorts = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, listener) => void listeners.set(channel, listener),
    send: (pageId, channel, payload) => {
      if (channel !== 'ai:mcp-request') return true
      const req = payload as AiToolRequest
      queueMicrotask(async () => {
        const t = performance.now()
        const data = await dispatchAiTool(req.tool, req.args, context)
        JSON.stringify(data)
        work.push(performance.now() - t)
        listeners.get('ai:mcp-response')!(pageId, { correlationId: req.correlationId, ok: true, data })
      })
      return true
    },
    isPageAlive: () => true,
    onPageDestroyed: () => {},
  }
  const bridge = new AiBridge(page)
  bridge.registerAiBridgeIpc()
  const endpoint = await startMcpHttpServer({ bridge, token: TOKEN, firstPort: 0, log: quiet })
  if (!endpoint) throw new Error('MCP endpoint did not start')
  bridge.markAiBridgeRunning(endpoint.port, endpoint.token)
  handlers.get('ai:register-project')!(1, { scriptId: '42', name: '基准项目' })
  const client = new Client({ name: 'bench', version: '1.0.0' })
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${endpoint.port}/mcp/42?token=${TOKEN}`)))

  let pairs: ToolCallPairs
  try {
    pairs = await pairToolCallsWithBarePost(client, TOOL, { pageId: 'page-1' }, CALLS)
  } finally {
    await client.close()
    await endpoint.close()
  }
  const { tool, bare } = pairs
  // the page's own time of each timed call (the first call and the warm-up ones left out)
  const own = p50(work.slice(-CALLS))
  const detail = `round trip p50 ${p50(tool).toFixed(3)} ms, bare POST p50 ${p50(bare).toFixed(3)} ms, tool work p50 ${own.toFixed(3)} ms, reply ${pairs.replyChars} chars`
  console.log(`aiReadTool: ${detail}`)
  return [{ name: `AI read tool ${TOOL} through endpoint and page vs bare POST + own work (p50 of ${CALLS})`, ratio: p50(tool) / (p50(bare) + own), limit: 3, detail }]
}
