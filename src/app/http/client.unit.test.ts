import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildRequestHeaders } from './client'
import { numericPathId, textPathId } from './pathIds'
import { clearTokens, getAccessToken, setTokens, syncStoredTokenToHost } from './tokens'

afterEach(() => {
  delete (globalThis as { hostAPI?: unknown }).hostAPI
  clearTokens()
})

describe('request headers', () => {
  it('carries the stored token, the platform, a timestamp and a fresh nonce', () => {
    setTokens('at-1', 'rt-1')
    const a = buildRequestHeaders({ x: 1 })
    const b = buildRequestHeaders({ x: 1 })
    expect(a).toMatchObject({ Authorization: 'Bearer at-1', 'X-Platform': 'web', 'Content-Type': 'application/json' })
    expect(a['X-Timestamp']).toMatch(/^\d{13}$/)
    expect(a['X-Nonce']).not.toBe(b['X-Nonce'])
  })

  it('leaves the content type of form data to the platform and sends no token when none is stored', () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    const headers = buildRequestHeaders(form, { 'content-type': 'application/json' })
    expect(Object.keys(headers).map((k) => k.toLowerCase())).not.toContain('content-type')
    expect(headers.Authorization).toBeUndefined()
  })
})

describe('tokens and the desktop host', () => {
  it('passes the access token on store, null on clear and on an empty token, and the stored one at start-up', () => {
    const sync = vi.fn()
    ;(globalThis as { hostAPI?: unknown }).hostAPI = { isDesktopHost: true, syncAuthTokens: sync }
    setTokens('at-2', 'rt-2')
    syncStoredTokenToHost()
    clearTokens()
    setTokens('', 'rt-3')
    expect(sync.mock.calls).toEqual([['at-2'], ['at-2'], [null], [null]])
    expect(getAccessToken()).toBeNull()
  })

  it('passes nothing in a plain browser', () => {
    expect(() => setTokens('at', 'rt')).not.toThrow()
  })
})

describe('ids in REST paths', () => {
  it.each([
    [12, '12'],
    ['7', '7'],
    [' 42 ', '42'],
  ])('accepts numeric id %j', (value, encoded) => {
    expect(numericPathId(value, '房间 ID')).toBe(encoded)
  })
  it.each([['../1'], ['1/2'], [''], [0], [-3], [1.5], [null], [undefined], ['1e3'], [Number.NaN]])('refuses %j with a Chinese message', (value) => {
    expect(() => numericPathId(value, '房间 ID')).toThrow(/^无效的房间 ID/)
  })
  it('percent-encodes text ids and refuses empty ones', () => {
    expect(textPathId('a/b+c d', '凭证')).toBe('a%2Fb%2Bc%20d')
    expect(() => textPathId('', '凭证')).toThrow('无效的凭证')
  })
})

describe('page services', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window
  })

  it('shows toasts through $message and the notice through $dialog without a close control', async () => {
    const { windowUi } = await import('./ui')
    const message = { error: vi.fn(), success: vi.fn() }
    const warning = vi.fn()
    ;(globalThis as { window?: unknown }).window = { $message: message, $dialog: { warning } }
    const onClosed = vi.fn()
    windowUi.error('错')
    windowUi.success('好')
    expect(windowUi.maintenanceDialog({ title: 'T', content: 'C', positiveText: 'B', onClosed })).toBe(true)
    expect(message.error).toHaveBeenCalledWith('错')
    expect(message.success).toHaveBeenCalledWith('好')
    expect(warning.mock.calls[0]![0]).toMatchObject({ title: 'T', content: 'C', positiveText: 'B', closable: false, onAfterLeave: onClosed })
  })

  it('reports no dialog service when the page has none, and never throws', async () => {
    const { windowUi } = await import('./ui')
    expect(windowUi.maintenanceDialog({ title: 'T', content: 'C', positiveText: 'B', onClosed: () => {} })).toBe(false)
    expect(() => windowUi.error('x')).not.toThrow()
  })
})

describe('base address', () => {
  it.each([
    ['localhost', '/api'],
    ['127.0.0.1', '/api'],
    ['app.example.com', 'https://svc.example.com/api'],
    [undefined, 'https://svc.example.com/api'],
  ])('page host %j → %s', async (host, base) => {
    const { resolveApiBase } = await import('../settings')
    expect(resolveApiBase(host, 'https://svc.example.com/')).toBe(base)
  })
})

describe('form data on the wire', () => {
  it('goes out as multipart with its boundary, not as JSON', async () => {
    const { startCaptureServer, recordingUi } = await import('./testKit')
    const { createHttpClient } = await import('./client')
    const server = await startCaptureServer()
    try {
      const form = new FormData()
      form.append('file', new Blob(['hello']), 'a.txt')
      await createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui }).post('/upload/import', form)
      expect(server.requests[0]!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(server.requests[0]!.body).toContain('hello')
    } finally {
      await server.close()
    }
  })
})
