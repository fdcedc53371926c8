/*
 * Runs the AI bridge and its loopback HTTP endpoint against a fake host, so tool calls can be
 * followed from an MCP client to an editor page and back. The endpoint tests go through setup,
 * which registers project 42 for page 1 and puts a real server in front of the bridge; the
 * forwarding tests call the bridge directly, without a network. In both cases a request shows up
 * in the fake host's sent list, and the test plays the page by answering with the same
 * correlationId. IPC handlers must be registered before a page can be simulated, and a started
 * server is kept in a shared variable so that it is closed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { aiToolDefinitions } from '@/ai'
import { AiBridge, type AiBridgePorts, type AiToolRequest } from './aiBridge'
import { createMcpAccessToken, startMcpHttpServer, type McpEndpoint } from './mcpHttpServer'

/**
 * It is 24 characters long, the same length as the wrong token in the refusal table, so that case
 * has to be settled by content and not by length.
 */
const TOKEN = 'tok-0123456789abcdefghij'
const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }

/** A fake host: pages are numbers, messages to them are recorded or answered. */
function fakeHost() {
  // Keyed by channel, so registering a second handler for a channel replaces the first.
  const handlers = new Map<string, (senderId: number, payload: unknown) => unknown>()
  const listeners = new Map<string, (senderId: number, payload: unknown) => void>()
  // Pages 1 and 2 exist from the start; destroy is what removes one.
  const alive = new Set<number>([1, 2])
  /** Pages whose document has gone (a closed tab within the runtime's grace period). */
  const withoutDocument = new Set<number>()
  const destroyCallbacks = new Map<number, () => void>()
  const sent: Array<{ pageId: number; channel: string; payload: unknown }> = []
  // While this is null a request is recorded but gets no reply, so the call stays pending. The
  // time-out tests depend on that.
  let answer: ((pageId: number, req: AiToolRequest) => void) | null = null
  const ports: AiBridgePorts = {
    handle: (channel, handler) => void handlers.set(channel, handler),
    on: (channel, listener) => void listeners.set(channel, listener),
    send: (pageId, channel, payload) => {
      // A dead page yields false and leaves no trace in sent, so assertions on sent cover
      // delivered messages only.
      if (!alive.has(pageId)) return false
      sent.push({ pageId, channel, payload })
      // The answer callback runs inside send, before send has returned. Tests that reply from here
      // wrap the reply in queueMicrotask, so it arrives after the bridge's send call is over, as a
      // reply from another process would.
      if (channel === 'ai:mcp-request' && answer) answer(pageId, payload as AiToolRequest)
      return true
    },
    isPageAlive: (pageId) => alive.has(pageId),
    // A page can be alive and yet have no document. Keeping the two answers separate lets a test
    // put a page in the state between closing and being destroyed.
    hasDocument: (pageId) => alive.has(pageId) && !withoutDocument.has(pageId),
    // Holds one callback per page; a later one for the same page takes its place.
    onPageDestroyed: (pageId, cb) => void destroyCallbacks.set(pageId, cb),
  }
  return {
    ports,
    sent,
    // The non-null assertion means this throws if registerAiBridgeIpc has not run on the bridge
    // first.
    invoke: (channel: string, senderId: number, payload?: unknown) => handlers.get(channel)!(senderId, payload),
    respond: (senderId: number, payload: unknown) => listeners.get('ai:mcp-response')!(senderId, payload),
    destroy: (pageId: number) => {
      // The page leaves the alive set before its callback runs, so a bridge that asks during the
      // callback already sees it as gone.
      alive.delete(pageId)
      destroyCallbacks.get(pageId)?.()
    },
    setAnswer: (fn: typeof answer) => (answer = fn),
    loseDocument: (pageId: number) => withoutDocument.add(pageId),
  }
}

/**
 * Binds port 0 so that the system picks a port, notes the number, then releases it for the caller.
 * The server may still end up on a later port if this one gets taken, so callers should read
 * endpoint.port and not reuse this value.
 */
async function freePort(): Promise<number> {
  const s = createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as AddressInfo).port
  await new Promise<void>((r) => s.close(() => r()))
  return port
}

/**
 * Shared by the tests that start a server. Whatever is left here gets closed after the test, so a
 * failed assertion does not leave a listening socket behind.
 */
let endpoint: McpEndpoint | null = null
afterEach(async () => {
  await endpoint?.close()
  endpoint = null
  // Restored here as well as in the tests, because a test that fails between faking and restoring
  // would pass its frozen timers on to the next one.
  vi.useRealTimers()
})

/**
 * The order matters: the IPC handlers must exist before the project is registered through them,
 * and the bridge can be marked running only once the server has reported its port.
 */
async function setup() {
  const host = fakeHost()
  const bridge = new AiBridge(host.ports)
  bridge.registerAiBridgeIpc()
  endpoint = await startMcpHttpServer({ bridge, token: TOKEN, firstPort: await freePort(), log: quiet })
  if (!endpoint) throw new Error('endpoint did not start')
  bridge.markAiBridgeRunning(endpoint.port, endpoint.token)
  host.invoke('ai:register-project', 1, { scriptId: '42', name: '密室一号' })
  const base = `http://127.0.0.1:${endpoint.port}`
  return { host, bridge, base }
}

async function connect(url: string) {
  const client = new Client({ name: 'test-agent', version: '1.0.0' })
  await client.connect(new StreamableHTTPClientTransport(new URL(url)))
  return client
}

/** Raw HTTP with full control over the Host header. */
function raw(port: number, opts: { path: string; method?: string; headers?: Record<string, string>; body?: string }) {
  // Resolves once the whole response has been read, whatever its status; a connection error
  // rejects instead. Callers that expect the server to cut the connection must handle that
  // rejection.
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: opts.path, method: opts.method ?? 'POST', headers: opts.headers }, (res) => {
      let body = ''
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    })
    req.on('error', reject)
    req.end(opts.body)
  })
}

/**
 * A complete initialize request. With it, a 200 shows that the request passed the address, token
 * and project checks and reached the MCP layer.
 */
const initBody = JSON.stringify({
  jsonrpc: '2.0',
  id: 1,
  method: 'initialize',
  params: { protocolVersion: '2025-03-26', capabilities: {}, clientInfo: { name: 'x', version: '1' } },
})
/**
 * The extra headers are spread last, so a test can replace the valid Host as well as add an
 * Origin.
 */
const mcpHeaders = (port: number, extra: Record<string, string> = {}) => ({
  Host: `127.0.0.1:${port}`,
  'Content-Type': 'application/json',
  Accept: 'application/json, text/event-stream',
  ...extra,
})

describe('loopback MCP endpoint', () => {
  it('initialises, lists the 25 tools in table order and forwards a call to the page', async () => {
    const { host, base } = await setup()
    host.setAnswer((pageId, req) =>
      queueMicrotask(() => host.respond(pageId, { correlationId: req.correlationId, ok: true, data: { 名称: '密室', count: 2, gone: undefined } })),
    )
    const client = await connect(`${base}/mcp/42?token=${TOKEN}`)
    expect(client.getInstructions()).toContain('Morvane剧本项目读写工具集')
    const { tools } = await client.listTools()
    // The expected names come from the definition table itself, so a tool added or moved there
    // needs no edit on this line.
    expect(tools.map((t) => t.name)).toEqual(aiToolDefinitions.map((d) => d.name))
    const byName = Object.fromEntries(tools.map((t) => [t.name, t]))
    expect(byName.get_app_info.annotations).toBeUndefined()
    expect(byName.delete_nodes.annotations).toMatchObject({ readOnlyHint: false, destructiveHint: true })
    // toMatchObject compares a subset, so further schema keywords may appear without failing the
    // test, but the limits of 1 and 100 and the required list must be there.
    expect(byName.search_nodes.inputSchema).toMatchObject({
      properties: { keyword: { type: 'string', minLength: 1 }, limit: { type: 'integer', minimum: 1, maximum: 100 } },
      required: ['keyword'],
    })
    expect((byName.set_group_way.inputSchema.properties as Record<string, { enum?: string[] }>).action.enum).toEqual(['add', 'remove', 'replace'])

    const result = await client.callTool({ name: 'get_project_overview', arguments: {} })
    expect(result.isError).toBeFalsy()
    // The property holding undefined is dropped, as JSON serialisation does, the Chinese text
    // stays unescaped and the indent is two spaces. A change of formatting breaks this exact
    // comparison.
    expect((result.content as Array<{ text: string }>)[0].text).toBe('{\n  "名称": "密室",\n  "count": 2\n}')
    const forwarded = host.sent.find((m) => m.channel === 'ai:mcp-request')!.payload as AiToolRequest
    expect(forwarded).toMatchObject({ tool: 'get_project_overview', args: {} })
    // The final 1 shows that initialising and listing tools used up no call number: the first
    // forwarded call is the first to get one.
    expect(forwarded.correlationId).toMatch(/^ai-\d+-1$/)
    await client.close()
  })

  it('forwards exactly the arguments sent; arguments outside the shape never reach the page', async () => {
    const { host, base } = await setup()
    host.setAnswer((pageId, req) => queueMicrotask(() => host.respond(pageId, { correlationId: req.correlationId, ok: true, data: [] })))
    const client = await connect(`${base}/mcp/42?token=${TOKEN}`)
    // Each row holds the tool, the arguments sent and the arguments the page should receive, with
    // null for a refusal. Omitted arguments arrive as an empty object. A limit of 0 falls below
    // the minimum of 1, 1.5 is no whole number and swap is not among add, remove and replace. The
    // last row checks that a boolean arrives as a boolean, not as text.
    const cases: Array<[string, Record<string, unknown> | undefined, Record<string, unknown> | null]> = [
      ['get_hardware_tree', undefined, {}],
      ['search_nodes', { keyword: '灯', limit: 5 }, { keyword: '灯', limit: 5 }],
      ['search_nodes', { keyword: '灯', limit: 0 }, null],
      ['search_nodes', { keyword: '' }, null],
      ['get_node_detail', { nodeId: 1.5 }, null],
      ['set_group_way', { nodeId: 3, action: 'swap' }, null],
      ['set_other_attr', { nodeId: 3, attrName: 'a', value: true }, { nodeId: 3, attrName: 'a', value: true }],
    ]
    for (const [name, args, forwarded] of cases) {
      // The sent list keeps growing through the loop, so its length is noted first and only what
      // was added after it belongs to this call.
      const before = host.sent.length
      const result = await client.callTool({ name, arguments: args })
      const sent = host.sent.slice(before).filter((m) => m.channel === 'ai:mcp-request')
      if (forwarded === null) {
        // A refused argument comes back as a result flagged as an error; callTool does not throw.
        // The second argument of expect names the failing row.
        expect(result.isError, `${name} ${JSON.stringify(args)}`).toBe(true)
        expect(sent).toEqual([])
      } else {
        expect(result.isError).toBeFalsy()
        expect((sent[0].payload as AiToolRequest).args).toEqual(forwarded)
      }
    }
    await client.close()
  })

  it('reports a page failure as a tool error and counts the call', async () => {
    const { host, bridge, base } = await setup()
    host.setAnswer((pageId, req) => queueMicrotask(() => host.respond(pageId, { correlationId: req.correlationId, ok: false, error: '' })))
    const client = await connect(`${base}/mcp/42?token=${TOKEN}`)
    const result = await client.callTool({ name: 'undo', arguments: {} })
    expect(result.isError).toBe(true)
    expect((result.content as Array<{ text: string }>)[0].text).toBe('渲染进程执行失败')
    // A failed call counts too: callCount rises to 1 and the last call is recorded with ok false.
    expect(bridge.registry.get('42')).toMatchObject({ callCount: 1, lastToolCall: { name: 'undo', ok: false } })
    await client.close()
  })

  const unavailable = JSON.stringify({ error: 'project not available (not opened or AI disabled)' })
  // The wrong token has the right length and the short one does not, so both ways of mismatching
  // give 401. In the last row the final escape has a single hex digit and cannot be decoded; the
  // expected answer is 500, not the 404 of an unknown project.
  it.each([
    ['wrong token', (b: string) => `${b}/mcp/42?token=wrong-token-0123456789ab`, 401, ''],
    ['token of another length', (b: string) => `${b}/mcp/42?token=short`, 401, ''],
    ['unregistered project', (b: string) => `${b}/mcp/99?token=${TOKEN}`, 404, unavailable],
    ['no project segment', (b: string) => `${b}/mcp/?token=${TOKEN}`, 404, ''],
    ['two segments', (b: string) => `${b}/mcp/42/x?token=${TOKEN}`, 404, ''],
    ['malformed percent-encoding in the project id', (b: string) => `${b}/mcp/%E0%A4%A?token=${TOKEN}`, 500, ''],
  ])('refuses a client with %s', async (_label, url, status, body) => {
    const { base } = await setup()
    const res = await fetch(url(base), { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream' }, body: initBody })
    expect(res.status).toBe(status)
    // Without this header a browser does not let a script from another origin read the reply.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    expect(await res.text()).toBe(body)
    // The token is never written to a log line.
    expect(JSON.stringify([quiet.info.mock.calls, quiet.warn.mock.calls, quiet.error.mock.calls])).not.toContain(TOKEN)
    // The logged address shows the path pattern with the token masked, which keeps it useful for
    // setting up a client.
    expect(quiet.info).toHaveBeenCalledWith(expect.stringContaining('/mcp/{scriptId}?token=***'))
  })

  it('a page that never answers: the agent gets the 15 s time-out as a tool error, the call counts as failed, a late answer changes nothing', async () => {
    const { host, bridge, base } = await setup()
    const client = await connect(`${base}/mcp/42?token=${TOKEN}`)
    // Faked after connecting, and just these two functions: sockets and setImmediate must keep
    // working, or the request would never cross the real HTTP connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const call = client.callTool({ name: 'get_page_graph', arguments: {} })
    // Waits until the call has reached the bridge. Were the clock advanced sooner, the bridge
    // would start its 15 s timer afterwards and, with time standing still, the call would not
    // settle.
    while (bridge.pendingCount === 0) await new Promise((r) => setImmediate(r))
    await vi.advanceTimersByTimeAsync(15000)
    const result = await call
    vi.useRealTimers()
    expect(result.isError).toBe(true)
    expect((result.content as Array<{ text: string }>)[0].text).toBe('项目 42 响应超时（15s），页面可能繁忙或已切走')
    // A copy, because comparing the live entry with itself after the late answer would pass even
    // if that answer had changed it.
    const entry = { ...bridge.registry.get('42')! }
    expect(entry).toMatchObject({ callCount: 1, lastToolCall: { name: 'get_page_graph', ok: false } })
    const req = host.sent.find((m) => m.channel === 'ai:mcp-request')!.payload as AiToolRequest
    // The id and the sending page are both right, so lateness is the one reason left for ignoring
    // this answer.
    host.respond(1, { correlationId: req.correlationId, ok: true, data: {} })
    expect(bridge.registry.get('42')).toEqual(entry)
    await client.close()
  })

  it('answers 404 with the JSON reason for a switched-off project, and 405 for GET', async () => {
    const { host, base } = await setup()
    // The project is still switched on and the token is valid, so the 405 is due to the method.
    // The trailing slash after the id is accepted.
    const get = await fetch(`${base}/mcp/42/?token=${TOKEN}`)
    expect(get.status).toBe(405)
    expect(get.headers.get('allow')).toBe('POST')
    host.invoke('ai:set-enabled', 1, false)
    const off = await fetch(`${base}/mcp/42?token=${TOKEN}`, { method: 'POST', body: initBody })
    expect(off.status).toBe(404)
    expect(await off.json()).toEqual({ error: 'project not available (not opened or AI disabled)' })
  })

  it('AI switched off while a call\u2019s body is still arriving: nothing reaches the page', async () => {
    const { host, bridge, base } = await setup()
    const port = Number(new URL(base).port)
    const body = JSON.stringify({ jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'delete_nodes', arguments: { nodeIds: [1] } } })
    // The endpoint has let the request in once it has looked the project up.
    const lookUp = bridge.lookupAiProject.bind(bridge)
    // The promise executor runs at once, so letIn is assigned before anything can call it; the
    // exclamation mark tells TypeScript so.
    let letIn!: () => void
    const admitted = new Promise<void>((r) => (letIn = r))
    // Replaces the lookup on this one bridge with a wrapper that returns the same result but also
    // signals that the request has been let in. That gives the test a fixed moment to act on, with
    // no need for a delay.
    bridge.lookupAiProject = (id) => {
      const found = lookUp(id)
      letIn()
      return found
    }
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, path: `/mcp/42?token=${TOKEN}`, method: 'POST', headers: mcpHeaders(port) }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      })
      req.on('error', reject)
      // Half the body; once admitted the endpoint waits for the rest.
      req.write(body.slice(0, 20))
      // The 20 characters already sent end inside the id key, so the endpoint cannot parse the
      // call yet. The project is switched off first and the rest is sent after, which puts the
      // switch between the two checks.
      void admitted.then(() => {
        host.invoke('ai:set-enabled', 1, false)
        req.end(body.slice(20))
      })
    })
    const { status, body: text } = await reply
    // The status is 200 because the project was still on when the request was admitted. The
    // refusal comes from the second check, made when the call is forwarded, and so travels as a
    // tool error.
    expect(status).toBe(200)
    expect(JSON.parse(text).result).toMatchObject({ isError: true, content: [{ type: 'text', text: '项目 42 已关闭 AI 接入' }] })
    expect(host.sent.filter((m) => m.channel === 'ai:mcp-request')).toEqual([])
    expect(bridge.pendingCount).toBe(0)
  })

  it('takes the Bearer header only when the token parameter is absent', async () => {
    const { base } = await setup()
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json, text/event-stream', Authorization: `Bearer ${TOKEN}` }
    expect((await fetch(`${base}/mcp/42`, { method: 'POST', headers, body: initBody })).status).toBe(200)
    // An empty token parameter still counts as present, so the valid header is not used in its
    // place.
    expect((await fetch(`${base}/mcp/42?token=`, { method: 'POST', headers, body: initBody })).status).toBe(401)
  })

  // The token in these requests is valid, so the 403 comes from the Host or Origin alone. The
  // second row shows that a loopback address is not enough: the port in Host must be the one the
  // endpoint listens on.
  it.each([
    ['forged Host', { Host: 'evil.example:80' }],
    ['loopback Host on another port', { Host: '127.0.0.1:1' }],
    ['foreign Origin', { Origin: 'http://evil.example' }],
    ['opaque Origin', { Origin: 'null' }],
  ])('refuses a %s with 403 before the token is looked at', async (_label, extra) => {
    const { base } = await setup()
    const port = Number(new URL(base).port)
    const res = await raw(port, { path: `/mcp/42?token=${TOKEN}`, headers: mcpHeaders(port, extra), body: initBody })
    expect(res.status).toBe(403)
    expect(res.body).toBe('')
  })

  it.each([
    ['no Origin, Host 127.0.0.1', {}],
    ['Host localhost', { Host: 'localhost:PORT' }],
    ['a loopback Origin', { Origin: 'http://localhost:5173' }],
  ])('serves %s, with no CORS headers', async (_label, extra) => {
    const { base } = await setup()
    const port = Number(new URL(base).port)
    // The table is built before the server has a port, so PORT stands in for it until here. The
    // Origin row contains no such word and passes unchanged: a loopback Origin may carry another
    // port, here 5173.
    const headers = Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v.replace('PORT', String(port))]))
    const res = await raw(port, { path: `/mcp/42?token=${TOKEN}`, headers: mcpHeaders(port, headers), body: initBody })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body).result.serverInfo).toEqual({ name: 'morvane-ai', version: '2.0.0' })
    // Node lower-cases response header names, so one lower-case prefix is enough.
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([])
  })

  it('answers a parse error for an empty, malformed or oversized body without crashing', async () => {
    const { base } = await setup()
    const port = Number(new URL(base).port)
    for (const body of ['', '{"jsonrpc":', 'not json']) {
      const res = await raw(port, { path: `/mcp/42?token=${TOKEN}`, headers: mcpHeaders(port), body })
      expect(res.status).toBe(400)
      // -32700 is the JSON-RPC code for a parse error.
      expect(JSON.parse(res.body).error.code).toBe(-32700)
    }
    // The body is ten bytes over 1 MiB. The server may close the connection while the client is
    // still sending, in which case raw rejects and no status can be read; that outcome is counted
    // as a refusal too.
    const big = await raw(port, { path: `/mcp/42?token=${TOKEN}`, headers: mcpHeaders(port), body: 'x'.repeat(1024 * 1024 + 10) }).catch(() => ({ status: 413 }))
    expect(big.status).toBe(413)
    // still serving
    expect((await raw(port, { path: `/mcp/42?token=${TOKEN}`, headers: mcpHeaders(port), body: initBody })).status).toBe(200)
  })
})

describe('tool call forwarding', () => {
  it('times out after 15 s (90 s for save_project) and drops the late answer', async () => {
    vi.useFakeTimers()
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    host.invoke('ai:register-project', 1, { scriptId: '7' })
    const call = bridge.forwardToolCall('7', 'get_app_info', {})
    const save = bridge.forwardToolCall('7', 'save_project', {}, 90000)
    // Attached before the clock moves, so both promises have a handler when they reject and no
    // unhandled rejection is reported.
    const settled = Promise.allSettled([call, save])
    await vi.advanceTimersByTimeAsync(15000)
    // 15 s plus 75 s makes 90 s, the limit passed for the save call. The message names the limit
    // that applied to the call, not the default.
    await vi.advanceTimersByTimeAsync(75000)
    const [a, b] = await settled
    expect((a as PromiseRejectedResult).reason.message).toBe('项目 7 响应超时（15s），页面可能繁忙或已切走')
    expect((b as PromiseRejectedResult).reason.message).toBe('项目 7 响应超时（90s），页面可能繁忙或已切走')
    const first = host.sent.find((m) => m.channel === 'ai:mcp-request')!.payload as AiToolRequest
    host.respond(1, { correlationId: first.correlationId, ok: true, data: {} })
    expect(bridge.pendingCount).toBe(0)
  })

  it('refuses to forward for a switched-off project, and forwards again once it is on', async () => {
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    host.invoke('ai:register-project', 1, { scriptId: '7' })
    host.invoke('ai:set-enabled', 1, false)
    await expect(bridge.forwardToolCall('7', 'undo', {})).rejects.toThrow('项目 7 已关闭 AI 接入')
    expect(host.sent.filter((m) => m.channel === 'ai:mcp-request')).toEqual([])
    host.invoke('ai:set-enabled', 1, true)
    // This call is left unanswered on purpose. The catch absorbs a later rejection, which would
    // otherwise surface outside the test.
    void bridge.forwardToolCall('7', 'undo', {}).catch(() => undefined)
    expect(host.sent.filter((m) => m.channel === 'ai:mcp-request')).toHaveLength(1)
  })

  it('accepts an answer only from the page the call was sent to', async () => {
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    host.invoke('ai:register-project', 1, { scriptId: '7' })
    const call = bridge.forwardToolCall('7', 'get_app_info', {})
    // Readable without an await, because forwardToolCall sends the request before it returns its
    // promise.
    const req = host.sent.find((m) => m.channel === 'ai:mcp-request')!.payload as AiToolRequest
    // Page 2 is alive and uses the right id, so the sender is the only thing wrong. The call must
    // stay pending, or the real answer below would find nothing to settle.
    host.respond(2, { correlationId: req.correlationId, ok: true, data: { forged: true } })
    expect(bridge.pendingCount).toBe(1)
    host.respond(1, { correlationId: req.correlationId, ok: true, data: { real: true } })
    await expect(call).resolves.toEqual({ real: true })
  })

  it('a project held by a live page stays its own; another page takes it only once that page is gone', async () => {
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    expect(host.invoke('ai:register-project', 1, { scriptId: '' })).toEqual({ ok: false })
    host.invoke('ai:register-project', 1, { scriptId: '5' })
    // Registered without a name, a project takes its id as its name.
    expect(bridge.registry.get('5')?.name).toBe('5')
    // The holder re-registers (a reload, a rename); a second page is refused.
    expect(host.invoke('ai:register-project', 1, { scriptId: '5', name: '旧名' })).toEqual({ ok: true })
    expect(host.invoke('ai:register-project', 2, { scriptId: '5', name: '新名' })).toEqual({ ok: false })
    // The refused attempt must leave the entry untouched, including the name; a call forwarded now
    // still goes to page 1.
    expect(bridge.registry.get('5')).toMatchObject({ webContentsId: 1, name: '旧名' })
    const call = bridge.forwardToolCall('5', 'undo', {})
    expect(host.sent.filter((m) => m.channel === 'ai:mcp-request').map((m) => m.pageId)).toEqual([1])
    host.respond(1, { correlationId: (host.sent.at(-1)!.payload as AiToolRequest).correlationId, ok: true, data: {} })
    await call
    host.destroy(1)
    expect(bridge.registry.has('5')).toBe(false)
    expect(host.invoke('ai:register-project', 2, { scriptId: '5', name: '新名' })).toEqual({ ok: true })
    expect(bridge.registry.get('5')).toMatchObject({ webContentsId: 2, name: '新名' })
    host.destroy(2)
    expect(bridge.registry.has('5')).toBe(false)
    await expect(bridge.forwardToolCall('5', 'undo', {})).rejects.toThrow('项目 5 未注册或已关闭')
  })

  it('a tab closed and opened again at once: the new page takes the project from the page without a document, afresh, and keeps it', () => {
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    // Marked running first, so the status pushed when page 2 registers can be checked for running
    // true.
    bridge.markAiBridgeRunning(27186, TOKEN)
    host.invoke('ai:register-project', 1, { scriptId: '5', name: '旧页' })
    // Switched off so that the enabled true expected below proves the new page gets a fresh entry
    // and does not inherit this one.
    host.invoke('ai:set-enabled', 1, false)
    // Page 1 stays alive here. Missing its document is enough for it to lose the project, unlike
    // in the test above, where the holder has one.
    host.loseDocument(1)
    expect(host.invoke('ai:register-project', 2, { scriptId: '5', name: '新页' })).toEqual({ ok: true })
    expect(bridge.registry.get('5')).toMatchObject({ webContentsId: 2, name: '新页', enabled: true, callCount: 0 })
    expect(host.sent.filter((m) => m.channel === 'ai:status').at(-1)).toMatchObject({ pageId: 2, payload: { running: true, enabled: true } })
    expect(bridge.lookupAiProject('5')).toEqual({ name: '新页' })
    // the old page's end (after the grace period) leaves the new page's registration alone
    host.destroy(1)
    // Page 1's callback has run by now; removing the project by id without comparing its holder
    // would have deleted page 2's entry.
    expect(bridge.registry.get('5')).toMatchObject({ webContentsId: 2 })
  })

  it('pushes running false before the endpoint listens, then the port and token', () => {
    const host = fakeHost()
    const bridge = new AiBridge(host.ports)
    bridge.registerAiBridgeIpc()
    host.invoke('ai:register-project', 1, { scriptId: '5' })
    bridge.markAiBridgeRunning(27186, TOKEN)
    const pushes = host.sent.filter((m) => m.channel === 'ai:status').map((m) => m.payload)
    // The first push comes from registering, the second from markAiBridgeRunning, which must reach
    // pages that registered before the server was up.
    expect(pushes).toEqual([
      { running: false, port: null, token: null, enabled: true, lastToolCall: null, callCount: 0 },
      { running: true, port: 27186, token: TOKEN, enabled: true, lastToolCall: null, callCount: 0 },
    ])
  })
})

describe('listening', () => {
  it('moves to the next free port when the first is taken, and gives up past the range', async () => {
    const first = await freePort()
    const blockers = await Promise.all(
      [0, 1].map(async (i) => {
        const s = createServer()
        // A failed listen is reported as an error event, not thrown, so the listener has to be in
        // place before listen is called.
        await new Promise<void>((r, j) => s.once('error', j).listen(first + i, '127.0.0.1', r))
        return s
      }),
    ).catch(() => null)
    if (!blockers) return // a neighbouring port was not free on this machine
    const bridge = new AiBridge(fakeHost().ports)
    try {
      // Two retries allow three attempts: first and first + 1 are occupied, so the server lands on
      // first + 2.
      endpoint = await startMcpHttpServer({ bridge, token: TOKEN, firstPort: first, retries: 2, log: quiet })
      expect(endpoint?.port).toBe(first + 2)
      await endpoint?.close()
      // Cleared because the server is closed already; otherwise afterEach would close it a second
      // time.
      endpoint = null
      const warn = vi.fn()
      // With one retry the attempts end at first + 1, which is occupied too. The result is null
      // and a warning, not an exception, so callers must check for null.
      const none = await startMcpHttpServer({ bridge, token: TOKEN, firstPort: first, retries: 1, log: { ...quiet, warn } })
      expect(none).toBeNull()
      expect(warn.mock.calls[0][0]).toBe(`[mcpServer] 本地服务启动失败（端口 ${first + 1} 起）:`)
    } finally {
      // In a finally block so that the two ports are released even when an assertion fails.
      for (const s of blockers) await new Promise<void>((r) => s.close(() => r()))
    }
  })

  it('reports the port the system gave for port 0', async () => {
    endpoint = await startMcpHttpServer({ bridge: new AiBridge(fakeHost().ports), token: TOKEN, firstPort: 0, log: quiet })
    expect(endpoint?.port).toBeGreaterThan(0)
  })

  it('lets MRV_AI_DEV_TOKEN fix the token only in unpackaged runs', () => {
    const env = { MRV_AI_DEV_TOKEN: 'dev-token' }
    // The environment is passed in as an argument, so the test does not have to alter process.env.
    expect(createMcpAccessToken({ packaged: false, env })).toBe('dev-token')
    const packaged = createMcpAccessToken({ packaged: true, env })
    // The same variable is set, yet the result has 24 characters where the fixed value has nine,
    // so it was ignored. The allowed characters need no escaping in a query string, which is where
    // clients put the token.
    expect(packaged).toMatch(/^[A-Za-z0-9_-]{24}$/)
    expect(createMcpAccessToken({ packaged: false, env: {} })).toMatch(/^[A-Za-z0-9_-]{24}$/)
  })
})
