// The panels around the canvas of the script development page, in a plain
// browser against the local service: blocks dragged from the library and the
// quick bar, page tabs, the canvas context menu's port supplement, the property
// panel's ways, and the project's operation-log dialogs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { launchBrowser, screenshot } from './support/browser'
import { e2eDist } from './support/buildPages'
import { startPageServer, type PageServer } from './support/pageServer'
import { holdsLock } from './host/shellPage'
import { confirmQrSignIn } from './support/qrSignIn'

const PROJECT = 6001
/**
 * The script id in the route is the project number above, so changing PROJECT moves the whole
 * suite to that project.
 */
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

/**
 * Set once in beforeAll and shared by every test. The page is never reloaded between tests, so
 * blocks, tabs and dialogs left by one test are the starting state of the next, and the tests
 * depend on running in order.
 */
let service: DevService
let pages: PageServer
let browser: Browser
let page: Page


// The service starts first because the page server needs its url, and port 0 lets the system pick
// a free port. Sign-in must finish before the development route is opened.
beforeAll(async () => {
  service = await startDevService({ port: 0, logRequests: false })
  pages = await startPageServer({ root: e2eDist, serviceUrl: service.url })
  browser = await launchBrowser()
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  page = await context.newPage()
  await page.goto(`${pages.url}/index.html#/login`)
  await confirmQrSignIn(page, service.url, DEMO.company.phone)
  // Waits until the app itself has left the login route. Going on sooner would race the sign-in.
  await page.waitForFunction(() => !location.hash.startsWith('#/login'), undefined, { timeout: 30_000 })
  // Only the hash differs from the login address, so the browser stays in the same document and
  // the app's in-memory state carries over.
  await page.goto(`${pages.url}/index.html${DEV_ROUTE}`)
  await holdsLock(page)
  await page.locator('[data-testid="script-block"]').first().waitFor({ timeout: 30_000 })
})

afterEach(async (ctx) => {
  // The name is cut to 40 characters for the file name. A failing screenshot is swallowed so that
  // it adds no second error to the test's own.
  if (ctx.task.result?.state === 'fail' && page) await screenshot(page, `failed-panels-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

// Closes in the reverse order of starting. The optional calls cover a beforeAll that stopped
// halfway and left some of these unset.
afterAll(async () => {
  await browser?.close()
  await pages?.close()
  await service?.close()
})

const blocks = () => page.locator('[data-testid="script-block"]')
const tabs = () => page.getByTestId('page-tab')
/**
 * A tab being renamed shows an input, whose text is in its value and not in textContent, so both
 * forms are read. Names come back in tab order.
 */
const tabNames = () => tabs().locator('.name, input').evaluateAll((els) => els.map((e) => (e instanceof HTMLInputElement ? e.value : e.textContent ?? '')))

/**
 * Gives a point relative to the canvas's own top-left corner, as targetPosition expects, measured
 * from the centre. On a 1000 by 700 canvas, (-200, 160) becomes x 300, y 510. Don't pass the
 * result to page.mouse, which takes viewport coordinates.
 */
async function canvasPoint(dx: number, dy: number) {
  const box = (await page.getByTestId('canvas-container').boundingBox())!
  return { x: box.width / 2 + dx, y: box.height / 2 + dy }
}

/**
 * Unlike canvasPoint, this returns viewport coordinates for page.mouse. It tries four fixed
 * fractions of the canvas and takes the first with no cell under it. If all are covered it falls
 * back to 20 pixels inside the bottom left corner, which is not probed.
 */
async function emptyCanvasSpot() {
  const box = (await page.getByTestId('canvas-container').boundingBox())!
  for (const [fx, fy] of [[0.5, 0.85], [0.3, 0.85], [0.7, 0.15], [0.5, 0.5]] as const) {
    const x = box.x + box.width * fx
    const y = box.y + box.height * fy
    // Looks at the topmost element and its ancestors, so a hit on any shape inside a cell's group
    // counts as occupied.
    const free = await page.evaluate(([px, py]) => !document.elementFromPoint(px!, py!)?.closest('g[data-cell-id]'), [x, y])
    if (free) return { x, y }
  }
  return { x: box.x + 20, y: box.y + box.height - 20 }
}

describe('the panels of the development page', () => {
  it('drags a block from the library and one from the quick bar onto the canvas', async () => {
    const before = await blocks().count()
    await page.getByTestId('library-category').first().click()
    await page.getByTestId('library-sub').first().click()
    await page.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]', { targetPosition: await canvasPoint(-200, 160) })
    await expect.poll(() => blocks().count()).toBe(before + 1)

    const chip = page.getByTestId('quick-chip').filter({ hasText: '延时' })
    await page.dragAndDrop('[data-testid="quick-chip"]:has-text("延时")', '[data-testid="canvas-container"]', { targetPosition: await canvasPoint(120, 180) })
    await expect.poll(() => blocks().count()).toBe(before + 2)
    // The chip must still be in the quick bar after the drop: dragging adds a block without using
    // the chip up.
    expect(await chip.count()).toBe(1)
    await expect.poll(() => page.locator('[data-testid="script-block"]', { hasText: '延时' }).count()).toBeGreaterThan(0)
    await screenshot(page, 'panels-dropped-blocks')
  })

  it('configures a block in the property panel: rename and choose a port', async () => {
    // Needs the block dropped by the previous test; last() takes the final match in document
    // order.
    await page.locator('[data-testid="script-block"]', { hasText: '延时' }).last().click()
    const panel = page.getByTestId('property-panel')
    await panel.waitFor()
    await panel.getByTestId('panel-name').click()
    const name = panel.getByTestId('panel-name-input').locator('input')
    // The text has 13 characters and the input keeps 12, so the closing 十 is dropped and the name
    // checked below ends in 九.
    await name.fill('长延时一二三四五六七八九十')
    expect((await name.inputValue()).length).toBe(12)
    await name.press('Enter')
    await expect.poll(() => panel.getByTestId('panel-name').textContent()).toContain('长延时一二三四五六七八九')
    const cards = await panel.getByTestId('group-card').count()
    // Port selection is only checked when the block has a group card and the selector offers a
    // chip; otherwise the test ends with the rename.
    if (cards > 0) {
      await panel.getByTestId('choose-ports').first().click()
      await page.getByTestId('port-select').waitFor()
      const chips = page.getByTestId('port-chip')
      if ((await chips.count()) > 0) {
        const ways = await panel.getByTestId('way-row').count()
        await chips.first().click()
        // Only a change in the number of rows is required, not its direction.
        await expect.poll(() => panel.getByTestId('way-row').count()).not.toBe(ways)
      }
    }
    await screenshot(page, 'panels-property-panel')
  })

  it('adds, renames, duplicates, reorders and deletes page tabs, keeping at least one', async () => {
    const start = await tabs().count()
    await page.getByTestId('page-add').first().click()
    await expect.poll(() => tabs().count()).toBe(start + 1)

    await tabs().last().dblclick()
    const box = page.getByTestId('page-rename')
    await box.fill('一'.repeat(25))
    expect(await box.inputValue()).toBe('一'.repeat(20))
    await box.fill('灯光分页')
    await box.press('Enter')
    await expect.poll(tabNames).toContain('灯光分页')

    await tabs().last().click({ button: 'right' })
    await page.locator('.n-dropdown-option', { hasText: '复制页面' }).click()
    await expect.poll(() => tabs().count()).toBe(start + 2)

    const names = await tabNames()
    // Drags the last tab onto the first. With three tabs, index 2 is dropped on index 0, and the
    // name read beforehand must then come first.
    await page.dragAndDrop(`[data-testid="page-tab"] >> nth=${names.length - 1}`, '[data-testid="page-tab"] >> nth=0')
    await expect.poll(async () => (await tabNames())[0]).toBe(names[names.length - 1])

    // delete pages until one is left, each behind its confirmation
    while ((await tabs().count()) > 1) {
      const n = await tabs().count()
      await tabs().first().click({ button: 'right' })
      await page.locator('.n-dropdown-option', { hasText: '删除页面' }).click()
      await page.getByRole('button', { name: '删除' }).click()
      // Waits for the tab to go before the loop counts again; a stale count could start one
      // deletion too many.
      await expect.poll(() => tabs().count()).toBe(n - 1)
    }
    await tabs().first().click({ button: 'right' })
    const entry = page.locator('.n-dropdown-option', { hasText: '删除页面' })
    await entry.waitFor()
    // With a single tab left the delete entry is still listed but disabled, which is what keeps
    // the last page.
    expect(await entry.locator('.n-dropdown-option-body--disabled').count()).toBe(1)
    await page.keyboard.press('Escape')
    // Clears the open menu away, since the next test goes on with the same page.
    await page.mouse.click(5, 5)
    await screenshot(page, 'panels-page-tabs')
  })

  it('Ctrl+Z of "+ page" while on the new page shows the page now in its place: its tab is active, its blocks drawn, and a drop lands there', async () => {
    const start = await tabs().count()
    const drawn = await blocks().count()
    await page.getByTestId('page-add').first().click()
    await expect.poll(() => tabs().count()).toBe(start + 1)
    // An empty canvas shows that the view has moved to the new page, the state in which the undo
    // has to be tried.
    await expect.poll(() => blocks().count()).toBe(0)
    const spot = await emptyCanvasSpot()
    // Clicking a free spot puts the pointer action on the canvas before the shortcut and avoids
    // selecting a block.
    await page.mouse.click(spot.x, spot.y)
    await page.keyboard.press('Control+z')
    await expect.poll(() => tabs().count()).toBe(start)
    await expect.poll(() => page.locator('[data-testid="page-tab"].active').count()).toBe(1)
    await expect.poll(() => blocks().count()).toBe(drawn)
    await page.dragAndDrop('[data-testid="quick-chip"]:has-text("延时")', '[data-testid="canvas-container"]', { targetPosition: await canvasPoint(60, -120) })
    // The count rises only if the drop lands on the page being shown, so this catches an undo that
    // leaves the removed page as the target.
    await expect.poll(() => blocks().count()).toBe(drawn + 1)
  })

  it('supplements ports from the canvas context menu', async () => {
    const before = await blocks().count()
    const spot = await emptyCanvasSpot()
    await page.mouse.click(spot.x, spot.y, { button: 'right' })
    const menu = page.getByTestId('canvas-context-menu')
    await menu.waitFor()
    await menu.getByText('补充端口').click()
    const dialog = page.getByTestId('port-supplement')
    await dialog.waitFor()
    await screenshot(page, 'panels-port-supplement')
    // Matches the input and the output button alike but leaves out disabled ones, so the click
    // below always has a usable target.
    const enabled = dialog.locator('button:not([disabled])', { hasText: /补充(输入|输出)/ })
    expect(await enabled.count()).toBeGreaterThan(0)
    await enabled.first().click()
    await expect.poll(() => blocks().count()).toBeGreaterThan(before)
    // Either message is accepted. first() is needed because a locator matching several elements
    // makes waitFor throw.
    await page.getByText('已生成占位程序块').or(page.getByText(/占位块模板/)).first().waitFor()
  })

  it('shows the project log and the local operation log', async () => {
    await page.getByTestId('toolbar-menu').click()
    await page.locator('.n-dropdown-option', { hasText: '项目日志' }).click()
    const log = page.getByTestId('project-log')
    await log.waitFor()
    await log.locator('.n-data-table').waitFor()
    expect((await log.locator('.n-tabs-tab').allTextContents()).map((t) => t.trim())).toEqual(['全部', '保存记录', '下载记录'])
    await screenshot(page, 'panels-project-log')
    await page.keyboard.press('Escape')
    // The dialog must be out of the document before the toolbar menu is opened again, or it could
    // cover the button.
    await log.waitFor({ state: 'detached' })

    await page.getByTestId('toolbar-menu').click()
    await page.locator('.n-dropdown-option', { hasText: '操作日志' }).click()
    const ops = page.getByTestId('op-log')
    await ops.waitFor()
    // Rows may arrive after the dialog opens, so this poll gets a longer limit of 10 seconds.
    await expect.poll(() => ops.getByTestId('op-log-row').count(), { timeout: 10_000 }).toBeGreaterThan(0)
    await ops.getByTestId('op-log-row').first().click()
    expect(await ops.getByText(/共 \d+ 条/).count()).toBe(1)
    await screenshot(page, 'panels-op-log')
  })
})
