// The real host process on the browser runtime with the built pages and the
// local service; the test plays the window and drives the shell page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, ConsoleMessage, Frame, Page } from 'playwright-core'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { mkdtempSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import WebSocket from 'ws'
import { join } from 'node:path'
import { createBrowserRuntime } from '../src/host/runtime/browser'
import { launchAppWindow, type AppWindow } from '../src/host/runtime/browser/chromium'
import { mainWindowOptions } from '../src/host/mainWindow'
import { chromiumPath, launchBrowser, screenshot } from './support/browser'
import { e2eDist } from './support/buildPages'
import { hostEnv, runHost, startHostProcess, type HostProcess } from './host/hostProcess'

/**
 * The tests of the first two groups run in order on this one service, host and page. Later ones
 * rely on the tabs, sign-in and session cookie left by earlier ones, so they cannot be reordered
 * or run alone.
 */
let service: DevService
let host: HostProcess
let browser: Browser
let page: Page
const shellConsole: { type: string; text: string }[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the host can start only once the service's address
  // is known.
  service = await startDevService({ port: 0 })
  host = await startHostProcess(service.url)
  browser = await launchBrowser()
  page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  page.on('console', (m: ConsoleMessage) => shellConsole.push({ type: m.type(), text: m.text() }))
})

afterEach(async (ctx) => {
  // A screenshot that fails is swallowed, so the test's own failure stays the one reported.
  if (ctx.task.result?.state === 'fail' && page) await screenshot(page, `failed-host-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

// The optional calls cover a setup that broke off halfway. Stopping a host that has already exited
// is harmless: stop() sends no signal then and its exit promise is already settled.
afterAll(async () => {
  await browser?.close()
  await host?.stop()
  await service?.close()
})

/**
 * A bar marked "measure" is left out, so tabs inside it do not count as open ones.
 */
const bar = () => page.locator('.tab-bar:not(.measure) .tab')
const tabTitles = () => page.locator('.tab-bar:not(.measure) .tab .title').allTextContents()

async function frameOfTab(tabId: string): Promise<Frame> {
  const handle = await page.locator(`iframe[data-tab-id="${tabId}"]`).elementHandle()
  const frame = await handle!.contentFrame()
  // Waits until the frame has its numeric page id, so callers do not start on a document that is
  // still loading.
  await frame!.waitForFunction(() => typeof (window as { __hostPageId?: number }).__hostPageId === 'number')
  return frame!
}
const activeTabId = () => page.locator('.tab-bar:not(.measure) .tab.active').getAttribute('data-tab-id') as Promise<string>
/**
 * Looks the active tab up on each call; a frame kept from an earlier call stays with its own tab
 * when another becomes active.
 */
const activeFrame = async () => frameOfTab(await activeTabId())

/** The active tab's sign-in page, signed in by its QR code (the phone's part played through the service's test routes). */
async function signInByQr() {
  const home = await activeFrame()
  // The wait is set up before the reload that triggers the request; set up afterwards, it could
  // miss a fast response. The reload makes the page ask for a new login, whose pollToken is read
  // from that response.
  const created = page.waitForResponse((r) => r.url().includes('/auth/wechatQrLogins/createWechatQrLogin'))
  await home.evaluate(() => location.reload())
  const { data } = (await (await created).json()) as { data: { pollToken: string } }
  const call = (path: string, body: unknown) =>
    fetch(`${service.url}/api/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  // Scan and confirm name the same login through its pollToken; the account's phone number is
  // given only with the confirmation.
  await call('qr/scan', { pollToken: data.pollToken })
  await call('qr/confirm', { pollToken: data.pollToken, phone: DEMO.company.phone })
  await (await activeFrame()).locator('[data-screen="RoomManage"]').waitFor()
}

/**
 * Compares the whole list, so the number and order of tabs must match too. It polls because titles
 * change some time after the action that causes them.
 */
async function expectTitles(want: string[]) {
  await expect.poll(tabTitles, { timeout: 10_000 }).toEqual(want)
}

describe('the host on the browser runtime', () => {
  it('shows the shell with a home tab whose page has the host bridge', async () => {
    expect(host.launchUrl).toMatch(new RegExp(`^${host.origin}/__launch\\?token=`))
    await page.goto(host.launchUrl)
    // The launch address has redirected, and its token is no longer part of the page's address.
    expect(page.url()).toBe(`${host.origin}/shell.html`)
    await page.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    expect(await page.title()).toBe('Morvane开发平台')
    // The two bridges are kept apart: the shell page has shellAPI but no hostAPI, and the framed
    // page checked below has the reverse.
    expect(await page.evaluate(() => [typeof window.shellAPI, typeof window.hostAPI])).toEqual(['object', 'undefined'])
    await expect.poll(() => bar().count()).toBe(1)
    const home = await activeFrame()
    await home.getByText('欢迎来到剧本平台').waitFor()
    expect(await home.evaluate(() => [typeof window.shellAPI, window.hostAPI?.isDesktopHost, window.hostAPI?.platform])).toEqual([
      'undefined',
      true,
      process.platform,
    ])
    await expectTitles(['登录'])
  })

  it('echoes a host console warning in the shell console with "[main] "', async () => {
    // The first token of the run starts an update check; the service refuses this one.
    const home = await activeFrame()
    await home.evaluate(() => window.hostAPI!.syncAuthTokens('e2e-not-a-token'))
    // The warning passes from the host process to the shell's console after the call above, so it
    // is polled for. Playwright reports console.warn with the type 'warning'.
    await expect
      .poll(() => shellConsole.find((l) => l.text.startsWith('[main] [updater] 检查更新业务失败')), { timeout: 10_000 })
      .toMatchObject({ type: 'warning' })
  })

  it('signs in through the sign-in page in the home tab', async () => {
    await signInByQr()
    await expectTitles(['房间管理'])
  })

  it('openTab of a route twice opens one tab; a page retitles its tab and marks it dirty', async () => {
    const home = await activeFrame()
    await home.evaluate(() => window.hostAPI!.openTab('#/main/order'))
    await expectTitles(['房间管理', '订单管理'])
    // The second request comes while the order tab is already active, the third after switching
    // back to the home tab. Both must leave two tabs, and the third must also bring the order tab
    // to the front.
    await home.evaluate(() => window.hostAPI!.openTab('#/main/order'))
    await page.locator('.tab-bar:not(.measure) .tab').first().click()
    await home.evaluate(() => window.hostAPI!.openTab('#/main/order'))
    await expect.poll(() => bar().count()).toBe(2)
    await expect.poll(() => page.locator('.tab.active .title').textContent()).toBe('订单管理')
    const order = await activeFrame()
    // the order menu has no screen yet: the console frame shows its placeholder text there
    await order.getByText('内容待开发...').waitFor()
    await screenshot(page, 'host-two-tabs')

    // Neither call names a tab: the host must work out the caller's tab from its frame. The
    // expected list shows that the second title changed and the first did not.
    await order.evaluate(() => window.hostAPI!.setTabTitle('我的剧本'))
    await order.evaluate(() => window.hostAPI!.setTabDirty(true))
    await expectTitles(['房间管理', '我的剧本'])
    await page.locator('.tab.active .dirty').waitFor()
  })

  it('closing a dirty tab asks; "取消" keeps it; the page closing its own tab does not ask', async () => {
    // Finds the tab by the title the previous test gave it. The locator is evaluated on each use,
    // so it still serves after the dialog has been cancelled.
    const dirtyTab = page.locator('.tab-bar:not(.measure) .tab', { hasText: '我的剧本' })
    await dirtyTab.getByTitle('关闭标签').click()
    await page.getByText('是否确认关闭项目？').waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => page.getByText('是否确认关闭项目？').count()).toBe(0)
    await expectTitles(['房间管理', '我的剧本'])
    await dirtyTab.locator('.dirty').waitFor()

    // Its page goes with the tab, so the request's reply is not waited for.
    const frame = await activeFrame()
    await frame.evaluate(() => void window.hostAPI!.closeTab())
    await expectTitles(['房间管理'])
    // The tab was still marked dirty when its page closed it, so the missing dialog shows that the
    // question belongs to the close button's path and not to the dirty mark alone.
    expect(await page.getByText('是否确认关闭项目？').count()).toBe(0)
  })

  it('the menu\'s "新建标签" opens a home tab and "切换账号 / 重新登录" logs the active page out', async () => {
    // The entry is named by its labels from the outer menu inwards and chosen through the host's
    // control path.
    await host.control('menu', { labels: ['文件', '新建标签'] })
    await expect.poll(() => bar().count()).toBe(2)
    // A signed-in home tab lands on the rooms page.
    await expectTitles(['房间管理', '房间管理'])
    const active = await activeFrame()
    await active.locator('[data-screen="RoomManage"]').waitFor()

    await host.control('menu', { labels: ['账号', '切换账号 / 重新登录'] })
    // the signed-out account's tabs end with it: one home tab on the sign-in page stays
    await expectTitles(['登录'])
    const home = await activeFrame()
    await home.getByText('欢迎来到剧本平台').waitFor()
    expect(new URL(home.url()).hash).toBe('#/login')
    // The login route alone would not prove the sign-out; the stored token must be gone as well.
    expect(await home.evaluate(() => localStorage.getItem('access_token'))).toBeNull()
  })

  it('a second host process hands over and exits; the first restores and focuses its window', async () => {
    // Minimized first, so that the false value further down can only come from a restore caused by
    // the second start.
    await page.getByTitle('最小化').click()
    await expect.poll(async () => (await host.control<{ window: { minimized: boolean } }>('window')).window.minimized).toBe(true)
    // Earlier steps may have focused the window already, so the count is compared with this value:
    // from 2 it must become exactly 3.
    const before = (await host.control<{ window: { focusCount: number } }>('window')).window.focusCount

    // The same user-data folder makes this a second start of the same host. runHost is used
    // directly because startHostProcess throws when its child exits, which is the expected result
    // here.
    const second = runHost(hostEnv(host.userData, service.url))
    expect(await second.exited).toBe(0)
    // Without a window of its own the running host gives the second start a fresh address to open.
    const fresh = /已在运行.*?(http:\/\/127\.0\.0\.1:\d+\/__launch\S+)/.exec(second.output())?.[1]
    expect(fresh, second.output()).toBeTruthy()
    // Redirects are not followed, so the 302 and its target can be checked themselves. This
    // request runs outside the browser and leaves the page's cookies alone.
    const opened = await fetch(fresh!, { redirect: 'manual' })
    expect([opened.status, opened.headers.get('location')]).toEqual([302, '/shell.html'])
    const { window: w } = await host.control<{ window: { minimized: boolean; focusCount: number } }>('window')
    expect(w.minimized).toBe(false)
    expect(w.focusCount).toBe(before + 1)
    // The first one still serves its shell (to the browser that holds its session).
    expect((await page.request.get(`${host.origin}/shell.html`)).status()).toBe(200)
  })
})

describe('who may reach the running host', () => {
  const status = (path: string, headers: Record<string, string> = {}) =>
    new Promise<number>((ok, fail) => {
      const u = new URL(host.origin)
      // Node's plain request sends the Host header as given, which the forged cases below need.
      const req = httpRequest({ host: u.hostname, port: u.port, path, headers }, (res) => {
        // The body is drained unread, so the connection is released.
        res.resume()
        ok(res.statusCode ?? 0)
      })
      req.on('error', fail)
      req.end()
    })
  // Resolves in both cases: with 'open' when the handshake succeeds, otherwise with the error's
  // message. The ws library puts the HTTP status into that message, so matching 403 tells a
  // refusal from a failed connection.
  const socketRefused = (headers: Record<string, string>) =>
    new Promise<string>((ok) => {
      const ws = new WebSocket(`${host.origin.replace('http', 'ws')}/__ipc?path=%2Fshell.html`, { origin: host.origin, headers })
      ws.once('open', () => ok('open'))
      ws.once('error', (e) => ok(e.message))
    })

  it('a client without the session cookie, or with a forged Host, is refused on pages, "/api" and "/__ipc"', async () => {
    for (const path of ['/', '/shell.html', '/index.html', '/bridge.js', '/api/auth/appReleases/checkAppUpdate', '/api/__test/codes?target=13900000000']) {
      expect(await status(path), path).toBe(403)
    }
    expect(await socketRefused({})).toMatch(/403/)
    // The page got this cookie when it opened the launch address in the first group.
    const [cookie] = await page.context().cookies(host.origin)
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict' })
    const session = `${cookie!.name}=${cookie!.value}`
    // The counter-check: the same cookie with the true Host is accepted, so the 421 answers below
    // are due to the Host alone.
    expect(await status('/shell.html', { cookie: session })).toBe(200)
    // One forged name comes without a port and one with the real port, so a matching port must not
    // be enough.
    for (const forged of ['rebind.example', `rebind.example:${new URL(host.origin).port}`]) {
      expect(await status('/shell.html', { cookie: session, host: forged })).toBe(421)
      expect(await status('/api/__test/codes?target=13900000000', { cookie: session, host: forged })).toBe(421)
      expect(await socketRefused({ cookie: session, host: forged })).toMatch(/403/)
    }
  })

  it('the window\'s page keeps its rights over a reload; a closed foreign socket and a closed tab do not end the host', async () => {
    // The window's page id is the thread through this test: after the reload, the takeover and the
    // long absence it must still be this number.
    const before = (await host.control<{ window: { pageId: number } }>('window')).window.pageId
    await page.reload()
    await page.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    // Polled, because the reload drops the page's connection and a new one has to be made.
    await expect.poll(async () => (await host.control<{ window: { pageId: number; connected: boolean } }>('window')).window).toMatchObject({ pageId: before, connected: true })
    // This call works only for the page that holds the window; the same call from the other page
    // is rejected below.
    expect(await page.evaluate(() => window.shellAPI!.isMaximized())).toBe(false)

    // Another page holding the cookie never gets the window's rights: it is told the application
    // is open elsewhere; taking it over moves the window there, and the first page says so.
    const foreign = await browser.newContext()
    // Only the cookies are handed over, so the new context has a valid session but none of the
    // first page's storage.
    await foreign.addCookies(await page.context().cookies())
    const other = await foreign.newPage()
    const otherErrors: string[] = []
    // Attached before the page loads, so errors logged during its start are collected too.
    other.on('console', (m) => void (m.type() === 'error' && otherErrors.push(m.text())))
    await other.goto(`${host.origin}/shell.html`)
    await other.getByText('应用已在其他页面中打开').waitFor()
    await expect(other.evaluate(() => window.shellAPI!.isMaximized())).rejects.toThrow(/其他页面中打开/)
    // An expected state, not a failure: nothing logged as an error, no title without its version, no tab behind the notice.
    await expect.poll(() => other.locator('.title-bar .center').textContent()).toBe('')
    expect(await other.locator('iframe').count()).toBe(0)
    expect(otherErrors.filter((t) => t.includes('[shell]'))).toEqual([])
    await screenshot(other, 'second-shell-page-elsewhere')
    await other.getByRole('button', { name: '在此页面继续使用' }).click()
    await other.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    expect(await other.evaluate(() => window.shellAPI!.isMaximized())).toBe(false)
    await page.getByText('应用已在其他页面中打开').waitFor()
    // Closed while it holds the window, so the first page has to take the window back from a
    // holder that is gone.
    await foreign.close()
    await page.getByRole('button', { name: '在此页面继续使用' }).click()
    await page.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    await expect.poll(async () => (await host.control<{ window: { pageId: number; connected: boolean } }>('window')).window).toMatchObject({ pageId: before, connected: true })
    expect(await socketRefused({})).toMatch(/403/)

    // The window's own tab leaves for longer than a reload's grace; the host
    // keeps running and the spent address, in this browser, takes the window back.
    await page.goto('about:blank')
    // The lost connection is confirmed first, so the six seconds below count in full as time
    // without a page.
    await expect.poll(async () => (await host.control<{ window: { connected: boolean } }>('window')).window.connected).toBe(false)
    await new Promise((r) => setTimeout(r, 6000))
    // A null exit code means the process is still running.
    expect(host.child.exitCode).toBeNull()
    await page.goto(host.launchUrl)
    await page.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    expect(await page.evaluate(() => window.shellAPI!.isMaximized())).toBe(false)
    expect((await host.control<{ window: { pageId: number } }>('window')).window.pageId).toBe(before)
  })

  it('when the host has quit, the page shows one clear state instead of failing requests', async () => {
    // the shell draws its tabs a moment after the page shows: decide on the drawn bar, not an empty one
    let titles: string[] = []
    // The poll assigns the list it accepts, so the decision below uses the same titles that ended
    // the wait. Either title will do, since the tab may come back signed in or signed out.
    await expect.poll(async () => (titles = await tabTitles()).some((t) => t === '房间管理' || t === '登录')).toBe(true)
    // Signs in only when needed. The next test expects the rooms page without signing in, so this
    // one must end with a signed-in browser.
    if (!titles.includes('房间管理')) await signInByQr()
    // Returns only after the process has exited, so the page is then facing a host that is really
    // gone.
    await host.stop()
    await page.getByText('应用已退出，请重新启动').waitFor({ timeout: 30_000 })
    await screenshot(page, 'host-gone')
  })

  it('the next start serves the same address, and the browser is still signed in', async () => {
    const port = Number(new URL(host.origin).port)
    // Browser storage belongs to an origin, port included. On another port the page would not find
    // the sign-in it stored, so both the port and the user-data folder are reused. Assigning the
    // shared variable also makes the final cleanup stop this new process.
    host = await startHostProcess(service.url, { userData: host.userData, port })
    expect(host.origin).toBe(`http://127.0.0.1:${port}`)
    await page.goto(host.launchUrl)
    await page.getByText('Vantrel剧本平台 v0.11.7').waitFor()
    await (await activeFrame()).locator('[data-screen="RoomManage"]').waitFor()
    await expectTitles(['房间管理'])
  })
})

describe('the main window as a Chromium app window', () => {
  it('opens on the shell page, drives its window state through the browser, and is closed with it', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'vantrel-appwin-'))
    // Set by the launchWindow callback, so it is read only after the page has loaded.
    let app: AppWindow | null = null
    // This runtime lives inside the test process instead of a spawned one, so its window object
    // and events can be used directly.
    const rt = await createBrowserRuntime({
      pagesDir: e2eDist,
      resourcesDir: join(userData, 'resources'),
      userDataDir: userData,
      documentsDir: userData,
      serviceUrl: service.url,
      version: '1.0.0',
      // No display here: the same launch, headless.
      launchWindow: async (url, o) =>
        (app = await launchAppWindow({ executablePath: chromiumPath(), url, profileDir: join(userData, 'profile'), width: o.width, height: o.height, headless: true })),
    })
    try {
      // These two handlers answer the shell page in place of the application's own, and must be
      // registered before the page loads. The name and version given here form the title awaited
      // below.
      rt.channels.handle('shell:ready', () => ({ bridgePath: '', appName: 'Vantrel剧本平台', version: '1.0.0' }))
      rt.channels.handle('window:is-maximized', () => false)
      const win = rt.createWindow(mainWindowOptions(rt.bridgeScriptPath))
      const events: string[] = []
      // Listens before loadURL is called; an event fired during the load would otherwise be missed
      // and the await would hang.
      const ready = new Promise<void>((r) => win.on('ready-to-show', () => r()))
      win.on('maximize', () => events.push('maximize'))
      win.on('closed', () => events.push('closed'))
      await win.loadURL(`${rt.origin}/shell.html`)
      await ready
      expect(app!.page.url()).toBe(`${rt.origin}/shell.html`)
      await app!.page.getByText('Vantrel剧本平台 v1.0.0').waitFor()

      win.maximize()
      await expect.poll(() => app!.getState()).toBe('maximized')
      win.minimize()
      await expect.poll(() => app!.getState()).toBe('minimized')
      // Restoring a window that was minimized while maximized returns it to maximized, not to
      // normal size.
      win.restore()
      win.focus()
      await expect.poll(() => app!.getState()).toBe('maximized')
      // One entry for the whole sequence: coming back through restore must not report a second
      // maximize.
      expect(events).toEqual(['maximize'])

      // Closed from the browser's side, not through win, so the runtime has to notice it, emit
      // 'closed' and mark the window destroyed.
      await app!.close()
      await expect.poll(() => events.includes('closed')).toBe(true)
      expect(win.isDestroyed()).toBe(true)
    } finally {
      // Runs after a failed check too. Waiting for the runtime to close keeps it from outliving
      // the service it talks to, which afterAll closes next.
      rt.app.quit()
      await rt.closed
    }
  })
})
