// The loopback MCP endpoint. Every POST gets its own MCP server and stateless
// transport, so each JSON-RPC request stands alone; the tool shapes, their
// argument validators and the schema validator are built once per process and
// a request only binds them to its project.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js'
import { AjvJsonSchemaValidator } from '@modelcontextprotocol/sdk/validation/ajv'
import { z } from 'zod'
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js'
import { AI_BRIDGE_PROTOCOL_VERSION, AI_SERVER_INSTRUCTIONS, AI_SERVER_NAME, listAiToolSpecs } from '@/ai'
import type { AiBridge } from './aiBridge'
import { toZodShape } from './toolArgs'
import { applyServerLimits } from '../runtime'

/**
 * With the two defaults the search covers 27186 to 27196: one first attempt plus ten retries,
 * eleven ports at most.
 */
export const MCP_FIRST_PORT = 27186
export const MCP_PORT_RETRIES = 10
/**
 * The listener binds to this address alone, so connections from other machines do not reach it.
 */
export const MCP_LISTEN_HOST = '127.0.0.1'
/** Requests larger than this are refused unread. */
export const MCP_MAX_BODY_BYTES = 1024 * 1024

export interface McpLogger {
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

/** A fresh token per run; a developer may pin it, but never in a packaged build. */
export function createMcpAccessToken(options: { packaged: boolean; env?: NodeJS.ProcessEnv }): string {
  // An unset or empty variable is falsy and falls through to the random token below.
  const devToken = options.env?.MRV_AI_DEV_TOKEN
  if (!options.packaged && devToken) return devToken
  // Eighteen bytes give 24 base64url characters without padding, which can stand in the query
  // string unescaped.
  return randomBytes(18).toString('base64url')
}

/**
 * The query parameter wins over the Authorization header. A present but empty "?token=" yields an
 * empty string, not null, so the header is not consulted and the request is refused.
 */
export function checkMcpToken(request: IncomingMessage, url: URL, token: string): boolean {
  let given: string | null = url.searchParams.get('token')
  if (given === null) {
    const auth = request.headers.authorization
    given = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null
  }
  if (!given) return false
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(token, 'utf8')
  // timingSafeEqual throws on buffers of different length, so lengths are compared first, in bytes
  // rather than characters.
  if (a.length !== b.length) return false
  return timingSafeEqual(a, b)
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, hence the form of the last entry.
 */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** Pages on other sites can reach loopback through a browser; only our own Host and loopback origins pass. */
function isLoopbackRequest(request: IncomingMessage, port: number): boolean {
  const host = (request.headers.host ?? '').toLowerCase()
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return false
  const origin = request.headers.origin
  // Clients other than browsers usually send no Origin, so for them the Host check decides alone.
  if (origin === undefined) return true
  try {
    // An opaque origin arrives as the text "null", which does not parse as a URL and ends in the
    // catch as a refusal.
    const parsed = new URL(origin)
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && LOOPBACK_NAMES.has(parsed.hostname)
  } catch {
    return false
  }
}

/**
 * The two classes let handleMcpRequest tell a 413 from a 400.
 */
class BodyTooLargeError extends Error {}
class BodyParseError extends Error {}

/** The whole body parsed as JSON; undefined when empty. */
export async function readJsonBody(request: IncomingMessage, limit = MCP_MAX_BODY_BYTES): Promise<unknown> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of request) {
    const buf = chunk as Buffer
    size += buf.length
    // Checked before the chunk is kept, so the collected chunks never add up to more than the
    // limit; a body of exactly the limit passes.
    if (size > limit) throw new BodyTooLargeError('请求体过大')
    chunks.push(buf)
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  const text = Buffer.concat(chunks).toString('utf8')
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    throw new BodyParseError('请求体不是 JSON')
  }
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body)
  // The length is counted in bytes: one Chinese character is 1 in text.length but 3 in UTF-8, and
  // a short count would cut the answer off.
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) })
  response.end(text)
}

function sendEmpty(response: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  response.writeHead(status, headers)
  response.end()
}

/**
 * The id is null because these errors are sent without having read an id from the request.
 */
const jsonRpcError = (code: number, message: string) => ({ jsonrpc: '2.0', error: { code, message }, id: null })

interface BuiltTool {
  name: string
  timeoutMs?: number
  config: { description: string; inputSchema: z.ZodObject; annotations?: Record<string, boolean> }
}

let builtTools: readonly BuiltTool[] | null = null
let schemaValidator: AjvJsonSchemaValidator | null = null

/** The tool rows as the MCP layer wants them, with their argument objects, built on first use. */
function toolsOnce(): readonly BuiltTool[] {
  builtTools ??= listAiToolSpecs().map((spec) => ({
    name: spec.name,
    timeoutMs: spec.timeoutMs,
    config: {
      description: spec.description,
      inputSchema: z.object(toZodShape(spec.schema)),
      ...(spec.annotations ? { annotations: { ...spec.annotations } } : {}),
    },
  }))
  return builtTools
}

/**
 * The script id is fixed in each handler's closure, so a tool call goes to the project named in
 * the URL and its arguments cannot redirect it.
 */
export function createMcpServer(bridge: AiBridge, scriptId: string): McpServer {
  schemaValidator ??= new AjvJsonSchemaValidator()
  const server = new McpServer(
    { name: AI_SERVER_NAME, version: AI_BRIDGE_PROTOCOL_VERSION },
    { instructions: AI_SERVER_INSTRUCTIONS, jsonSchemaValidator: schemaValidator },
  )
  for (const tool of toolsOnce()) {
    server.registerTool(tool.name, tool.config, async (args: Record<string, unknown>) => {
      let ok = false
      try {
        const data = await bridge.forwardToolCall(scriptId, tool.name, args ?? {}, tool.timeoutMs)
        // Set only once the bridge has answered; if forwardToolCall rejects, the finally block
        // records a failed call and the error still propagates.
        ok = true
        // JSON.stringify(undefined) returns undefined rather than a string, so a missing result is
        // sent as "null".
        return { content: [{ type: 'text' as const, text: JSON.stringify(data ?? null, null, 2) }] }
      } finally {
        bridge.recordToolCall(scriptId, tool.name, ok)
      }
    })
  }
  return server
}

export async function handleMcpRequest(
  bridge: AiBridge,
  request: IncomingMessage,
  response: ServerResponse,
  scriptId: string,
  log: McpLogger,
): Promise<void> {
  let body: unknown
  try {
    body = await readJsonBody(request)
  } catch (err) {
    if (err instanceof BodyTooLargeError) sendJson(response, 413, jsonRpcError(-32600, 'Request too large'))
    else sendJson(response, 400, jsonRpcError(-32700, 'Parse error'))
    return
  }
  if (body === undefined) {
    sendJson(response, 400, jsonRpcError(-32700, 'Parse error'))
    return
  }
  // Without a session id generator the transport is stateless, and enableJsonResponse makes it
  // answer with plain JSON instead of an event stream.
  const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true })
  const server = createMcpServer(bridge, scriptId)
  // Registered before connecting, so the pair is also released when the client drops the
  // connection midway; "close" fires after a normal answer too.
  response.on('close', () => {
    void transport.close()
    void server.close()
  })
  try {
    await server.connect(transport)
    // The parsed body is handed over because readJsonBody has already consumed the request stream.
    await transport.handleRequest(request, response, body)
  } catch (err) {
    log.error('[mcpServer] 请求处理失败:', err instanceof Error ? err.message : String(err))
    // Once headers are out the status can no longer change, so the response is just ended.
    if (response.headersSent) response.end()
    else sendJson(response, 500, jsonRpcError(-32603, 'Internal error'))
  }
}

async function routeRequest(
  bridge: AiBridge,
  token: string,
  port: number,
  request: IncomingMessage,
  response: ServerResponse,
  log: McpLogger,
): Promise<void> {
  // The gates run in a fixed order: Host and Origin, path, token, project, method. A caller
  // without the token gets 401 whether or not the project exists.
  if (!isLoopbackRequest(request, port)) return sendEmpty(response, 403)
  const url = new URL(request.url ?? '/', 'http://127.0.0.1')
  // Exactly one segment follows "/mcp/", with an optional trailing slash: "/mcp/a/" matches,
  // "/mcp/a/b" does not. Decoding comes afterwards, so an escaped slash stays inside the id.
  const match = /^\/mcp\/([^/]+)\/?$/.exec(url.pathname)
  if (!match) return sendEmpty(response, 404)
  if (!checkMcpToken(request, url, token)) return sendEmpty(response, 401)
  const scriptId = decodeURIComponent(match[1])
  if (!bridge.lookupAiProject(scriptId)) {
    return sendJson(response, 404, { error: 'project not available (not opened or AI disabled)' })
  }
  if (request.method !== 'POST') return sendEmpty(response, 405, { Allow: 'POST' })
  await handleMcpRequest(bridge, request, response, scriptId, log)
}

export interface McpEndpoint {
  port: number
  token: string
  close(): Promise<void>
}

export interface StartMcpOptions {
  bridge: AiBridge
  token: string
  firstPort?: number
  retries?: number
  log?: McpLogger
}

/**
 * One listening attempt. Each handler removes the other, so repeated attempts on the same server
 * leave no stale listeners behind.
 */
function listenOnce(server: Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening)
      reject(err)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve()
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, MCP_LISTEN_HOST)
  })
}

/** Listens on the first free port of the range; null when none can be had. */
export async function startMcpHttpServer(options: StartMcpOptions): Promise<McpEndpoint | null> {
  const log = options.log ?? console
  const firstPort = options.firstPort ?? MCP_FIRST_PORT
  const retries = options.retries ?? MCP_PORT_RETRIES
  // The request handler reads this variable at request time, so the Host check sees the port
  // finally bound, not the first one tried.
  let port = firstPort
  const server = createServer((request, response) => {
    routeRequest(options.bridge, options.token, port, request, response, log).catch((err: unknown) => {
      log.error('[mcpServer] 未捕获处理异常:', err instanceof Error ? err.message : String(err))
      if (response.headersSent) response.end()
      else sendEmpty(response, 500)
    })
  })
  applyServerLimits(server)
  for (let attempt = 0; ; attempt++) {
    try {
      await listenOnce(server, port)
      // Port 0 asks the system for any free port; report the one it gave.
      const address = server.address()
      if (address && typeof address === 'object') port = address.port
      break
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code
      // Only a taken port moves the search on. With 10 retries, attempts 0 to 9 may continue and
      // attempt 10 is the last; other errors end it at once.
      if (code === 'EADDRINUSE' && attempt < retries) {
        port += 1
        continue
      }
      log.warn(`[mcpServer] 本地服务启动失败（端口 ${port} 起）:`, (err as Error).message)
      return null
    }
  }
  log.info(`[mcpServer] MCP 服务已启动: http://127.0.0.1:${port}/mcp/{scriptId}?token=***`)
  return {
    port,
    token: options.token,
    close: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold up close(), so they are dropped first. The
        // callback ignores its error argument, so closing twice still resolves.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
