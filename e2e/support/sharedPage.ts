// One plain page for a whole file over the page server, for files whose cases
// go on from each other: the service, the page server, the browser and the
// page's uncaught errors; a failed case leaves a screenshot.
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDevService, type DevService } from '../../dev-service/index'
import { launchBrowser, screenshot } from './browser'
import { e2eDist } from './buildPages'
import { startPageServer, type PageServer } from './pageServer'

export interface SharedPage {
  readonly service: DevService
  readonly pages: PageServer
  readonly page: Page
  /** The page's uncaught errors so far. */
  readonly errors: string[]
}

export function useSharedPage(options: { screenshotPrefix: string; prepare?: (service: DevService) => void }): SharedPage {
  let service: DevService | undefined
  let pages: PageServer | undefined
  let browser: Browser | undefined
  let page: Page | undefined
  const errors: string[] = []
  beforeAll(async () => {
    service = await startDevService({ port: 0 })
    options.prepare?.(service)
    pages = await startPageServer({ root: e2eDist, serviceUrl: service.url })
    browser = await launchBrowser()
    page = await browser.newPage({ viewport: { width: 1400, height: 860 }, locale: 'zh-CN' })
    page.on('pageerror', (e) => errors.push(e.message))
  })
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && page) await screenshot(page, `failed-${options.screenshotPrefix}-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
  })
  return {
    get service() {
      return service!
    },
    get pages() {
      return pages!
    },
    get page() {
      return page!
    },
    errors,
  }
}
