// Keys on the development page that must not reach blocks out of sight or
// under the user's hand: an editor over the canvas that still holds the focus
// (a redo brought it back), a select of the property panel, the card of a
// lost edit lock.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { enableEditLockTestSwitches } from '../dev-service/broker/index'
import { useSharedPage } from './support/sharedPage'
import { checkpointEditorReady } from './support/checkpointEditor'
import { openDevSignedIn } from './support/qrSignIn'

/**
 * Used both in the route and in the lock kick of the last suite; the two must name the same
 * project, or the open page keeps its lock.
 */
const PROJECT = 6002
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

/**
 * The test switches are for the last suite, which takes the edit lock away through a test route of
 * the service.
 */
const shared = useSharedPage({ screenshotPrefix: 'overlay-keys', prepare: (service) => enableEditLockTestSwitches(service.service) })
const { errors } = shared
/**
 * One page serves the whole file, and the suites run in order on what the earlier ones left: the
 * first test opens the project, and the block added in the second is used again later.
 */
let page: Page
beforeAll(() => {
  page = shared.page
})


const blocks = () => page.locator('[data-testid="script-block"]')
/**
 * True when the focused element is the canvas container or lies anywhere inside it.
 */
const canvasHasFocus = () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="canvas-container"]'))
/**
 * Counts the nodes in the editor's store, not the drawn blocks, so a change made underneath an
 * overlay shows up whatever is on screen.
 */
const nodeCount = () =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, any> } } } } }).__vue_app__
    const s = app.config.globalProperties.$pinia._s.get('scriptEditor')
    return Object.keys(s.project.nodeConfigs).length
  })

describe('keys over an editor that opened while the canvas held the focus', () => {
  it('opens the development page', async () => {
    await openDevSignedIn(page, shared.pages.url, shared.service.url, DEMO.company.phone, DEV_ROUTE)
    await expect.poll(() => blocks().count(), { timeout: 15_000 }).toBe(3)
  })

  it('the checkpoint editor a canvas redo brings back keeps Ctrl+V, Ctrl+A and Delete off the canvas underneath', async () => {
    await page.getByTestId('block-search').locator('input').fill('音乐卡点')
    const row = page.locator('[data-testid="block-search-row"]', { hasText: '音乐卡点' }).first()
    await row.waitFor({ timeout: 15_000 })
    await row.dragTo(page.getByTestId('canvas-container'))
    await expect.poll(() => blocks().count()).toBe(4)
    // The block just dropped is taken to be the one with the highest id. Cell ids that are not
    // whole numbers turn into NaN and are filtered out, since a single NaN would make Math.max
    // return NaN.
    const host = await page.evaluate(() => Math.max(...[...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter(Number.isInteger)))
    // something to paste
    await blocks().first().click()
    // Without a copied block, a Ctrl+V that leaked through later would paste nothing and the test
    // would pass for the wrong reason.
    await page.keyboard.press('Control+c')
    await page.locator(`g[data-cell-id="${host}"] [data-testid="script-block"]`).click()
    await page.getByTestId('open-checkpoint').click()
    await page.getByTestId('checkpoint-overlay').waitFor()
    await page.locator('[data-testid="mind-view"]').click({ position: { x: 5, y: 5 } })
    // This undo takes back the adding of the host block, and the editor opened on it goes too.
    await page.keyboard.press('Control+z')
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached', timeout: 15_000 })
    // the user clicks on the canvas, then redoes there: the editor comes back over it
    await blocks().first().click()
    // The premise of the test: the focus is on the canvas when the redo puts the editor over it.
    expect(await canvasHasFocus()).toBe(true)
    await page.keyboard.press('Control+y')
    await page.getByTestId('checkpoint-overlay').waitFor({ timeout: 15_000 })
    // Taken once the redo has brought the host back, so the host is included.
    const count = await nodeCount()
    // Select-all comes before the deleting keys on purpose: if they reached the canvas they would
    // empty it, not just remove one block.
    for (const key of ['Control+v', 'Control+a', 'Delete', 'Backspace', 'Control+x']) await page.keyboard.press(key)
    expect(await nodeCount()).toBe(count)
    expect(await page.getByTestId('checkpoint-overlay').count()).toBe(1)
    // the page's undo and redo still serve a key from there: the host goes again, and comes back
    expect(await canvasHasFocus()).toBe(true)
    await page.keyboard.press('Control+z')
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached', timeout: 15_000 })
    await page.keyboard.press('Control+y')
    await page.getByTestId('checkpoint-overlay').waitFor({ timeout: 15_000 })
    expect(await nodeCount()).toBe(count)
    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    // control: with the editor gone the same canvas keys act
    await blocks().first().click()
    // The same clipboard now pastes one block, which proves the keys above were held back and not
    // merely without effect. The undo after it restores the count for the next suites.
    await page.keyboard.press('Control+v')
    await expect.poll(nodeCount).toBe(count + 1)
    await page.keyboard.press('Control+z')
    await expect.poll(nodeCount).toBe(count)
    expect(errors).toEqual([])
  })
})

describe('keys in a dialog over the checkpoint editor', () => {
  const mindText = (text: string) => page.locator('[data-testid="mind-view"] foreignObject .mind-node-text', { hasText: text })
  it('Delete, Ctrl+X and Ctrl+V in the block picker leave the time point it was opened from', async () => {
    // Finds the same host again; the undo in the test before removed only the pasted copy.
    const host = await page.evaluate(() => Math.max(...[...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter(Number.isInteger)))
    await page.locator(`g[data-cell-id="${host}"] [data-testid="script-block"]`).click()
    await page.getByTestId('open-checkpoint').click()
    await checkpointEditorReady(page)
    await page.getByTestId('toolbar-add-time').click()
    await mindText('p1').first().waitFor()
    // The left click selects the time point, so a Delete that slipped past the picker would have a
    // target.
    await mindText('p1').first().click()
    await mindText('p1').first().click({ button: 'right' })
    await page.locator('[data-testid="mind-context-menu"] [data-action="add-program-child"]').click()
    await page.getByTestId('block-selector').waitFor()
    // Only moves the pointer over the picker; a click could choose a block or shift the focus.
    await page.locator('[data-testid="block-selector"] .block-card').first().hover()
    for (const key of ['Delete', 'Backspace', 'Control+x', 'Control+v']) await page.keyboard.press(key)
    expect(await mindText('p1').count()).toBe(1)
    // control: the picker gone, Delete on the selected time point takes it out
    await page.locator('[data-testid="block-selector"] button.close').click()
    await page.getByTestId('block-selector').waitFor({ state: 'detached' })
    // Selects p1 again and brings the focus back from the closed picker to the mind view.
    await mindText('p1').first().click()
    await page.keyboard.press('Delete')
    await expect.poll(() => mindText('p1').count()).toBe(0)
    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
  })
})

describe('keys in a field of the page', () => {
  it('Backspace and Delete on a select of the property panel leave its block on the canvas', async () => {
    await blocks().first().click()
    await page.getByTestId('property-panel').waitFor()
    const count = await nodeCount()
    // Opens the select and moves the focus into it, while the block clicked above is what a leaked
    // Backspace would delete.
    await page.locator('[data-testid="property-panel"] .n-base-selection-label').first().click()
    await page.keyboard.press('Backspace')
    await page.keyboard.press('Delete')
    expect(await nodeCount()).toBe(count)
    expect(await page.getByTestId('property-panel').isVisible()).toBe(true)
    // Closes the select's menu so that it does not lie over the page in the next test.
    await page.keyboard.press('Escape')
  })
})

describe('keys under the card of a lost edit lock', () => {
  it('Delete, Ctrl+Z and Ctrl+V change nothing the backup file of the card would then hold', async () => {
    await blocks().first().click()
    // Selecting and copying a block gives Delete and Ctrl+V something to act on.
    await page.keyboard.press('Control+c')
    const count = await nodeCount()
    // Sent from the test process, not the page, so the page learns of the loss on its own; hence
    // the wait for the card.
    await fetch(`${shared.service.url}/__test/edit-lock/kick`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ projectId: PROJECT }) })
    await page.getByTestId('lock-card').waitFor({ timeout: 15_000 })
    // the canvas had the focus, and then the body once a click on the card's text took it away
    for (const key of ['Delete', 'Control+z', 'Control+v']) await page.keyboard.press(key)
    await page.getByTestId('lock-card-title').click()
    for (const key of ['Delete', 'Control+z', 'Control+v']) await page.keyboard.press(key)
    // Were all three keys to leak in one round, delete, undo and paste would give -1, +1 and +1,
    // leaving the count one too high.
    expect(await nodeCount()).toBe(count)
    expect(errors).toEqual([])
  })
})
