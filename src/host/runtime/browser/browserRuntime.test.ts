// The browser runtime over real sockets: pages, channels, dialogs, the page
// server and the single-instance hand-over, with a page stand-in per socket.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { connect as connectSocket, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { encodeWireMessage, parseWireMessage } from '@/bridge'
import { IPC_SOCKET_PATH, parseToPage, type RuntimeToPage } from '@/bridge'
import { mainWindowOptions } from '../../mainWindow'
import { createBrowserRuntime, type BrowserRuntime, type BrowserRuntimeOptions } from './runtime'
import { LOCK_FILE, SECRET_HEADER, describeRunningInstance, handOverToHolder, readLock } from './instanceLock'

/**
 * Recreated for each test. start() derives the pages, resources, user data and documents folders
 * from it, so two runtimes started in one test share the same lock file.
 */
let dir: string
/**
 * Holds what start() created in the current test, so that afterEach can shut it down even when an
 * assertion failed.
 */
const runtimes: BrowserRuntime[] = []

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'browser-runtime-'))
  mkdirSync(join(dir, 'pages', 'assets'), { recursive: true })
  mkdirSync(join(dir, 'resources', 'editors', 'stagelight'), { recursive: true })
  // The head already contains a module script, which lets the page server test check that the
  // bridge is inserted ahead of it.
  writeFileSync(join(dir, 'pages', 'shell.html'), '<!doctype html><html><head><script type="module" src="./assets/shell.js"></script></head></html>')
  writeFileSync(join(dir, 'pages', 'index.html'), '<html><head><title>app</title></head></html>')
  writeFileSync(join(dir, 'pages', 'assets', 'shell.js'), 'export {}')
  writeFileSync(join(dir, 'resources', 'editors', 'stagelight', 'index.html'), '<html><head></head><body>灯光</body></html>')
  // Lies next to the served folders rather than in them: a path that escapes either folder would
  // find this text.
  writeFileSync(join(dir, 'secret.txt'), 'top secret')
})

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no runtime is quit again after a
  // later test. Waiting for closed before deleting the folder keeps a runtime from working on
  // files that are vanishing.
  for (const rt of runtimes.splice(0)) {
    rt.app.quit()
    await rt.closed
  }
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Starts a runtime with no visible window and no printed address. The extra options are spread
 * last and override any default, such as serviceUrl where a test brings its own service.
 */
async function start(extra: Partial<BrowserRuntimeOptions> = {}): Promise<BrowserRuntime> {
  const rt = await createBrowserRuntime({
    pagesDir: join(dir, 'pages'),
    resourcesDir: join(dir, 'resources'),
    userDataDir: join(dir, 'userData'),
    documentsDir: dir,
    serviceUrl: 'http://127.0.0.1:9',
    version: '1.2.3',
    window: 'none',
    announce: () => {},
    // Generous against a busy machine: a reload reconnects in milliseconds.
    pageGraceMs: 1000,
    ...extra,
  })
  runtimes.push(rt)
  return rt
}

/**
 * Each runtime issues its own cookie, so the cache is keyed by the runtime object; connecting
 * several pages then spends only one launch address.
 */
const cookies = new Map<BrowserRuntime, string>()

/** Sends exact bytes (no client cleans or merges anything) and reads the answer until the server closes. */
function rawExchange(port: number, text: string): Promise<string> {
  // Resolves on close, not on the end of a response, so a request that gets a normal answer must
  // ask for "Connection: close". Latin-1 maps each byte to one character, which leaves the status
  // line readable whatever the body holds.
  return new Promise((ok, fail) => {
    const socket = connectSocket(port, '127.0.0.1', () => socket.write(text))
    let out = ''
    socket.on('data', (c: Buffer) => (out += c.toString('latin1')))
    socket.on('close', () => ok(out))
    socket.on('error', fail)
  })
}

/** Opens a launch address as the window's browser would: the cookie it is given. */
async function signIn(rt: BrowserRuntime): Promise<string> {
  // The redirect must not be followed: the cookie is set on the 302 itself, and following it would
  // hide that header.
  const res = await fetch(rt.launchAddress(`${rt.origin}/shell.html`), { redirect: 'manual' })
  expect(res.status).toBe(302)
  // Keeps the name=value part before the first semicolon, since attributes such as Path and
  // HttpOnly do not belong in a Cookie request header.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!
}

async function cookieOf(rt: BrowserRuntime): Promise<string> {
  let c = cookies.get(rt)
  if (!c) cookies.set(rt, (c = await signIn(rt)))
  return c
}

/**
 * The test's view of one connected document. Runtime messages, the hello included, gather in
 * runtime in order of arrival, channel pushes in pushes, and hello resolves with the id and key
 * needed to reconnect or to prove a parent.
 */
interface FakePage {
  ws: WebSocket
  hello: Promise<Extract<RuntimeToPage, { t: 'hello' }>>
  runtime: RuntimeToPage[]
  pushes: { channel: string; payload: unknown }[]
  invoke(channel: string, payload?: unknown): Promise<unknown>
  send(channel: string, payload?: unknown): void
  /**
   * Sends an arbitrary object as JSON, for the messages a page addresses to the runtime itself,
   * such as "bye", "nav" or "dialog-answer".
   */
  raw(message: object): void
  closed: Promise<void>
}

/**
 * With no options the result is a signed-in page at /index.html from the runtime's own origin. The
 * page and key pair claims an earlier page id; parent names the page whose frame this one says it
 * is in.
 */
interface ConnectOptions {
  path?: string
  page?: number
  key?: string
  parent?: { id: number; key: string }
  origin?: string
  load?: boolean
  hash?: string
  /** The Cookie header; the signed-in browser's by default. */
  cookie?: string | null
  host?: string
  /** A shell document that takes the window over. */
  takeOver?: boolean
}

/**
 * Returns as soon as the socket object exists, before the handshake ends. Callers await hello for
 * an accepted page, or listen for the socket's error when they expect a refusal.
 */
async function connect(rt: BrowserRuntime, o: ConnectOptions = {}): Promise<FakePage> {
  const path = o.path ?? '/index.html'
  const q = new URLSearchParams({ path, url: `${rt.origin}${path}${o.hash ?? ''}`, load: o.load === false ? '0' : '1' })
  if (o.page !== undefined) q.set('page', String(o.page))
  if (o.key !== undefined) q.set('key', o.key)
  if (o.takeOver) q.set('takeover', '1')
  if (o.parent) {
    q.set('parent', String(o.parent.id))
    q.set('parentKey', o.parent.key)
  }
  // Undefined and null differ here: undefined signs in and uses the real cookie, while null sends
  // no Cookie header at all.
  const cookie = o.cookie === undefined ? await cookieOf(rt) : o.cookie
  const headers: Record<string, string> = {}
  if (cookie) headers.cookie = cookie
  if (o.host) headers.host = o.host
  const ws = new WebSocket(`ws://127.0.0.1:${rt.port}${IPC_SOCKET_PATH}?${q}`, { origin: o.origin ?? rt.origin, headers })
  const runtime: RuntimeToPage[] = []
  const pushes: { channel: string; payload: unknown }[] = []
  // Pending invocations by id; ids count up per connection, so two pages may use the same number
  // without mixing their answers.
  const replies = new Map<number, (m: { ok: boolean; value?: unknown; error?: string }) => void>()
  let nextId = 1
  let helloResolve!: (h: Extract<RuntimeToPage, { t: 'hello' }>) => void
  // A promise executor runs synchronously, so helloResolve is assigned before any message can
  // arrive.
  const hello = new Promise<Extract<RuntimeToPage, { t: 'hello' }>>((r) => (helloResolve = r))
  const opened = new Promise<void>((ok, fail) => {
    ws.once('open', () => ok())
    ws.once('error', fail)
  })
  // A refused handshake rejects this promise even when nobody sends anything; the empty handler
  // keeps that from surfacing as an unhandled rejection.
  opened.catch(() => undefined)
  ws.on('message', (data) => {
    const text = data.toString()
    // Both protocols share one socket. A text that parses as a runtime message is consumed here,
    // and only the rest is tried as a channel reply or push.
    const rtMsg = parseToPage(text)
    if (rtMsg) {
      runtime.push(rtMsg)
      if (rtMsg.t === 'hello') helloResolve(rtMsg)
      return
    }
    const m = parseWireMessage(text)
    if (m?.t === 'reply') replies.get(m.id)?.(m as never)
    if (m?.t === 'push') pushes.push({ channel: m.channel, payload: m.payload })
  })
  // Waits for the socket to open, so a test may send right after connect() without awaiting hello.
  // Messages queued this way go out in the order they were issued.
  const post = async (text: string) => {
    await opened
    ws.send(text)
  }
  return {
    ws,
    hello,
    runtime,
    pushes,
    invoke(channel, payload) {
      const id = nextId++
      return new Promise((ok, fail) => {
        // The resolver is stored before the message is sent, so even the fastest reply finds it. A
        // reply that is not ok becomes a rejection carrying the runtime's error text.
        replies.set(id, (m) => (m.ok ? ok(m.value) : fail(new Error(m.error))))
        void post(encodeWireMessage({ t: 'invoke', id, channel, payload }))
      })
    },
    send: (channel, payload) => void post(encodeWireMessage({ t: 'send', channel, payload })),
    raw: (message) => void post(JSON.stringify(message)),
    closed: new Promise((r) => ws.once('close', () => r())),
  }
}

/**
 * Polls every 10 ms for up to 20 seconds. It serves messages that have no reply to await, and the
 * label in the error tells which wait ran out.
 */
const until = async (cond: () => boolean, what: string) => {
  for (const end = Date.now() + 20_000; Date.now() < end; ) {
    if (cond()) return
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out: ${what}`)
}

describe('page server', () => {
  it('serves the pages and the editors with the bridge first, and nothing outside their folders', async () => {
    const rt = await start()
    const cookie = await cookieOf(rt)
    const get = (p: string) => fetch(rt.origin + p, { redirect: 'manual', headers: { cookie } })
    const shell = await (await get('/shell.html')).text()
    // The anchored pattern demands that the bridge script come directly after the opening head
    // tag, ahead of the page's own script; module scripts run in document order, so the page finds
    // the bridge already in place.
    expect(shell).toMatch(/^<!doctype html><html><head><script type="module" src="\/bridge\.js\?platform=\w+"><\/script><script type="module" src=".\/assets\/shell.js">/)
    expect(await (await get('/editors/stagelight/index.html')).text()).toContain('bridge.js')
    expect(await (await get('/assets/shell.js')).text()).toBe('export {}')
    expect((await get('/')).headers.get('location')).toBe('/shell.html')
    // The URL parser inside fetch resolves "%2e%2e" itself, so the last path goes out as
    // /secret.txt. It does not treat "%2f" as a separator, so the first three reach the server as
    // written.
    for (const p of ['/..%2fsecret.txt', '/assets/..%2f..%2fsecret.txt', '/editors/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      const res = await get(p)
      expect(res.status, p).toBeGreaterThanOrEqual(400)
      // The body is checked besides the status, since an error page that quoted the file would
      // still leak it.
      expect(await res.text(), p).not.toContain('top secret')
    }
    expect((await get('/missing.js')).status).toBe(404)
    expect((await fetch(rt.origin + '/index.html', { method: 'POST', headers: { cookie } })).status).toBe(405)
  })

  it('listens on its fixed port, or on the next free one up when that is taken', async () => {
    const blocker = createServer()
    // Port 0 lets the system choose, and the blocker keeps holding that port while the runtime
    // starts, so the first attempt is bound to fail.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()))
    const taken = (blocker.address() as AddressInfo).port
    try {
      const rt = await start({ port: taken })
      // A range is checked instead of taken + 1, because an unrelated program may hold the next
      // port as well. With 50000 taken, 50001 to 50010 are accepted.
      expect(rt.port).toBeGreaterThan(taken)
      expect(rt.port).toBeLessThanOrEqual(taken + 10)
      expect(rt.origin).toBe(`http://127.0.0.1:${rt.port}`)
    } finally {
      await new Promise<void>((r) => blocker.close(() => r()))
    }
  })

  it('gives http addresses for files of the pages and the editors', async () => {
    const rt = await start()
    expect(rt.app.addressOf(join(dir, 'resources', 'editors', 'stagelight', 'index.html'))).toBe(`${rt.origin}/editors/stagelight/index.html`)
    expect(rt.app.addressOf(rt.bridgeScriptPath)).toBe(`${rt.origin}/bridge.js`)
    // A file outside the served folders keeps its file: address, so the result does not suggest
    // that the page server would deliver it.
    expect(rt.app.addressOf(join(dir, 'secret.txt'))).toMatch(/^file:/)
  })

  it('passes /api on to the service, path and body unchanged, without the host\'s session cookie', async () => {
    const seen: string[] = []
    const svc = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        // Method, raw URL, body and cookie go into one string, so a single comparison covers
        // everything the service received.
        seen.push(`${req.method} ${req.url} ${body} cookie=${req.headers.cookie ?? ''}`)
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":200}')
      })
    })
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      const rt = await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` })
      const cookie = await cookieOf(rt)
      const res = await fetch(`${rt.origin}/api/auth/login?x=1`, { method: 'POST', body: '{"a":1}', headers: { cookie } })
      expect(await res.json()).toEqual({ code: 200 })
      // Mixes a foreign cookie with the session cookie: only the latter may be taken out, so
      // "theirs=1" has to arrive alone.
      await fetch(`${rt.origin}/api/b`, { headers: { cookie: `theirs=1; ${cookie}` } })
      // The first line ends in an empty cookie, because the session cookie was the only one sent.
      // The double space in the second marks the empty body of a GET.
      expect(seen).toEqual(['POST /api/auth/login?x=1 {"a":1} cookie=', 'GET /api/b  cookie=theirs=1'])
      svc.close()
      // close() only stops new connections; dropping the kept-alive ones as well makes sure the
      // next request meets a dead service and yields the 502.
      svc.closeAllConnections()
      const down = await fetch(`${rt.origin}/api/x`, { headers: { cookie } })
      expect(down.status).toBe(502)
      expect((await down.json()).message).toBe('无法连接服务')
    } finally {
      svc.close()
    }
  })
})

describe('stored objects through the page server', () => {
  const signed = { authorization: 'q-sign-algorithm=sha1&q-ak=AKID1&q-signature=00' }
  // [what the service answers, the request's headers, status here, shown in place]
  const cases: Array<[string, Record<string, string>, Record<string, string>, number, boolean]> = [
    ['a png', { 'Content-Type': 'image/png' }, {}, 200, true],
    ['an mp3', { 'Content-Type': 'audio/mpeg' }, {}, 200, true],
    ['HTML', { 'Content-Type': 'text/html; charset=utf-8' }, {}, 403, false],
    ['HTML to a signed call', { 'Content-Type': 'TEXT/HTML' }, signed, 403, false],
    ['SVG', { 'Content-Type': 'image/svg+xml' }, {}, 403, false],
    ['XHTML', { 'Content-Type': 'application/xhtml+xml' }, {}, 403, false],
    ['XML', { 'Content-Type': 'application/xml' }, {}, 403, false],
    ['the storage API\u2019s XML to a signed call', { 'Content-Type': 'application/xml' }, signed, 200, false],
    ['SVG to a signed call', { 'Content-Type': 'image/svg+xml' }, signed, 403, false],
    ['a byte stream', { 'Content-Type': 'application/octet-stream' }, {}, 200, false],
    ['no type at all', {}, {}, 200, false],
    ['a download the service named', { 'Content-Type': 'application/json', 'Content-Disposition': 'attachment; filename="b.json"' }, {}, 200, false],
  ]

  it.each(cases)('%s', async (_label, replyHeaders, requestHeaders, status, inline) => {
    // The body is the same scripted SVG in each case, whatever type is declared, so the outcome
    // depends on the headers alone. The ETag shows that harmless headers still pass through.
    const svc = createServer((_req, res) => res.writeHead(200, { ...replyHeaders, ETag: '"e"' }).end('<svg onload="alert(1)"/>'))
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      const rt = await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` })
      const res = await fetch(`${rt.origin}/object-storage/b/users/1/images/avatar/a.png`, { headers: { cookie: await cookieOf(rt), ...requestHeaders } })
      expect(res.status).toBe(status)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      const body = await res.text()
      // On a refusal the stored content must be gone too, not merely be sent under another status.
      if (status === 403) {
        expect(body).not.toContain('svg')
        return
      }
      expect(res.headers.get('etag')).toBe('"e"')
      // Content shown in place has no disposition and only the framing rule. For anything else a
      // disposition named by the service is kept, "attachment" fills in when there is none, and
      // the policy adds sandbox.
      if (inline) {
        expect([res.headers.get('content-disposition'), res.headers.get('content-security-policy')]).toEqual([null, "frame-ancestors 'self'"])
      } else {
        expect(res.headers.get('content-disposition')).toBe(replyHeaders['Content-Disposition'] ?? 'attachment')
        expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'self', sandbox")
      }
    } finally {
      svc.close()
    }
  })

  it('other service paths pass as they are', async () => {
    const svc = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>stand-in</p>'))
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      const rt = await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` })
      const res = await fetch(`${rt.origin}/__stand-in/captcha.html`, { headers: { cookie: await cookieOf(rt) } })
      // The null shows that the special treatment is tied to the object-storage path: the same
      // HTML type that is refused there passes here without the nosniff header.
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, 'text/html', null])
    } finally {
      svc.close()
    }
  })
})

describe('one reading of a request path, for the decision and for the service', () => {
  /** A raw request as a client other than a browser sends it: the path is not cleaned on the way. */
  const rawGet = (rt: BrowserRuntime, path: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((ok, fail) => {
      // http.request sends the path as given, whereas fetch would resolve the dot segments first
      // and the server would not see the forms under test.
      const req = httpRequest({ host: '127.0.0.1', port: rt.port, path, headers }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body }))
      })
      req.on('error', fail)
      req.end()
    })

  // A service that answers every path with a page: whatever reaches it unguarded would run on this origin.
  async function withHtmlService(run: (rt: BrowserRuntime, seen: string[]) => Promise<void>) {
    const seen: string[] = []
    const svc = createServer((req, res) => {
      // Recorded before answering, so seen lists each request that got through, even one whose
      // answer is later withheld from the client.
      seen.push(String(req.url))
      // The query is cut off before the extension is looked at, so "a.bin?sign=x" still counts as
      // a byte stream.
      const type = String(req.url).split('?')[0]!.endsWith('.bin') ? 'application/octet-stream' : 'text/html; charset=utf-8'
      res.writeHead(200, { 'Content-Type': type }).end('<script>parent.hostAPI</script>')
    })
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      await run(await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` }), seen)
    } finally {
      svc.close()
    }
  }

  // The same step up in many spellings: plain, percent-encoded once and twice, with encoded
  // slashes or backslashes, followed by a semicolon or space, as overlong UTF-8, as full-width
  // dots and as %u escapes. Some stay in the same folder or lead to the runtime's own pages, and
  // are refused all the same: the spelling decides, not the destination.
  it.each([
    '/api/../object-storage/b/x.html',
    '/api/%2e%2e/object-storage/b/x.html',
    '/mrv/./../object-storage/b/x.html',
    '/stagelight/.%2e/object-storage/b/x.html',
    '/stagelight/%2E./object-storage/b/x.html',
    '/api/%252e%252e/object-storage/b/x.html',
    '/api/..%2fobject-storage/b/x.html',
    '/api/..%252fobject-storage/b/x.html',
    '/api\\..\\object-storage/b/x.html',
    '/api/%5c..%5cobject-storage/b/x.html',
    '/object-storage/b/../b/x.html',
    '/api/../shell.html',
    '/editors/../shell.html',
    '/api/..;/object-storage/b/x.html',
    '/api/..%3B/object-storage/b/x.html',
    '/api/%c0%ae%c0%ae/object-storage/b/x.html',
    '/api/%ef%bc%8e%ef%bc%8e/object-storage/b/x.html',
    '/api/..%20/object-storage/b/x.html',
    '/api/%u002e%u002e/object-storage/b/x.html',
  ])('%s is refused and reaches no service', (path) =>
    withHtmlService(async (rt, seen) => {
      const res = await rawGet(rt, path, { cookie: await cookieOf(rt) })
      expect(res.status).toBe(400)
      expect(res.body).not.toContain('<script')
      // An empty list proves that the refusal happened before anything was forwarded; the 400
      // alone could also have come after the service had answered.
      expect(seen).toEqual([])
    }))

  it('control paths are served, and what the service gets is what was decided on', () =>
    withHtmlService(async (rt, seen) => {
      const cookie = await cookieOf(rt)
      // A stored page is not served at all, a stored file only as a sandboxed download.
      expect((await rawGet(rt, '/object-storage/b/x.html', { cookie })).status).toBe(403)
      // The encoded Chinese name, the encoded space and the "%2F" in the query would each change
      // if the proxy decoded and rebuilt the URL.
      const download = await rawGet(rt, '/object-storage/b/%E5%9B%BE%20a.bin?sign=a%2Fb', { cookie })
      expect([download.status, download.headers['content-disposition'], download.headers['content-security-policy']]).toEqual([
        200,
        'attachment',
        "frame-ancestors 'self', sandbox",
      ])
      // The service's own pages pass as they are.
      for (const path of ['/stagelight/index.html', '/mrv/bind-wechat/?state=a', '/api/auth/getUser?phone=1']) {
        const res = await rawGet(rt, path, { cookie })
        expect([res.status, res.headers['content-type']], path).toEqual([200, 'text/html; charset=utf-8'])
      }
      // The raw URLs must match character for character and in order. The first was answered with
      // 403 yet appears here, because a stored page is refused on the content type of the
      // service's answer, not on its path.
      expect(seen).toEqual([
        '/object-storage/b/x.html',
        '/object-storage/b/%E5%9B%BE%20a.bin?sign=a%2Fb',
        '/stagelight/index.html',
        '/mrv/bind-wechat/?state=a',
        '/api/auth/getUser?phone=1',
      ])
      expect((await rawGet(rt, '/shell.html', { cookie })).status).toBe(200)
    }))

  it('a socket upgrade on a dot-segment path is refused too', async () => {
    const rt = await start()
    // Either outcome becomes a number: an ordinary response gives its status, and a completed
    // upgrade counts as 101, so a wrongly accepted socket fails the comparison instead of hanging.
    const status = await new Promise<number>((ok, fail) => {
      const req = httpRequest({
        host: '127.0.0.1',
        port: rt.port,
        path: `/api/..${IPC_SOCKET_PATH}`,
        headers: { cookie: '', origin: rt.origin, connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      })
      req.on('response', (res) => ok(res.statusCode ?? 0))
      req.on('upgrade', () => ok(101))
      req.on('error', fail)
      req.end()
    })
    // The request carries no session cookie either, which elsewhere means 403. Getting 400 shows
    // that the path is judged before the session.
    expect(status).toBe(400)
  })
})

describe('who may use the page server', () => {
  it('a client without the session cookie gets no page, no bridge, no "/api"', async () => {
    const seen: string[] = []
    const svc = createServer((req, res) => {
      seen.push(String(req.url))
      res.writeHead(200).end('{}')
    })
    await new Promise<void>((r) => svc.listen(0, '127.0.0.1', () => r()))
    try {
      const rt = await start({ serviceUrl: `http://127.0.0.1:${(svc.address() as AddressInfo).port}` })
      for (const p of ['/', '/shell.html', '/index.html', '/bridge.js', '/assets/shell.js', '/editors/stagelight/index.html', '/api/__test/codes?target=x']) {
        // Three ways to lack a session: no cookie, a cookie named after a different port, and the
        // right name with a wrong value.
        for (const cookie of [undefined, 'vantrel_session_1=x', `vantrel_session_${rt.port}=forged`]) {
          const res = await fetch(rt.origin + p, { redirect: 'manual', headers: cookie ? { cookie } : {} })
          expect(res.status, `${p} ${cookie}`).toBe(403)
          expect(await res.text()).not.toContain('bridge.js')
        }
      }
      // One of the paths lies under /api, so an empty list shows that the session is checked
      // before anything is proxied.
      expect(seen).toEqual([])
    } finally {
      svc.close()
    }
  })

  it('the launch address is spent once for an HttpOnly, SameSite=Strict cookie and leads only to our own pages', async () => {
    const rt = await start()
    const launch = rt.launchAddress(`${rt.origin}/shell.html#x`)
    // 43 base64url characters correspond to 32 bytes without padding.
    expect(launch).toMatch(new RegExp(`^${rt.origin}/__launch\\?token=[\\w-]{43}&`))
    const first = await fetch(launch, { redirect: 'manual' })
    expect(first.status).toBe(302)
    expect(first.headers.get('location')).toBe('/shell.html#x')
    const setCookie = first.headers.get('set-cookie') ?? ''
    expect(setCookie).toMatch(new RegExp(`^vantrel_session_${rt.port}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Strict$`))
    const cookie = setCookie.split(';')[0]!
    // Spent: refused to anyone else, still leading on for the browser that holds the cookie.
    expect((await fetch(launch, { redirect: 'manual' })).status).toBe(403)
    // With the cookie already held, the spent address still redirects but issues nothing new, so
    // reopening or reloading it does not lock the browser out.
    const again = await fetch(launch, { redirect: 'manual', headers: { cookie } })
    expect([again.status, again.headers.get('set-cookie')]).toEqual([302, null])
    expect((await fetch(`${rt.origin}/__launch?token=made-up`, { redirect: 'manual' })).status).toBe(403)
    // Raw texts that name another host, some only once normalised ("/.//x" is "//x").
    for (const to of ['//evil.example/x', 'https://evil.example/', '/\\evil.example', '/.//evil.example', '/..//evil.example/x', '/a/..//evil.example', '/%2e//evil.example', '/\t/evil.example', '/./\\evil.example']) {
      // Each target needs its own launch address, because a successful visit spends the token.
      // Setting "to" replaces the target that launchAddress wrote and encodes the raw text.
      const u = new URL(rt.launchAddress(`${rt.origin}/shell.html`))
      u.searchParams.set('to', to)
      // A target that would leave the origin does not fail the launch: the visitor lands on "/"
      // instead.
      expect((await fetch(u, { redirect: 'manual' })).headers.get('location'), to).toBe('/')
    }
    const shell = await fetch(`${rt.origin}/shell.html`, { headers: { cookie } })
    expect(shell.status).toBe(200)
    expect(shell.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(shell.headers.get('content-security-policy')).toBe("frame-ancestors 'self'")
  })

  it('same-origin paths lead on unchanged, normalised', async () => {
    const rt = await start()
    // The counterpart to the hostile targets above: dot segments are resolved, while query and
    // fragment survive, so "/a/../index.html?x=1" becomes "/index.html?x=1".
    for (const [to, location] of [
      ['/shell.html#/dev?scriptId=1', '/shell.html#/dev?scriptId=1'],
      ['/a/../index.html?x=1', '/index.html?x=1'],
      ['/./shell.html', '/shell.html'],
    ]) {
      const u = new URL(rt.launchAddress(`${rt.origin}/shell.html`))
      u.searchParams.set('to', to!)
      expect((await fetch(u, { redirect: 'manual' })).headers.get('location'), to).toBe(location)
    }
  })

  it('an unused launch address expires after ten minutes', async () => {
    const rt = await start()
    // Only Date is faked. Faking the timers as well would stall the network calls the test still
    // makes.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // Two addresses of the same age are needed, since checking the first one spends it.
      const early = rt.launchAddress(`${rt.origin}/shell.html`)
      const late = rt.launchAddress(`${rt.origin}/shell.html`)
      // At exactly 600,000 ms the address still works; the single millisecond added below makes
      // the other one expire, which pins the limit as inclusive.
      vi.advanceTimersByTime(10 * 60_000)
      expect((await fetch(early, { redirect: 'manual' })).status).toBe(302)
      vi.advanceTimersByTime(1)
      const refused = await fetch(late, { redirect: 'manual' })
      expect([refused.status, refused.headers.get('set-cookie')]).toEqual([403, null])
      expect(await refused.text()).toContain('10 分钟内未打开即失效')
      // A fresh one after that works.
      expect((await fetch(rt.launchAddress(`${rt.origin}/shell.html`), { redirect: 'manual' })).status).toBe(302)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a forged Host is refused on pages, "/api" and the launch address, cookie or not', async () => {
    const rt = await start()
    const cookie = await cookieOf(rt)
    // Uses http.request because fetch does not let the caller choose the Host header. The valid
    // cookie is sent along, so a refusal can only come from the host.
    const viaName = (path: string, host: string) =>
      new Promise<number>((ok, fail) => {
        const req = httpRequest({ host: '127.0.0.1', port: rt.port, path, headers: { host, cookie } }, (res) => {
          // The body is not needed, but draining it lets the connection finish.
          res.resume()
          ok(res.statusCode ?? 0)
        })
        req.on('error', fail)
        req.end()
      })
    // The bare address without a port and the right address with a neighbouring port are refused
    // as well: name and port must both match.
    for (const host of ['rebind.example', `rebind.example:${rt.port}`, '127.0.0.1', `127.0.0.1:${rt.port + 1}`]) {
      // Cutting off the origin leaves the path and query of a launch address with an unused token,
      // so even that does not help under a wrong host.
      for (const path of ['/shell.html', '/api/auth/login', rt.launchAddress(`${rt.origin}/shell.html`).slice(rt.origin.length)]) {
        expect(await viaName(path, host), `${host} ${path}`).toBe(421)
      }
    }
    expect(await viaName('/shell.html', `localhost:${rt.port}`)).toBe(200)
  })

  it('a request naming two hosts is refused, whichever comes first', async () => {
    const rt = await start()
    const cookie = await cookieOf(rt)
    const own = `127.0.0.1:${rt.port}`
    const upgrade = `Origin: ${rt.origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n`
    // Each row holds a path, additional header lines and the expected start of the status line. An
    // upgrade is refused with 403 where ordinary requests get 421.
    for (const [path, extra, refused] of [
      ['/shell.html', '', 'HTTP/1.1 421'],
      ['/api/auth/login', '', 'HTTP/1.1 421'],
      [IPC_SOCKET_PATH, upgrade, 'HTTP/1.1 403'],
    ]) {
      // Both orders matter: Node keeps only the first of duplicate Host headers in its parsed
      // object, so a check of that object alone would accept the order with the own host in front.
      for (const hosts of [[own, 'rebind.example'], ['rebind.example', own]]) {
        const text = `GET ${path} HTTP/1.1\r\n${hosts.map((h) => `Host: ${h}\r\n`).join('')}Cookie: ${cookie}\r\n${extra}Connection: close\r\n\r\n`
        expect((await rawExchange(rt.port, text)).split('\r\n')[0], `${path} ${hosts}`).toMatch(new RegExp(`^${refused}`))
      }
    }
    // The control case: the same hand-written request with one host succeeds, so the refusals
    // above are due to the second Host line and not to the raw format.
    expect((await rawExchange(rt.port, `GET /shell.html HTTP/1.1\r\nHost: ${own}\r\nCookie: ${cookie}\r\nConnection: close\r\n\r\n`)).split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })
})

describe('channels and pages', () => {
  it.each<[string, ConnectOptions]>([
    ['another origin', { origin: 'http://evil.example' }],
    ['no session cookie', { cookie: null }],
    ['a made-up session cookie', { cookie: 'vantrel_session_1=forged' }],
    ['a forged Host', { host: 'rebind.example:80' }],
  ])('refuses a socket with %s', async (_what, o) => {
    const rt = await start()
    const page = await connect(rt, o)
    // connect() hands the socket back before the handshake answer can arrive, so this listener is
    // attached in time. The ws library puts the HTTP status into the error message.
    const err = await new Promise<Error>((r) => page.ws.once('error', r))
    expect(err.message).toMatch(/403/)
    // Has neither an Origin nor a cookie, as a plain command-line client would.
    const noOrigin = new WebSocket(`ws://127.0.0.1:${rt.port}${IPC_SOCKET_PATH}`)
    await expect(new Promise((_, fail) => noOrigin.once('error', fail))).rejects.toThrow(/403/)
  })

  it('a page is a view of the page whose key its frame proves', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    // Not awaited, because the shell connection that follows is the test's own and hello is what
    // shows that it was bound.
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = await connect(rt, { path: '/shell.html' })
    const { pageId, pageKey } = await shell.hello
    const tab = await connect(rt, { parent: { id: pageId, key: pageKey } })
    // Knows the right page id but not its key. It is still accepted as a page of its own, just not
    // as a view of the shell, so viewOf() is null.
    const forged = await connect(rt, { parent: { id: pageId, key: 'guessed' } })
    const [t, f] = [await tab.hello, await forged.hello]
    expect(rt.getPage(t.pageId)!.viewOf()).toBe(win.page.id)
    expect(rt.getPage(f.pageId)!.viewOf()).toBeNull()
    expect(win.page.viewOf()).toBeNull()
  })

  it('a page id is claimed back only with its key', async () => {
    const rt = await start()
    const first = await connect(rt)
    const { pageId, pageKey } = await first.hello
    // "bye" followed by a close is how a document leaves properly; only after that is its page id
    // free to be claimed back.
    first.raw({ t: 'bye' })
    first.ws.close()
    await first.closed
    // The failing claims come first. Once the right key has succeeded the id is in use again, and
    // a wrong key could no longer be told apart from a claim on a live page.
    expect((await (await connect(rt, { page: pageId, key: 'guessed' })).hello).pageId).not.toBe(pageId)
    expect((await (await connect(rt, { page: pageId })).hello).pageId).not.toBe(pageId)
    expect((await (await connect(rt, { page: pageId, key: pageKey })).hello).pageId).toBe(pageId)
  })

  it('answers requests with the sender id, carries one-way messages and pushes', async () => {
    const rt = await start()
    const seen: unknown[] = []
    // Echoes the sender's id, so the answers below prove that each request is attributed to the
    // socket it came from, not to an id the page supplied.
    rt.channels.handle('app:set-tab-title', (s, p) => ({ from: s.senderId, p }))
    rt.channels.handle('boom', () => {
      throw new Error('处理失败')
    })
    rt.channels.on('updater:sync-token', (s, p) => seen.push([s.senderId, p]))
    const a = await connect(rt)
    const b = await connect(rt)
    const [ha, hb] = [await a.hello, await b.hello]
    expect(ha.pageId).not.toBe(hb.pageId)
    expect(await a.invoke('app:set-tab-title', '甲')).toEqual({ from: ha.pageId, p: '甲' })
    expect(await b.invoke('app:set-tab-title', '乙')).toEqual({ from: hb.pageId, p: '乙' })
    // A thrown error reaches the page as a rejection with its message, and an unregistered channel
    // is answered with an error as well, so an invoke does not wait forever.
    await expect(a.invoke('boom')).rejects.toThrow('处理失败')
    await expect(a.invoke('nobody:here')).rejects.toThrow('未注册的请求通道 nobody:here')
    b.send('updater:sync-token', 'tok')
    // A one-way message has no reply to await, so the test polls for its effect.
    await until(() => seen.length === 1, 'one-way')
    expect(seen).toEqual([[hb.pageId, 'tok']])
    rt.getPage(ha.pageId)!.send('main:log', { msg: 'x' })
    await until(() => a.pushes.length === 1, 'push')
    expect(a.pushes).toEqual([{ channel: 'main:log', payload: { msg: 'x' } }])
    // A push belongs to one page: the second page is connected too and must not receive it.
    expect(b.pushes).toEqual([])
  })

  it('keeps a page id across a reload, and reports navigation', async () => {
    const rt = await start()
    const first = await connect(rt, { hash: '#/a' })
    const { pageId } = await first.hello
    const page = rt.getPage(pageId)!
    const urls: string[] = []
    page.onNavigate((u) => urls.push(u))
    first.raw({ t: 'nav', url: `${rt.origin}/index.html#/b` })
    await until(() => urls.length === 1, 'nav')
    first.raw({ t: 'bye' })
    first.ws.close()
    // The old socket has to be gone before reconnecting, or the claim would count as a second
    // document on a live page.
    await first.closed
    const again = await connect(rt, { page: pageId, key: (await first.hello).pageKey, hash: '#/c' })
    expect((await again.hello).pageId).toBe(pageId)
    // The very same object must come back, not a copy with an equal id, since host code keeps its
    // subscriptions on it. The listener added before the reload is what records "#/c" below.
    expect(rt.getPage(pageId)).toBe(page)
    expect(urls).toEqual([`${rt.origin}/index.html#/b`, `${rt.origin}/index.html#/c`])
    expect(page.getURL()).toBe(`${rt.origin}/index.html#/c`)
  })

  it('never hands a live id or the shell page to another document', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    await win.loadURL(`${rt.origin}/shell.html`)
    const app = await connect(rt)
    const appId = (await app.hello).pageId
    // A second document claiming a live page, an app page claiming the shell's id.
    expect((await (await connect(rt, { page: appId })).hello).pageId).not.toBe(appId)
    expect((await (await connect(rt, { page: win.page.id })).hello).pageId).not.toBe(win.page.id)
    const shell = await connect(rt, { path: '/shell.html' })
    expect((await shell.hello).pageId).toBe(win.page.id)
    // A second shell page, even one claiming an app page's id, gets no page: it is told the
    // application is open elsewhere, and every request of it is refused.
    app.ws.close()
    // Once this socket has closed, the app id is free and the key sent next is correct, so the
    // refusal that follows can only come from the window already having a shell.
    await app.closed
    const otherShell = await connect(rt, { path: '/shell.html', page: appId, key: (await app.hello).pageKey })
    await until(() => otherShell.runtime.some((m) => m.t === 'elsewhere'), 'elsewhere')
    await expect(otherShell.invoke('window:is-maximized')).rejects.toThrow('应用已在其他页面中打开')
    // No hello is among the messages: the second shell learns neither a page id nor a key.
    expect(otherShell.runtime.map((m) => m.t)).toEqual(['elsewhere'])
  })

  it('a second shell page takes the window over when it asks; the first hears it and loses its socket', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    await win.loadURL(`${rt.origin}/shell.html`)
    const first = await connect(rt, { path: '/shell.html' })
    const { pageId, pageKey } = await first.hello
    // No key is presented; the takeover flag alone moves the window to the new document, which
    // then gets the same page id with a new key.
    const second = await connect(rt, { path: '/shell.html', takeOver: true })
    expect((await second.hello).pageId).toBe(pageId)
    await first.closed
    // The notice has to arrive before the socket closes, so that the old page can tell a takeover
    // from a lost connection.
    expect(first.runtime.map((m) => m.t)).toEqual(['hello', 'taken-over'])
    expect(win.isDestroyed()).toBe(false)
    // The first document's key no longer binds the window; the new one's does, without a question.
    const stale = await connect(rt, { path: '/shell.html', page: pageId, key: pageKey })
    await until(() => stale.runtime.some((m) => m.t === 'elsewhere'), 'elsewhere')
    // The second shell has not said goodbye here. Its key alone makes the newcomer count as the
    // same document returning, and the older socket is then closed.
    const reloaded = await connect(rt, { path: '/shell.html', page: pageId, key: (await second.hello).pageKey })
    expect((await reloaded.hello).pageId).toBe(pageId)
    await second.closed
  })

  it('a page is gone at an unclean drop, without a document, and destroyed after the grace period; the shell hears of it', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = await connect(rt, { path: '/shell.html' })
    await shell.hello
    const app = await connect(rt)
    const { pageId } = await app.hello
    const events: string[] = []
    const page = rt.getPage(pageId)!
    page.onGone((d) => events.push(`gone:${d.reason}`))
    page.onDestroyed(() => events.push('destroyed'))
    expect(page.hasDocument()).toBe(true)
    // terminate() cuts the connection without a "bye" or a closing handshake, as a crashed or
    // killed tab would.
    app.ws.terminate()
    await until(() => events.length >= 1, 'gone')
    // Between the two events the page still exists but has no document; that is the interval in
    // which a reload could still claim it.
    expect(page.hasDocument()).toBe(false)
    // The destruction follows after pageGraceMs, set to 1000 in start(), well inside the 20
    // seconds that until() allows.
    await until(() => events.length === 2, 'destroy')
    expect(events).toEqual(['gone:disconnected', 'destroyed'])
    expect(rt.getPage(pageId)).toBeUndefined()
    await until(() => shell.runtime.some((m) => m.t === 'page-gone'), 'page-gone')
    // The shell is told the id and the reason, which is enough for it to find the tab concerned.
    expect(shell.runtime.find((m) => m.t === 'page-gone')).toEqual({ t: 'page-gone', pageId, reason: 'disconnected' })
  })

  it('the window is ready once its shell connects; a closed shell socket or a foreign one never closes it', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const events: string[] = []
    win.on('ready-to-show', () => events.push('ready'))
    win.on('closed', () => events.push('closed'))
    let allClosed = 0
    rt.app.onWindowAllClosed(() => allClosed++)
    await win.loadURL(`${rt.origin}/shell.html`)
    const shell = await connect(rt, { path: '/shell.html' })
    const { pageId, pageKey } = await shell.hello
    expect(pageId).toBe(win.page.id)
    // One event only: the window becomes ready through the shell's connection, and the later
    // connections in this test must not fire it again.
    expect(events).toEqual(['ready'])
    // A second shell document while the window's page is held: told so, then closed uncleanly.
    const foreign = await connect(rt, { path: '/shell.html' })
    await until(() => foreign.runtime.some((m) => m.t === 'elsewhere'), 'elsewhere')
    foreign.ws.terminate()
    shell.ws.terminate()
    // The server notices a cut socket a little later, so the waiting time below is counted from
    // the moment the page is really disconnected.
    await until(() => !rt.windows[0]!.page.connected, 'shell gone')
    // Far past the grace period: the window and its page stay for the shell's return.
    await new Promise((r) => setTimeout(r, 1500))
    // The 1500 ms waited exceed the grace period of 1000 ms that destroys an ordinary page. The
    // window's page is exempt, and no closed event or all-closed callback has fired.
    expect([win.isDestroyed(), allClosed, events]).toEqual([false, 0, ['ready']])
    const back = await connect(rt, { path: '/shell.html', page: pageId, key: pageKey })
    expect((await back.hello).pageId).toBe(win.page.id)
    // Only the window's own close (the user's quit) ends it.
    win.close()
    // Checked directly after close() with no waiting, so destruction and both notifications are
    // expected to happen synchronously.
    expect([win.isDestroyed(), allClosed, events]).toEqual([true, 1, ['ready', 'closed']])
  })

  it('a window request of the shell page goes to the host\'s handler; other pages\' requests are ignored', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const asked: string[] = []
    // The comma expression records the address and then returns "deny", so the handler leaves a
    // trace without a window being opened.
    win.page.setWindowOpenHandler((u) => (asked.push(u), 'deny'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = await connect(rt, { path: '/shell.html' })
    const app = await connect(rt)
    await Promise.all([shell.hello, app.hello])
    app.raw({ t: 'open-window', url: 'https://a.example/' })
    shell.raw({ t: 'open-window', url: 'https://b.example/' })
    await until(() => asked.length > 0, 'handler')
    // Comparing the whole list, not just its last entry, is what shows that the app page's request
    // was dropped.
    expect(asked).toEqual(['https://b.example/'])
  })

  it('tracks window state without a browser and fires maximize events once', async () => {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    const events: string[] = []
    win.on('maximize', () => events.push('max'))
    win.on('unmaximize', () => events.push('unmax'))
    win.maximize()
    // A repeated maximize changes nothing and must stay silent; the final list therefore holds a
    // single "max".
    win.maximize()
    win.minimize()
    // Minimizing does not clear the maximized state. Both flags hold together, and restore() takes
    // back only the minimizing, so no "unmax" is fired at that point.
    expect([win.isMaximized(), win.isMinimized()]).toEqual([true, true])
    win.restore()
    expect([win.isMaximized(), win.isMinimized()]).toEqual([true, false])
    win.unmaximize()
    expect(events).toEqual(['max', 'unmax'])
  })
})

describe('menu shortcuts', () => {
  it('a page reports a menu accelerator and the item runs', async () => {
    const rt = await start()
    let clicks = 0
    rt.setApplicationMenu([{ type: 'submenu', label: '文件', submenu: [{ type: 'action', label: '新建标签', accelerator: 'Ctrl+T', click: () => clicks++ }] }])
    const page = await connect(rt)
    // Accelerators are announced in lower case, and the page reports them back in that same form
    // although the menu wrote "Ctrl+T".
    expect((await page.hello).accelerators).toEqual(['ctrl+t'])
    page.raw({ t: 'accelerator', accelerator: 'ctrl+t' })
    // No menu item has this accelerator, so it must be ignored; a click from it would push the
    // final count past 2.
    page.raw({ t: 'accelerator', accelerator: 'ctrl+w' })
    await until(() => clicks === 1, 'click')
    // The label path has to match an item: a hit runs it and returns true, a miss returns false
    // and runs nothing. One shortcut plus this hit make the 2 clicks below.
    expect(rt.clickMenu('文件', '新建标签')).toBe(true)
    expect(rt.clickMenu('文件', '没有')).toBe(false)
    expect(clicks).toBe(2)
  })
})

describe('dialogs drawn by the shell', () => {
  // Sets up the precondition of each dialog test: a window whose shell is connected and greeted,
  // so that there is a page to draw the dialog.
  async function withShell() {
    const rt = await start()
    const win = rt.createWindow(mainWindowOptions('x'))
    void win.loadURL(`${rt.origin}/shell.html`)
    const shell = await connect(rt, { path: '/shell.html' })
    await shell.hello
    return { rt, win, shell }
  }
  const dialogOf = async (p: FakePage) => {
    await until(() => p.runtime.some((m) => m.t === 'dialog'), 'dialog')
    // Takes the first dialog this connection received. A page that reconnects has a new list, so
    // what is found there was sent after the reconnect.
    return p.runtime.find((m) => m.t === 'dialog') as Extract<RuntimeToPage, { t: 'dialog' }>
  }

  it('a message box is answered by the shell alone', async () => {
    const { rt, shell } = await withShell()
    const app = await connect(rt)
    await app.hello
    // The promise is kept, not awaited: it settles only once the shell has answered.
    const box = rt.dialogs.showMessageBox({ type: 'info', title: '关于', message: 'Vantrel剧本平台', detail: '版本 1.2.3', buttons: ['确定', '取消'] })
    const d = await dialogOf(shell)
    expect(d.request).toEqual({ kind: 'message', type: 'info', title: '关于', message: 'Vantrel剧本平台', detail: '版本 1.2.3', buttons: ['确定', '取消'] })
    expect(app.runtime.some((m) => m.t === 'dialog')).toBe(false)
    // The app page answers first, with the right dialog id but the other button. The final
    // response of 1 shows that its answer did not settle the dialog.
    app.raw({ t: 'dialog-answer', id: d.id, answer: { response: 0 } })
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { response: 1 } })
    expect(await box).toEqual({ response: 1 })
  })

  it('a file chooser lists folders for the shell only and returns an existing file', async () => {
    const { rt, shell } = await withShell()
    mkdirSync(join(dir, 'music'))
    // The upper-case extension must match the filter "mp3", while b.txt beside it must be missing
    // from the listing.
    writeFileSync(join(dir, 'music', 'a.MP3'), 'x')
    writeFileSync(join(dir, 'music', 'b.txt'), 'x')
    const pick = rt.dialogs.showOpenDialog({ mode: 'file', filters: [{ name: '音频文件', extensions: ['mp3'] }] })
    const d = await dialogOf(shell)
    // With no path given by the caller, the chooser opens in the documents folder, which start()
    // sets to dir.
    expect(d.request).toMatchObject({ kind: 'open', mode: 'file', defaultPath: dir })
    const app = await connect(rt)
    await app.hello
    // The app page quotes a valid dialog id, yet gets no listing: folder contents go only to the
    // page that draws the dialog.
    app.raw({ t: 'list-dir', id: 1, dialogId: d.id, path: dir })
    shell.raw({ t: 'list-dir', id: 2, dialogId: d.id, path: join(dir, 'music') })
    await until(() => shell.runtime.some((m) => m.t === 'list-dir-result'), 'listing')
    expect(shell.runtime.find((m) => m.t === 'list-dir-result')).toEqual({
      t: 'list-dir-result',
      id: 2,
      listing: { ok: true, path: join(dir, 'music'), parent: dir, entries: [{ name: 'a.MP3', dir: false }] },
    })
    expect(app.runtime.some((m) => m.t === 'list-dir-result')).toBe(false)
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { canceled: false, paths: [join(dir, 'music', 'a.MP3')] } })
    expect(await pick).toEqual({ canceled: false, paths: [join(dir, 'music', 'a.MP3')] })
  })

  it('an answer naming a missing path, or a closed window, comes back cancelled', async () => {
    const { rt, win, shell } = await withShell()
    const pick = rt.dialogs.showOpenDialog({ mode: 'folder' })
    const d = await dialogOf(shell)
    // The shell claims success, but the path does not exist, so the runtime turns the answer into
    // a cancellation instead of passing it on.
    shell.raw({ t: 'dialog-answer', id: d.id, answer: { canceled: false, paths: [join(dir, 'nope')] } })
    expect(await pick).toEqual({ canceled: true, paths: [] })
    const waiting = rt.dialogs.showOpenDialog({ mode: 'folder' })
    // Closing the window leaves no one to answer, so the pending promise has to settle by itself;
    // otherwise the caller would wait forever.
    win.close()
    expect(await waiting).toEqual({ canceled: true, paths: [] })
  })

  // the stopped page's pages asked it: the taking page never asked, and an answer there
  // would change what the stopped page meant (a backup folder, an audio file)
  it('a dialog waiting when another page takes the window over comes back cancelled and is not shown there', async () => {
    const { rt, shell } = await withShell()
    const pick = rt.dialogs.showOpenDialog({ mode: 'folder' })
    // Makes sure the dialog really reached the first shell before the takeover; otherwise the test
    // could pass without a dialog ever having been shown.
    await dialogOf(shell)
    const taking = await connect(rt, { path: '/shell.html', takeOver: true })
    await taking.hello
    expect(await pick).toEqual({ canceled: true, paths: [] })
    expect(taking.runtime.some((m) => m.t === 'dialog')).toBe(false)
  })

  it('a dialog waiting while the same shell page reloads is shown again there', async () => {
    const { rt, shell } = await withShell()
    const { pageId, pageKey } = await shell.hello
    const box = rt.dialogs.showMessageBox({ type: 'info', title: '关于', message: 'x', buttons: ['确定', '取消'] })
    await dialogOf(shell)
    // No takeover is involved here: the socket closes and the same document returns with its own
    // key, which is why the question survives rather than being cancelled.
    shell.ws.close()
    await shell.closed
    const reloaded = await connect(rt, { path: '/shell.html', page: pageId, key: pageKey })
    const d = await dialogOf(reloaded)
    // The answer arrives over the new socket, while the promise it settles was created before the
    // reload.
    reloaded.raw({ t: 'dialog-answer', id: d.id, answer: { response: 1 } })
    expect(await box).toEqual({ response: 1 })
  })
})

describe('single instance', () => {
  it('a second start hands over to the first and does not get the lock', async () => {
    const first = await start()
    let seconds = 0
    first.app.onSecondInstance(() => seconds++)
    // Taking the lock writes the process id, the port and a secret to a file in the user data
    // folder; readLock reads that file back.
    expect(first.app.requestSingleInstanceLock()).toBe(true)
    const lock = readLock(join(dir, 'userData'))
    expect(lock).toMatchObject({ pid: process.pid, port: first.port })
    // Same pid in one test process: pretend to be another process's lock.
    writeFileSync(join(dir, 'userData', LOCK_FILE), JSON.stringify({ ...lock, pid: process.ppid }))
    // Uses the same user data folder and so finds the rewritten lock. The parent process is alive
    // and the recorded port still belongs to the first runtime, so the holder counts as running
    // and answers.
    const second = await start()
    expect(second.app.requestSingleInstanceLock()).toBe(false)
    expect(seconds).toBe(1)
    // Without the secret the holder does nothing.
    const res = await fetch(`${first.origin}/__control/second-instance`, { method: 'POST', headers: { [SECRET_HEADER]: 'guess' } })
    // The lock file holds the secret, so only a process that can read the user data folder may
    // trigger the hand-over; a guess gets 403 and the counter stays at 1.
    expect(res.status).toBe(403)
    expect(seconds).toBe(1)
  })

  it('a second start while the first runs without a window gets a fresh address; the unused printed one dies', async () => {
    const printed: string[] = []
    const first = await start({ announce: (url) => printed.push(url) })
    expect(first.app.requestSingleInstanceLock()).toBe(true)
    // Loading the shell is what prints a launch address here, because start() runs without a
    // visible window.
    await first.createWindow(mainWindowOptions('x')).loadURL(`${first.origin}/shell.html`)
    expect(printed).toHaveLength(1)
    const lock = readLock(join(dir, 'userData'))!
    writeFileSync(join(dir, 'userData', LOCK_FILE), JSON.stringify({ ...lock, pid: process.ppid }))
    const second = await start()
    expect(second.app.requestSingleInstanceLock()).toBe(false)
    const answer = await second.runningInstance()
    expect(answer?.address).toMatch(new RegExp(`^${first.origin}/__launch\\?token=[\\w-]{43}&to=%2Fshell.html$`))
    expect(describeRunningInstance(answer!)).toContain(answer!.address!)
    // The address printed earlier was still unspent, yet the hand-over withdrew it, so only the
    // newly issued one leads into the application.
    expect((await fetch(printed[0]!, { redirect: 'manual' })).status).toBe(403)
    const fresh = await fetch(answer!.address!, { redirect: 'manual' })
    expect([fresh.status, fresh.headers.get('location')]).toEqual([302, '/shell.html'])
    // Another address of the host (a tab's, a window's) is no printed one and stays good.
    const other = first.launchAddress(`${first.origin}/index.html`)
    // Another hand-over, done directly this time. It replaces the outstanding hand-over address
    // but must leave alone the address requested for a different purpose.
    await handOverToHolder(join(dir, 'userData'))
    expect((await fetch(other, { redirect: 'manual' })).status).toBe(302)
  })

  it('a second start while the first shows its own window only focuses it: no address', async () => {
    const first = await start()
    expect(first.app.requestSingleInstanceLock()).toBe(true)
    const lock = readLock(join(dir, 'userData'))!
    writeFileSync(join(dir, 'userData', LOCK_FILE), JSON.stringify({ ...lock, pid: process.ppid }))
    // Unlike in the test before, no window has printed an address, and the holder answers null;
    // the text for the user then says that the open window was brought forward.
    expect(await handOverToHolder(join(dir, 'userData'))).toEqual({ address: null })
    expect(describeRunningInstance({ address: null })).toBe('Vantrel剧本平台 已在运行，已切换到已打开的窗口')
  })

  it('a lock left by an ended process, or by one that does not answer, is taken over; quitting removes it', async () => {
    const ud = join(dir, 'userData')
    mkdirSync(ud, { recursive: true })
    // The id 4206649 lies above the highest process id that Linux allows, 4194304, so no running
    // process there can own this lock.
    writeFileSync(join(ud, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 12345, port: 9, secret: 'old' }))
    const rt = await start()
    expect(rt.app.requestSingleInstanceLock()).toBe(true)
    // The port shows that the stale file was overwritten with the new holder's data, not merely
    // ignored.
    expect(readLock(ud)?.port).toBe(rt.port)
    rt.app.quit()
    await rt.closed
    // Reading has to throw, because quitting deletes the lock; a file left behind would make the
    // next start look for a holder that has gone.
    expect(() => readFileSync(join(ud, LOCK_FILE))).toThrow()
    // A live pid whose port answers nothing.
    writeFileSync(join(ud, LOCK_FILE), JSON.stringify({ pid: process.ppid, port: 9, secret: 'old' }))
    // The parent process is alive, so the process id alone would suggest a running holder. The
    // lock is taken over because nothing answers on the recorded port.
    const next = await start()
    expect(next.app.requestSingleInstanceLock()).toBe(true)
  })
})
