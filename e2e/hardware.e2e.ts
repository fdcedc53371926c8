// The project hardware diagram in Chromium, over the editor store and a
// project whose hardware copy is a demo room's hardware from the local
// service: open a port's panel, unlock, add a module and undo it, migrate a
// port and see the block's binding follow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { signInByPhone } from '../dev-service/testing'
import { buildHarness, harnessDist } from './support/buildHarness'
import { launchBrowser, screenshot } from './support/browser'
import { startPageServer, type PageServer } from './support/pageServer'

/**
 * Filled by beforeAll and shared by the cases; each stays undefined if a setup step before it
 * throws.
 */
let service: DevService
let server: PageServer
let browser: Browser
let token: string

// The order matters: the page server serves the built harness folder and needs the service's url,
// which is read from the running service because port 0 names no fixed port. The token is fetched
// once and reused by every page.
beforeAll(async () => {
  await buildHarness()
  service = await startDevService({ port: 0 })
  server = await startPageServer({ root: harnessDist, serviceUrl: service.url })
  browser = await launchBrowser()
  token = (await signInByPhone(service.url, DEMO.company.phone)).accessToken
})

// Closes in reverse order of starting. The optional calls cover a setup that failed halfway, where
// the later variables were never assigned.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  await service?.close()
})

/**
 * Just the part of the window handle these cases read; the cast in harness() checks nothing at run
 * time.
 */
interface HardwareHarness {
  boundPortId: string
  store: { project: { hardware: { mainboards: Array<{ id: string; modules: Array<{ id: string; type: string; ports: Array<{ id: string }> }> }> } } }
}

/**
 * Sends fn to the page as source text and rebuilds it there, so fn may use only its argument h and
 * page globals, never a variable of the test. Its result must be serializable: return an id, not a
 * store object.
 */
const harness = <T>(page: Page, fn: (h: HardwareHarness) => T) =>
  page.evaluate((src) => new Function('h', `return (${src})(h)`)((window as unknown as { hardwareHarness: HardwareHarness }).hardwareHarness), fn.toString()) as Promise<T>

/**
 * Gives each run its own page, saves a screenshot when anything in it throws, and closes the page
 * either way.
 */
async function open(run: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // An init script runs before the page's own scripts, so the token is already stored when the
  // harness module loads the room hardware at its top level.
  await page.addInitScript((t) => localStorage.setItem('access_token', t), token)
  try {
    await page.goto(`${server.url}/hardware.html`)
    // The page mounts and assigns window.hardwareHarness in one synchronous stretch, so once a
    // card is visible harness() can read the handle.
    await page.waitForSelector('.mainboard-card')
    await run(page)
    // Reached only when run passed: an uncaught page error then fails a case whose own steps all
    // succeeded.
    expect(errors).toEqual([])
  } catch (err) {
    // A failed screenshot is swallowed so that the original error is the one rethrown.
    await screenshot(page, 'hardware-failure').catch(() => undefined)
    throw err
  } finally {
    await page.close()
  }
}

/**
 * Joins the ids in DOM order, such as "a,b,c", so one string comparison covers both membership and
 * order. A card without modules gives an empty string.
 */
const moduleIds = (page: Page, card = 0) =>
  page.locator('.mainboard-card').nth(card).locator('.module-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-module-id')).join(','))

describe('project hardware diagram', () => {
  it('opens a port panel, adds a module and undoes it, migrates a port with the block binding following', async () => {
    await open(async (page) => {
      expect(await page.locator('.mainboard-card').count()).toBe(2)
      const bound = await harness(page, (h) => h.boundPortId)

      // A click on the bound port opens its panel with the block that uses it.
      await page.locator(`.port-btn[data-port-id="${bound}"]`).click()
      const panel = page.locator('.port-detail-panel')
      await panel.waitFor()
      // Polled because the panel element can appear before its rows; the name is the customName
      // the harness page gives its block 1.
      await expect.poll(() => panel.locator('.pen-name').allTextContents()).toEqual(['开门按钮'])
      expect(await panel.locator('text=已使用').count()).toBe(1)

      // Locked: no add button and no settings menu; unlock through the dialog.
      expect(await page.locator('.hv-add-mainboard').count()).toBe(0)
      expect(await page.locator('.mb-settings').count()).toBe(0)
      await page.locator('.hv-lock').click()
      await page.getByRole('button', { name: '确认解锁' }).click()
      // The add button was absent while locked, so its appearance shows that the unlock took
      // effect.
      await page.locator('.hv-add-mainboard').waitFor()

      // The block statistics of the first mainboard, and its sort dialog.
      await page.locator('.mainboard-card').first().locator('.mb-detail').click()
      // The project's single block carries the first mainboard's id, hence a count of 1 here.
      await expect.poll(() => page.locator('.stat-row').first().textContent()).toContain('全部程序数量 1')
      await page.locator('.n-card__footer').getByRole('button', { name: '关闭' }).click()
      // Waits until the dialog has left the DOM; one still closing could cover the settings button
      // clicked next.
      await page.locator('.stat-row').first().waitFor({ state: 'detached' })
      await page.locator('.mainboard-card').first().locator('.mb-settings').click()
      await page.getByText('模组排序', { exact: true }).click()
      // Matches any numbers, since the module and group counts depend on the demo room's data.
      await expect.poll(() => page.locator('.sort-summary').textContent()).toMatch(/^共 \d+ 个模组，\d+ 个分组。/)
      expect(await page.locator('.sort-row .drag-handle').count()).toBeGreaterThan(0)
      await screenshot(page, 'hardware-sort')
      await page.locator('.n-card__footer').getByRole('button', { name: '取消' }).click()
      await page.locator('.sort-summary').waitFor({ state: 'detached' })

      // Add one module from the card's menu, then undo it.
      const before = await moduleIds(page)
      await page.locator('.mainboard-card').first().locator('.mb-settings').click()
      await page.getByText('新增模组', { exact: true }).click()
      const dialog = page.locator('.add-module-modal')
      await dialog.locator('tbody tr').first().waitFor()
      await dialog.locator('tbody tr').first().locator('.qty-plus').click()
      await dialog.locator('.confirm-add').click()
      // A count of 1 after unlocking and adding means the add is one undo step and the unlock left
      // none. The wait also puts the next read of the ids after the store change.
      await expect.poll(() => page.getByTestId('undo-count').textContent()).toBe('1')
      const added = await moduleIds(page)
      // Equal lengths are allowed because an empty string splits into one element: going from no
      // modules to one compares 1 with 1. The next check catches the change itself.
      expect(added.split(',').length).toBeGreaterThanOrEqual(before.split(',').length)
      expect(added).not.toBe(before)
      await page.getByTestId('undo').click()
      await expect.poll(() => moduleIds(page)).toBe(before)

      // Migrate the bound port to a port of the second mainboard.
      await expect.poll(() => page.locator('.port-detail-panel').getAttribute('data-port-id')).toBe(bound)
      await page.locator('.port-migrate').click()
      const migrate = page.locator('.port-migrate-modal')
      await migrate.locator('tbody tr').first().waitFor()
      const secondBoard = await harness(page, (h) => h.store.project.hardware.mainboards[1]!.id)
      // Evaluated in the page, so it looks the second board up again instead of using secondBoard.
      // It picks a port on a typeA module, the type the bound port sits on; a board without one
      // throws here.
      const target = await harness(page, (h) => {
        const mb = h.store.project.hardware.mainboards[1]!
        return mb.modules.find((m) => m.type === 'typeA')!.ports[0]!.id
      })
      await migrate.locator(`tr[data-port-id="${target}"] .migrate-choose`).click()
      await page.getByRole('button', { name: '确认迁移' }).click()
      // The page prints portAddress@mainboardId, so this proves that the block's port and its
      // board both moved; port 12 on board 3 would read "12@3".
      await expect.poll(() => page.getByTestId('binding').textContent()).toBe(`${target}@${secondBoard}`)
      await expect.poll(() => page.locator('.port-detail-panel').getAttribute('data-port-id')).toBe(target)
      await expect.poll(() => page.locator('.port-detail-panel .pen-name').allTextContents()).toEqual(['开门按钮'])
      // The old port has to lose its occupied mark as well, otherwise both ports would look used.
      await expect.poll(() => page.locator(`.port-btn[data-port-id="${bound}"]`).getAttribute('class')).not.toContain('is-occupied')
      expect(await page.locator(`.port-btn[data-port-id="${target}"]`).getAttribute('class')).toContain('is-selected')
      // The pause affects only the final picture; no assertion follows it.
      await page.waitForTimeout(400)
      await screenshot(page, 'hardware-diagram')
    })
  })
})
