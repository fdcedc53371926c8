// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getWechatBindConfig, loadWechatSdk, renderWechatQr, resetWechatSdkForTests } from './sdk'

const SRC = '/__stand-in/wxlogin.js'

// The page cannot load scripts here: appended elements are caught and their
// load or error is played by hand.
let appended: HTMLScriptElement[]

beforeEach(() => {
  // The loader remembers its script between calls, so without this a load finished in one test
  // would satisfy the next.
  resetWechatSdkForTests()
  appended = []
  // The node is recorded and returned but never inserted, so nothing is fetched and no event fires
  // unless a test plays it.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    appended.push(node as unknown as HTMLScriptElement)
    return node
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
  document.body.innerHTML = ''
  sessionStorage.clear()
})

/**
 * Turns either outcome into a string, 'done' or the error message, so that success and failure can
 * be compared in the same way.
 */
const settled = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: Error) => e.message,
  )

/** A script element already in the page; a non-script type keeps the platform from fetching it. */
function pageScript(): HTMLScriptElement {
  const el = document.createElement('script')
  el.type = 'text/plain'
  el.setAttribute('src', SRC)
  // Added to the body and not the head, so the spy on head.appendChild does not record it and
  // appended keeps counting only the loader's own scripts.
  document.body.append(el)
  return el
}

describe('loadWechatSdk', () => {
  it('adds one asynchronous script for every call until it loads', async () => {
    const a = loadWechatSdk(SRC)
    const b = loadWechatSdk(SRC)
    // The second call came before the first had loaded and shares its script; the one load event
    // then completes both promises.
    expect(appended).toHaveLength(1)
    expect(appended[0].async).toBe(true)
    expect(appended[0].getAttribute('src')).toBe(SRC)
    appended[0].onload!(new Event('load'))
    expect(await Promise.all([settled(a), settled(b)])).toEqual(['done', 'done'])
    await loadWechatSdk(SRC)
    // A call after the load finishes without adding another element.
    expect(appended).toHaveLength(1)
  })

  it('a script that fails to load is forgotten, so the next call tries again', async () => {
    const first = loadWechatSdk(SRC)
    // The failure has to clear the remembered attempt. If the rejected promise were kept, the
    // second call would fail too and appended would stay at one.
    appended[0].onerror!(new Event('error'))
    expect(await settled(first)).toBe('[wechatLogin] 微信 SDK 加载失败，请检查网络')
    const second = loadWechatSdk(SRC)
    expect(appended).toHaveLength(2)
    appended[1].onload!(new Event('load'))
    expect(await settled(second)).toBe('done')
  })

  // What decides is whether WxLogin exists when the call is made. If it does, no event is needed;
  // if not, the outcome follows the element's own load or error event.
  it.each([
    ['with WxLogin present completes at once', true, null, 'done'],
    ['completes when the element loads', false, 'load', 'done'],
    ['fails when the element fails', false, 'error', '[wechatLogin] 微信 SDK 加载失败'],
  ] as const)('a script already in the page: %s', async (_name, present, event, want) => {
    if (present) vi.stubGlobal('WxLogin', class {})
    const el = pageScript()
    const loading = loadWechatSdk(SRC)
    // Dispatched after the call, because an event fired before the loader listens would be missed
    // and the promise would never settle.
    if (event) el.dispatchEvent(new Event(event))
    expect(await settled(loading)).toBe(want)
    expect(appended).toHaveLength(0)
  })
})

describe('renderWechatQr', () => {
  const options = { appid: 'wx123', scope: 'snsapi_login', redirect_uri: 'https://svc.example/mrv/bind-wechat/', state: 'bind_wx_kq9z_abc12345' }

  it('draws the frame with the encoded return address and the black style, and keeps the state for the callback', async () => {
    const made: Record<string, unknown>[] = []
    vi.stubGlobal(
      'WxLogin',
      class {
        /**
         * Records its options in place of drawing, so the exact object handed to WxLogin can be
         * compared.
         */
        constructor(opts: Record<string, unknown>) {
          made.push(opts)
        }
      },
    )
    pageScript()
    await renderWechatQr('wx-box', options)
    // The return address is passed already percent-encoded, so it starts 'https%3A%2F%2F' while
    // the option given by the caller is plain.
    expect(made).toEqual([
      {
        id: 'wx-box',
        appid: 'wx123',
        scope: 'snsapi_login',
        redirect_uri: encodeURIComponent(options.redirect_uri),
        state: options.state,
        style: 'black',
        href: '',
      },
    ])
    // This is the same storage key that acceptWechatCallback compares a returning state with. If
    // it were not written here, the callback of this QR code would only be cleaned away.
    expect(sessionStorage.getItem('wx_oauth_state')).toBe(options.state)
  })

  it('fails when the script loaded but gave no WxLogin', async () => {
    const pending = renderWechatQr('wx-box', options)
    // The promise is left pending on purpose, and the script must have been appended before its
    // load event can be played.
    await vi.waitFor(() => expect(appended).toHaveLength(1))
    appended[0].onload!(new Event('load'))
    expect(await settled(pending)).toBe('[wechatLogin] 微信 SDK 加载完成但未找到 WxLogin 全局对象')
  })
})

describe('getWechatBindConfig', () => {
  // The loopback page keeps its own origin and port. For the other page the pattern accepts any
  // host except app.example.com, so the test does not depend on which service host is configured.
  it('a loopback page is its own redirect host (the host passes /mrv on); elsewhere the service host', () => {
    expect(getWechatBindConfig({ hostname: '127.0.0.1', origin: 'http://127.0.0.1:4173' }).redirectUri).toBe('http://127.0.0.1:4173/mrv/bind-wechat/')
    expect(getWechatBindConfig({ hostname: 'app.example.com', origin: 'https://app.example.com' }).redirectUri).toMatch(/^https?:\/\/(?!app\.example\.com).+\/mrv\/bind-wechat\/$/)
  })
})
