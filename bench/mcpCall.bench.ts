// A read tool called through the SDK client and the loopback endpoint, with a
// page that answers at once, against a bare fetch POST of the same size to a
// plain loopback server: the endpoint's own cost per call.
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import type { BenchResult } from './measure'
import { p50, pairToolCallsWithBarePost, type ToolCallPairs } from './toolCallPairs'
import { AiBridge, type AiBridgePorts, type AiToolRequest } from '../src/host/mcp/aiBridge'
import { startMcpHttpServer } from '../src/host/mcp/mcpHttpServer'

/**
 * One run makes this many tool calls. The same constant goes to the pairing helper and into the
 * result name, so changing it changes both.
 */
const CALLS = 500
const TOKEN = 'bench-token-0123456789'
const quiet = { info() {}, warn() {}, error() {} }

/**
 * Stands in for the page side in memory. The bridge fills the two maps through handle and on,
 * keyed by channel, so a second registration on a channel replaces the first. The extra invoke
 * plays the page calling the host and throws if the channel has no handler yet.
 */
function instantPage(): AiBridgePorts & { invoke(channel: string, sender: number, payload: unknown): unknown } {
  const handlers = new Map<string, (sender: number, payload: unknown) => unknown>()
  const listeners = new Map<string, (sender: number, payload: unknown) => void>()
  return {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, listener) => void listeners.set(channel, listener),
    send: (pageId, channel, payload) => {
      const req = payload as AiToolRequest
      // The microtask lets send return true before the response listener runs, with no timer delay
      // added to the measured call. The answer copies the request's correlationId; other channels
      // get no answer.
      if (channel === 'ai:mcp-request') queueMicrotask(() => listeners.get('ai:mcp-response')!(pageId, { correlationId: req.correlationId, ok: true, data: { name: '基准项目', pages: 3 } }))
      return true
    },
    isPageAlive: () => true,
    onPageDestroyed: () => {},
    invoke: (channel, sender, payload) => handlers.get(channel)!(sender, payload),
  }
}

export default async function run(): Promise<BenchResult[]> {
  const page = instantPage()
  const bridge = new AiBridge(page)
  // Has to come before page.invoke, which looks its handler up in the map filled through the
  // bridge's ports.
  bridge.registerAiBridgeIpc()
  const endpoint = await startMcpHttpServer({ bridge, token: TOKEN, firstPort: 0, log: quiet })
  if (!endpoint) throw new Error('MCP endpoint did not start')
  bridge.markAiBridgeRunning(endpoint.port, endpoint.token)
  // The scriptId '7' is the same 7 that stands in the endpoint path the client connects to.
  page.invoke('ai:register-project', 1, { scriptId: '7', name: '基准项目' })
  const client = new Client({ name: 'bench', version: '1.0.0' })
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${endpoint.port}/mcp/7?token=${TOKEN}`)))

  let pairs: ToolCallPairs
  // The client closes before the endpoint it talks to, also when a call fails, so nothing stays
  // open for the next benchmark.
  try {
    pairs = await pairToolCallsWithBarePost(client, 'get_project_overview', {}, CALLS)
  } finally {
    await client.close()
    await endpoint.close()
  }
  const { tool, bare } = pairs
  console.log(`mcpCall: tool call p50 ${p50(tool).toFixed(3)} ms, bare POST p50 ${p50(bare).toFixed(3)} ms`)
  // For example, 1.5 ms against 0.6 ms gives 2.5, which is within the limit of 3.
  return [{ name: `MCP read tool through the endpoint vs a bare POST (p50 of ${CALLS})`, ratio: p50(tool) / p50(bare), limit: 3 }]
}
