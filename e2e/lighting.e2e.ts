// The lighting editors in Chromium: the DMX512 overlay talking to the embedded
// stage-light page on the same origin, and the light-strip dialog.
import { cpSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildHarness, harnessDist } from './support/buildHarness'
import { launchBrowser, screenshot } from './support/browser'
import { startPageServer, type PageServer } from './support/pageServer'

/**
 * One server and one browser serve both suites; each test gets a page of its own through open().
 */
let server: PageServer
let browser: Browser

beforeAll(async () => {
  // The build comes first because the editors are copied into its output folder, and the server
  // then hands out that folder as its root.
  await buildHarness()
  // Served as the host serves its editors folder: /editors/<name>/ on the pages' origin.
  cpSync(fileURLToPath(new URL('../resources/editors', import.meta.url)), `${harnessDist}/editors`, { recursive: true })
  server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
  browser = await launchBrowser()
})

afterAll(async () => {
  // If beforeAll throws part way, either variable may still be unset; the optional calls let
  // teardown finish without hiding the first error.
  await browser?.close()
  await server?.close()
})

/**
 * The part of window.lighting these tests read. The length of saves counts project saves, and attr
 * reads one attribute of a node by its id.
 */
interface Lighting {
  saves: string[]
  attr(nodeId: number, name: string): unknown
  undoDescriptions(): string[]
}
type LinkMessage = { uid: string; type: string; value?: unknown }
type W = { lighting: Lighting }

/**
 * Runs one test in a fresh page. It waits until the page has set window.lighting, because run
 * reads it straight away, and afterwards requires that no uncaught page error occurred. The page
 * is closed on success and on failure.
 */
async function open(name: string, run: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  const errors: string[] = []
  // Attached before goto, so errors thrown while the page loads are caught too.
  page.on('pageerror', (e) => errors.push(e.message))
  try {
    await page.goto(`${server.url}/lighting.html`)
    await page.waitForFunction(() => !!(window as unknown as { lighting?: unknown }).lighting)
    await run(page)
    // Kept inside the try, so a page error also leaves a failure screenshot.
    expect(errors).toEqual([])
  } catch (err) {
    // A screenshot that fails is swallowed; otherwise its error would replace the one that made
    // the test fail.
    await screenshot(page, `lighting-${name}-failure`).catch(() => undefined)
    throw err
  } finally {
    await page.close()
  }
}

describe('the DMX512 editor overlay', () => {
  it('sends the lamps to the editor page, writes its save with one project save, and its close returns to the canvas', async () => {
    await open('dmx512', async (page) => {
      // A listener on the same channel hears both sides of the link.
      await page.evaluate(() => {
        // The array lives on the page's window because the listener keeps filling it there;
        // heard() below fetches a fresh copy at each call.
        const heard: LinkMessage[] = []
        ;(window as unknown as { heard: LinkMessage[] }).heard = heard
        // A BroadcastChannel replays nothing and does not deliver to the object that posted. This
        // third object therefore has to exist before the overlay opens, and it then hears both the
        // page and the editor.
        new BroadcastChannel('ics_lamp_P42_I1_M17').onmessage = (e) => heard.push(e.data as LinkMessage)
      })
      const heard = () => page.evaluate(() => (window as unknown as { heard: LinkMessage[] }).heard)

      await page.getByTestId('open-dmx512').click()
      await page.getByTestId('dmx512-overlay').waitFor()
      const frame = page.frameLocator('[data-testid="dmx512-frame"]')
      await frame.locator('.status.online').waitFor()
      // The message type really is spelled "inint" on this link; a corrected spelling here would
      // match nothing.
      await expect.poll(async () => (await heard()).some((m) => m.type === 'inint')).toBe(true)
      const inint = (await heard()).find((m) => m.type === 'inint')!.value as { lampPortList: Array<{ addr: number; lampList: Array<{ lampUID: number }> }>; lastData: unknown }
      // Address 1 occurs twice, so an address alone does not identify an entry. Lamp order counts
      // as well: the first entry must list 1, 3, 2, not a sorted list.
      expect(inint.lampPortList.map((p) => [p.addr, p.lampList.map((l) => l.lampUID)])).toEqual([
        [1, [1, 3, 2]],
        [1, [4]],
        [2, [5]],
      ])
      expect(inint.lastData).toBe('')
      // Three lamps on the first entry and one on each of the other two make 5.
      await expect.poll(() => frame.locator('.lamp').count()).toBe(5)

      // Two clicks make two steps. The test ids number them from 1, while the stored program below
      // is indexed from 0.
      await frame.getByRole('button', { name: '添加步骤' }).click()
      await frame.getByRole('button', { name: '添加步骤' }).click()
      await frame.locator('[data-testid="step-1-dmx512ModuleUart-L0-1#1"]').fill('200')
      await frame.locator('[data-testid="step-2-time"]').fill('1500')
      await frame.locator('[data-testid="step-2-dmx512ModuleUart-L0-1#1"]').fill('20')
      // The other fields lose the focus when the next one is filled; the last one needs an
      // explicit blur before saving.
      await frame.locator('[data-testid="step-2-dmx512ModuleUart-L0-1#1"]').blur()
      await screenshot(page, 'lighting-dmx512-editor')
      await frame.getByRole('button', { name: '保存' }).click()

      // The save travels from the frame to the page as a message, so the attribute changes some
      // time after the click.
      await page.waitForFunction(() => (window as unknown as W).lighting.attr(1, 'dmx512ActionData') !== '')
      const stored = JSON.parse(String(await page.evaluate(() => (window as unknown as W).lighting.attr(1, 'dmx512ActionData'))))
      expect(stored.debugData).toMatchObject({ idstr: '1', hwPortArr: ['dmx512ModuleUart-L0-1', 'dmx512ModuleUart-L1-1', 'dmx512ModuleUart-L1-2'] })
      const program = stored.debugData.dmx512OutDataArr as Array<{ timePos: number; actionArr: Array<{ channelValArr: Array<{ hwPort: string; channelIdx: number; val: number }> }> }>
      // Step 1 was given no time and is stored at 0; step 2 keeps the 1500 typed into it.
      expect(program.map((e) => e.timePos)).toEqual([0, 1500])
      // The field id ending in L0-1#1 splits into hwPort and channelIdx 1, and the typed text
      // "200" is stored as a number.
      expect(program[0]!.actionArr[0]!.channelValArr[0]).toEqual({ hwPort: 'dmx512ModuleUart-L0-1', channelIdx: 1, val: 200 })
      expect(program[1]!.actionArr[0]!.channelValArr[0]).toEqual({ hwPort: 'dmx512ModuleUart-L0-1', channelIdx: 1, val: 20 })
      expect(stored.globalData.lampData['dmx512ModuleUart-L0-1']).toEqual({ 1: { select: true }, 2: { select: true }, 3: { select: true } })
      await expect.poll(() => page.evaluate(() => (window as unknown as W).lighting.saves.length)).toBe(1)
      // One entry means a single undo takes the whole save back.
      expect(await page.evaluate(() => (window as unknown as W).lighting.undoDescriptions())).toEqual(['舞台灯光：更新脱机舞台灯配置'])
      expect((await heard()).filter((m) => m.type === 'save')).toHaveLength(1)

      await frame.getByRole('button', { name: '关闭' }).click()
      await page.getByTestId('dmx512-overlay').waitFor({ state: 'detached' })
      expect(await page.getByTestId('view').textContent()).toBe('canvas')
      await page.locator('g[data-cell-id="1"]').first().waitFor()
      // Still 1: closing the editor must not save a second time.
      expect(await page.evaluate(() => (window as unknown as W).lighting.saves.length)).toBe(1)
    })
  })

  it('reopened, the editor page gets the saved program back and carries format-2 data through', async () => {
    await open('dmx512-v2', async (page) => {
      // Here the program sits under "out" with v set to 2, not under dmx512OutDataArr. The extra
      // member outside debugData shows whether unknown data survives a save.
      const v2 = { debugData: { v: 2, configTime: '5', hwPortArr: ['dmx512ModuleUart-L0-1'], out: [{ t: 0, d: [[0, 9, [1]]] }], idstr: '1' }, extra: { keep: true } }
      await page.evaluate((text) => {
        const store = (window as unknown as { lighting: { store: { updateNodeConfig(id: number, c: unknown[]): void } } }).lighting.store
        // Seeded through the store before the overlay opens. The text goes in as an argument
        // because a function run in the page cannot see the test's variables.
        store.updateNodeConfig(1, [{ field: 'otherAttrValues', value: { dmx512ActionData: text } }])
      }, JSON.stringify(v2))
      await page.getByTestId('open-dmx512').click()
      const frame = page.frameLocator('[data-testid="dmx512-frame"]')
      await frame.locator('#v2-note:not([hidden])').waitFor()
      await frame.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => page.evaluate(() => (window as unknown as W).lighting.saves.length)).toBe(1)
      const stored = JSON.parse(String(await page.evaluate(() => (window as unknown as W).lighting.attr(1, 'dmx512ActionData'))))
      // Full equality, configTime included: saving without an edit must leave the program as it
      // was.
      expect(stored.debugData).toEqual(v2.debugData)
      expect(stored.extra).toEqual({ keep: true })
    })
  })
})

describe('the light-strip dialog', () => {
  it('shows another block\'s beads blue; 全选 and 保存 store every bead of the strip', async () => {
    await open('light-strip', async (page) => {
      await page.getByTestId('open-light').click()
      const dialog = page.getByTestId('light-editor')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('已选 0 / 24')
      // Reads the computed style, so the colours compare as rgb() text however the stylesheet
      // writes them.
      const colour = (n: number) => dialog.locator(`[data-bead="${n}"]`).evaluate((el) => getComputedStyle(el).backgroundColor)
      // Bead 4 is held by another block, bead 6 by none.
      expect(await colour(4)).toBe('rgb(46, 123, 240)')
      expect(await colour(6)).toBe('rgb(132, 146, 166)')
      await dialog.locator('[data-bead="7"]').click()
      await expect.poll(() => colour(7)).toBe('rgb(229, 31, 44)')
      await screenshot(page, 'lighting-light-strip')
      await dialog.getByText('全选', { exact: true }).click()
      // Bead 7 was already selected, so 24 also shows that 全选 adds to the selection and does not
      // toggle it.
      await expect.poll(() => dialog.textContent()).toContain('已选 24 / 24')
      await dialog.getByText('保存', { exact: true }).click()
      await dialog.waitFor({ state: 'hidden' })
      const stored = JSON.parse(String(await page.evaluate(() => (window as unknown as W).lighting.attr(2, 'light'))))
      // The labels run from 1 to 24, which includes bead 4 although another block holds it.
      expect(stored).toMatchObject({ version: 1, portAddress: 'mb-1-p1', maxCount: 24, selectedLabels: Array.from({ length: 24 }, (_, i) => i + 1) })
      // Object.keys follows the order in the stored text, so this pins the member order too.
      // updatedAt is checked for presence only.
      expect(Object.keys(stored)).toEqual(['version', 'portAddress', 'maxCount', 'selectedLabels', 'updatedAt'])
    })
  })
})
