// What the screen e2e files share: the local service, the page server over the
// built pages and a browser for the whole file, a fresh browser profile per case
// that leaves a screenshot when the case fails, service calls for setting up and
// reading state, and signing in through the sign-in page as a user would.
import { afterAll, beforeAll } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startDevService, type DevService } from '../../dev-service/index'
import { call, readCode } from '../../dev-service/testing'
import { e2eDist } from './buildPages'
import { launchBrowser, screenshot } from './browser'
import { startPageServer, type PageServer } from './pageServer'

export interface Viewport {
  width: number
  height: number
}

export interface E2eSessionOptions {
  /** Put into the failure screenshots' names: failed-<prefix>-<case>. */
  screenshotPrefix?: string
  viewport?: Viewport
}

export interface E2eSession {
  readonly service: DevService
  readonly pages: PageServer
  readonly browser: Browser
  /** A service call that must succeed; its data. */
  api<T = unknown>(method: string, path: string, token?: string, body?: unknown): Promise<T>
  /** A new browser context (zh-CN, the file's viewport). */
  newContext(): Promise<BrowserContext>
  /** Runs a case in a fresh profile; a failure leaves a screenshot. */
  withPage(name: string, run: (page: Page, ctx: BrowserContext) => Promise<void>): Promise<void>
  /** Signs in on the sign-in page by phone code; waits for the frame's header unless told what shows the landing. */
  signIn(page: Page, phone: string, landed?: (page: Page) => Promise<unknown>): Promise<void>
}

/** Starts the service, the page server and the browser before the file's cases and stops them after. */
export function useE2eSession(options: E2eSessionOptions = {}): E2eSession {
  let service: DevService | undefined
  let pages: PageServer | undefined
  let browser: Browser | undefined
  const viewport = options.viewport ?? { width: 1280, height: 800 }
  const prefix = options.screenshotPrefix ? `failed-${options.screenshotPrefix}-` : 'failed-'

  beforeAll(async () => {
    service = await startDevService({ port: 0 })
    pages = await startPageServer({ root: e2eDist, serviceUrl: service.url })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
  })

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} not started: use it inside the file's cases`)
    return value
  }

  const session: E2eSession = {
    get service() {
      return started(service, 'dev-service')
    },
    get pages() {
      return started(pages, 'page server')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async api<T = unknown>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
      const r = await call<T>(session.service.url, method, path, { token, body })
      if (r.body.code !== 200) throw new Error(`${path}: ${r.body.code} ${r.body.message}`)
      return r.body.data
    },
    newContext: () => session.browser.newContext({ viewport, locale: 'zh-CN' }),
    async withPage(name, run) {
      const ctx = await session.newContext()
      const page = await ctx.newPage()
      try {
        await run(page, ctx)
      } catch (err) {
        await screenshot(page, `${prefix}${name}`).catch(() => undefined)
        throw err
      } finally {
        await ctx.close()
      }
    },
    async signIn(page, phone, landed = (p) => p.getByTestId('app-header').waitFor()) {
      await page.goto(`${session.pages.url}/#/login`)
      await page.getByText('选择其他方式登录').click()
      await page.getByPlaceholder('请输入手机号').fill(phone)
      await page.locator('.n-checkbox-box').click()
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByTestId('captcha-pass').click()
      await page.getByText('验证码已发送').waitFor()
      await page.getByPlaceholder('请输入验证码').fill(await readCode(session.service.url, phone))
      await page.getByRole('button', { name: '登录 / 注册' }).click()
      await landed(page)
    },
  }
  return session
}

/** The route part of the page's address. */
export const hashOf = (page: Page) => new URL(page.url()).hash
