// The checkpoint editor on the script development page in a plain browser,
// against the local service: the demo block 音乐卡点 gets a show of time points
// over a generated WAV, each edit one history step, minimised and reopened,
// then saved with the project.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from '../dev-service/index'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { demoWav } from '../dev-service/rules/demo-audio'
import { decompressJson } from '../src/document/codec'
import { screenshot } from './support/browser'
import { useSharedPage } from './support/sharedPage'
import { checkpointEditorReady } from './support/checkpointEditor'
import { openDevSignedIn } from './support/qrSignIn'

/**
 * Used both in the route and to look the project up in the service's own state after saving, so
 * the two must keep pointing at the same project.
 */
const PROJECT = 6002
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

/**
 * One page serves the whole suite, so the tests run in order and build on each other: the blocks,
 * time points and history left by one are the starting state of the next.
 */
const shared = useSharedPage({ screenshotPrefix: 'checkpoint' })
const { errors } = shared
/**
 * Stays undefined until the hook has run. The helpers below close over it, so they may only be
 * called from inside tests or later hooks.
 */
let page: Page
beforeAll(() => {
  page = shared.page
})


/**
 * A snapshot for before and after comparisons. The attribute is kept as its raw JSON string, so an
 * equality check covers the whole checkpoint document; null means the host has no config or its
 * audioAtlas is not a string.
 */
interface StoreView {
  undoCount: number
  hidden: number[]
  attr: string | null
  hostId: number
}

/** The editor store's state, read for the assertions only (every action goes through the page). */
function storeView(hostId: number): Promise<StoreView> {
  // The callback runs in the browser and can't see the test's variables, so the host id is handed
  // over as an argument and only serialisable data comes back.
  return page.evaluate((host) => {
    // Vue leaves the app instance on its mount element, and Pinia keeps its live stores by id in
    // the internal _s map. This reads the page's real state without the app exporting anything,
    // but relies on those internals.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } } }).__vue_app__
    const s = app.config.globalProperties.$pinia._s.get('scriptEditor') as unknown as {
      undoStack: unknown[]
      project: { pages: Array<{ nodes: Array<{ id: number; hidden?: boolean }> }>; nodeConfigs: Record<number, { otherAttrValues: Record<string, unknown> }> }
    }
    // Takes the nodes of every page, not just the active one, so a hidden block is counted
    // wherever it was put. The ids keep page and node order, which the toEqual comparisons depend
    // on.
    const nodes = s.project.pages.flatMap((p) => p.nodes)
    const attr = s.project.nodeConfigs[host]?.otherAttrValues?.audioAtlas
    return { undoCount: s.undoStack.length, hidden: nodes.filter((n) => n.hidden).map((n) => n.id), attr: typeof attr === 'string' ? attr : null, hostId: host }
  }, hostId)
}

/** Hidden blocks by page, and those that no checkpoint document of the project names. */
function hiddenBlocks(): Promise<{ pageOf: Record<number, string>; orphans: number[] }> {
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Record<string, unknown>> } } } } }).__vue_app__
    const s = app.config.globalProperties.$pinia._s.get('scriptEditor') as unknown as {
      project: { pages: Array<{ id: string; nodes: Array<{ id: number; hidden?: boolean }> }>; nodeConfigs: Record<number, { otherAttrValues?: Record<string, unknown> }> }
    }
    // Gathers the canvas ids that any checkpoint document refers to. Each string attribute of each
    // block is tried, so the result does not depend on the attribute's name or on which block
    // hosts the document.
    const named = new Set<number>()
    for (const cfg of Object.values(s.project.nodeConfigs)) {
      for (const v of Object.values(cfg.otherAttrValues ?? {})) {
        if (typeof v !== 'string') continue
        // Ordinary attribute strings often aren't JSON and make the parse throw, which just skips
        // them. Strings that do parse, such as "5" or "null", are turned away by the version and
        // mindNodes check.
        try {
          const doc = JSON.parse(v) as { version?: unknown; mindNodes?: Record<string, { canvasNodeId?: unknown }> }
          if (doc?.version !== 1 || !doc.mindNodes) continue
          for (const n of Object.values(doc.mindNodes)) if (typeof n.canvasNodeId === 'number') named.add(n.canvasNodeId)
        } catch {
          // not a checkpoint document
        }
      }
    }
    const pageOf: Record<number, string> = {}
    for (const p of s.project.pages) for (const n of p.nodes) if (n.hidden) pageOf[n.id] = p.id
    // Object keys come back as strings, so they are made numbers before the lookup in the set.
    // With hidden blocks 12 and 13 and a document naming only 12, the orphans are [13].
    return { pageOf, orphans: Object.keys(pageOf).map(Number).filter((id) => !named.has(id)) }
  })
}

const activePageId = () => page.locator('[data-testid="page-tab"].active').getAttribute('data-page-id')
const pageTab = (id: string) => page.locator(`[data-testid="page-tab"][data-page-id="${id}"]`)
const pageIds = () => page.getByTestId('page-tab').evaluateAll((els) => els.map((e) => e.getAttribute('data-page-id')!))

async function deletePage(id: string) {
  // Counted before the menu opens, so the final poll can tell that exactly one tab has gone; the
  // deletion has to be confirmed in a second step first.
  const n = await page.getByTestId('page-tab').count()
  await pageTab(id).click({ button: 'right' })
  await page.locator('.n-dropdown-option', { hasText: '删除页面' }).click()
  await page.getByRole('button', { name: '删除' }).click()
  await expect.poll(() => page.getByTestId('page-tab').count()).toBe(n - 1)
}

/** Right-click a time point, 选择程序块, 延时: one new hidden block; its id. */
async function addDelayUnder(time: string): Promise<number> {
  // These ids are strings, as object keys are, and the search at the end compares strings with
  // strings. Only the returned id is turned into a number.
  const before = Object.keys((await hiddenBlocks()).pageOf)
  await mindNode(time).click({ button: 'right' })
  await page.locator('[data-testid="mind-context-menu"] [data-action="add-program-child"]').click()
  await page.getByTestId('block-selector').waitFor()
  await page.locator('[data-testid="block-selector"] .block-card', { hasText: '延时' }).first().click()
  // Waits for the block to reach the store before looking for the new id. Without the wait the
  // search could find nothing and the function would return NaN.
  await expect.poll(async () => Object.keys((await hiddenBlocks()).pageOf).length).toBe(before.length + 1)
  return Number(Object.keys((await hiddenBlocks()).pageOf).find((id) => !before.includes(id)))
}

const mindTexts = () => page.locator('[data-testid="mind-view"] foreignObject .mind-node-text').allTextContents()
/**
 * hasText matches a substring and first() takes the earliest match in the DOM, so a label shared
 * by several nodes, such as 延时, gives just one of them. Time points are named with their time to
 * keep them apart.
 */
const mindNode = (text: string) => page.locator('[data-testid="mind-view"] foreignObject .mind-node-text', { hasText: text }).first()
/**
 * Matches on the part attribute, which marks elements exposed from a shadow tree. Playwright's CSS
 * locators pierce open shadow roots, so no extra step into the waveform is needed.
 */
const regions = () => page.locator('[data-testid="waveform-view"] [part*="time-marker-"]')

/**
 * Set by the first test and read by most of the later ones, so those can't run alone: with 0 no
 * block would be found.
 */
let hostId = 0

describe('the checkpoint editor on the development page', () => {
  it('opens the demo block’s checkpoint editor from the page', async () => {
    await openDevSignedIn(page, shared.pages.url, shared.service.url, DEMO.company.phone, DEV_ROUTE)
    // the demo project's own blocks first
    await expect.poll(() => page.locator('[data-testid="script-block"]').count(), { timeout: 15_000 }).toBe(3)
    const before = 3
    // found by the toolbar's block search and dragged onto the canvas, as a user would
    await page.getByTestId('block-search').locator('input').fill('音乐卡点')
    const row = page.locator('[data-testid="block-search-row"]', { hasText: '音乐卡点' }).first()
    await row.waitFor({ timeout: 15_000 })
    await row.dragTo(page.getByTestId('canvas-container'))
    await expect.poll(() => page.locator('[data-testid="script-block"]').count()).toBe(before + 1)
    // Takes the highest integer cell id as the block just dropped, which relies on new blocks
    // getting larger ids than existing ones. Ids that aren't whole numbers are filtered out, since
    // a single NaN would make Math.max return NaN.
    hostId = await page.evaluate(() => Math.max(...[...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter(Number.isInteger)))
    await page.locator(`g[data-cell-id="${hostId}"] [data-testid="script-block"]`).click()
    await page.getByTestId('open-checkpoint').click()
    await page.getByTestId('checkpoint-overlay').waitFor()
    await expect.poll(() => mindTexts().then((t) => t.length), { timeout: 15_000 }).toBe(0)
    expect(await page.getByTestId('checkpoint-header').textContent()).toContain('卡点编辑器')
    expect(await page.getByTestId('checkpoint-header').textContent()).toContain(`[${hostId}]`)
    // the header's 硬件 opens the project's hardware diagram over the editor
    await page.getByTestId('checkpoint-header').getByRole('button', { name: '硬件' }).click()
    const diagram = page.getByRole('dialog', { name: '硬件示意图' })
    await diagram.waitFor()
    // The corner of the overlay lies outside the centred dialog, so the click lands on the
    // backdrop and closes the diagram.
    await page.locator('.hardware-view-overlay').click({ position: { x: 5, y: 5 } })
    await diagram.waitFor({ state: 'detached' })
    // Closing the diagram must leave the editor beneath it open.
    await page.getByTestId('checkpoint-overlay').waitFor()
  })

  it('the WAV draws, Tab adds p1 and p2, a double click adds a "time-marker-…" region; each is one history step', async () => {
    await page.getByTestId('toggle-waveform').click()
    // The WAV is built in memory at 8 seconds, which is where the 00:08.000 expected on the clock
    // comes from.
    await page.getByTestId('audio-file-input').setInputFiles({ name: 'checkpoint-demo.wav', mimeType: 'audio/wav', buffer: demoWav({ seconds: 8 }) })
    await page.getByTestId('waveform-clock').waitFor({ timeout: 30_000 })
    expect(await page.getByTestId('waveform-clock').textContent()).toContain('00:08.000')

    // Taken after the audio has loaded, so the counts below measure only the time points and not
    // any step the loading may have made.
    const start = await storeView(hostId)
    // the root: click it, then Tab twice
    const root = page.locator('[data-testid="mind-view"] svg g.smm-node').first()
    // aligned 40 px from the left once the first render has finished
    await expect.poll(async () => ((await root.boundingBox())?.x ?? 9999) < 200, { timeout: 15_000 }).toBe(true)
    const r = (await root.boundingBox())!
    // The click selects the root and gives the mind map the keyboard; each Tab then adds a time
    // point under it.
    await page.mouse.click(r.x + r.width / 2, r.y + r.height / 2)
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect.poll(mindTexts).toEqual(['p1 | 0s', 'p2 | 0.05s'])
    // Two Tabs, two steps. The double click below must bring the total to three, so an edit that
    // recorded an extra step for its region or its node would show here.
    expect((await storeView(hostId)).undoCount).toBe(start.undoCount + 2)
    await expect.poll(() => regions().count()).toBe(2)

    const wave = (await page.getByTestId('waveform-view').boundingBox())!
    await page.mouse.dblclick(wave.x + wave.width / 2, wave.y + 50)
    // The regions and the mind nodes are both expected to reach three, which checks that a point
    // made on the waveform also appears in the mind map.
    await expect.poll(() => regions().count()).toBe(3)
    await expect.poll(() => mindTexts().then((t) => t.length)).toBe(3)
    expect((await storeView(hostId)).undoCount).toBe(start.undoCount + 3)
    expect(await regions().first().getAttribute('part')).toMatch(/time-marker-marker-/)
  })

  it('"选择程序块" adds a block under a time point; Ctrl+Z reverts both the hidden node and the attribute', async () => {
    const before = await storeView(hostId)
    await mindNode('p1 | 0s').click({ button: 'right' })
    await page.locator('[data-testid="mind-context-menu"] [data-action="add-program-child"]').click()
    await page.getByTestId('block-selector').waitFor()
    await page.locator('[data-testid="block-selector"] .block-card', { hasText: '延时' }).first().click()
    await expect.poll(() => mindTexts().then((t) => t.includes('延时'))).toBe(true)
    const after = await storeView(hostId)
    // The edit changes two things, a hidden canvas node and the host's attribute, yet may add only
    // one history entry. That is what lets a single Ctrl+Z take back both.
    expect(after.undoCount).toBe(before.undoCount + 1)
    expect(after.hidden.length).toBe(before.hidden.length + 1)
    expect(after.attr).toContain('"canvasNodeId"')

    // Clicks a corner of the mind view away from the nodes, so that the shortcut goes to the
    // editor and not to a leftover focus.
    await page.locator('[data-testid="mind-view"]').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('Control+z')
    await expect.poll(() => mindTexts().then((t) => t.includes('延时'))).toBe(false)
    const undone = await storeView(hostId)
    expect(undone.hidden).toEqual(before.hidden)
    // Compares the raw strings, so undo has to restore the document exactly, not merely an
    // equivalent one.
    expect(undone.attr).toBe(before.attr)

    // put it back for the drag: under p1 and under p2
    for (const time of ['p1 | 0s', 'p2 | 0.05s']) {
      await mindNode(time).click({ button: 'right' })
      await page.locator('[data-testid="mind-context-menu"] [data-action="add-program-child"]').click()
      // each pick in a picker of its own: a card of the last one, still leaving, would take the click
      await page.getByTestId('block-selector').waitFor()
      await page.locator('[data-testid="block-selector"] .block-card', { hasText: '延时' }).first().click()
      await page.getByTestId('block-selector').waitFor({ state: 'detached' })
    }
    // Exactly two blocks, one under each time point, are what the drag test starts from. The
    // comparison is on the full text, so other labels containing the word don't count.
    await expect.poll(() => mindTexts().then((t) => t.filter((x) => x === '延时').length)).toBe(2)
  })

  it('a drag reparents a program block under the other one in one step', async () => {
    const before = await storeView(hostId)
    const doc = JSON.parse(before.attr!) as { mindNodes: Record<string, { type: string; label: string; parentId: string; children: string[] }> }
    const programs = Object.values(doc.mindNodes).filter((n) => n.type === 'program')
    expect(programs).toHaveLength(2)
    // The text box gives the point to grab, while the right edge comes from the whole node group,
    // which can be wider than its text. The drop point is measured from that edge.
    const boxes = await page.locator('[data-testid="mind-view"] foreignObject .mind-node-text', { hasText: '延时' }).evaluateAll((els) =>
      els.map((e) => {
        const t = e.getBoundingClientRect()
        const n = (e.closest('g.smm-node') ?? e).getBoundingClientRect()
        return { x: t.x, y: t.y, w: t.width, h: t.height, right: n.right }
      }),
    )
    // Sorted by height on screen, so the first is the block under p1 and the second the one that
    // gets dragged.
    const [upper, lower] = boxes.sort((a, b) => a.y - b.y)
    await page.mouse.move(lower!.x + 10, lower!.y + lower!.h / 2)
    await page.mouse.down()
    // A short move in several steps comes first, because a drag is recognised from mouse movement
    // while the button is down, and a single jump might not be taken as one.
    await page.mouse.move(lower!.x + 30, lower!.y - 20, { steps: 3 })
    // just right of the upper block
    await page.mouse.move(upper!.right + 30, upper!.y + upper!.h / 2, { steps: 6 })
    await page.mouse.up()
    await expect.poll(async () => (await storeView(hostId)).undoCount).toBe(before.undoCount + 1)
    const moved = JSON.parse((await storeView(hostId)).attr!) as typeof doc
    // A program block counts as nested when its parent is also a program block. Before the drag
    // both parents are time points, so the count goes from 0 to 1.
    const nested = Object.values(moved.mindNodes).filter((n) => n.type === 'program' && moved.mindNodes[n.parentId]?.type === 'program')
    expect(nested).toHaveLength(1)
    await screenshot(page, 'checkpoint-editor')
  })

  it('a drag released where nothing takes the block records no step: Ctrl+Z then undoes the reparent before it', async () => {
    const before = await storeView(hostId)
    const nestedCount = async () => {
      const doc = JSON.parse((await storeView(hostId)).attr!) as { mindNodes: Record<string, { type: string; parentId: string }> }
      return Object.values(doc.mindNodes).filter((n) => n.type === 'program' && doc.mindNodes[n.parentId]?.type === 'program').length
    }
    // Relies on the previous test having left one block nested; without it the undo further down
    // would prove nothing.
    expect(await nestedCount()).toBe(1)
    const text = (await mindNode('延时').boundingBox())!
    const view = (await page.getByTestId('mind-view').boundingBox())!
    await page.mouse.move(text.x + 10, text.y + text.height / 2)
    await page.mouse.down()
    await page.mouse.move(text.x + 30, text.y - 20, { steps: 3 })
    // an empty corner of the view: no block there takes it
    await page.mouse.move(view.x + view.width - 20, view.y + view.height - 20, { steps: 6 })
    await page.mouse.up()
    const after = await storeView(hostId)
    expect(after.undoCount).toBe(before.undoCount)
    expect(after.attr).toBe(before.attr)

    // Had the failed drag recorded an empty step, this undo would use it up and the count would
    // stay at 1. Reaching 0 shows that the reparent is still the latest step.
    await page.keyboard.press('Control+z')
    await expect.poll(nestedCount).toBe(0)
    // Redo puts the nesting back and shows that the failed drag did not disturb the history in
    // either direction.
    await page.keyboard.press('Control+y')
    await expect.poll(nestedCount).toBe(1)
  })

  it('minimise and reopen keeps the content; the saved payload holds the document', async () => {
    // Kept to compare the mind map after reopening, including the order of its nodes.
    const texts = await mindTexts()
    await page.getByTestId('checkpoint-minimize').click()
    await page.locator(`.checkpoint-tab[data-node-id="${hostId}"]`).waitFor()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    await screenshot(page, 'checkpoint-minimised')
    await page.locator(`.checkpoint-tab[data-node-id="${hostId}"]`).click()
    await page.getByTestId('checkpoint-overlay').waitFor()
    await expect.poll(mindTexts, { timeout: 15_000 }).toEqual(texts)
    // A tab stands for a minimised editor only, so it must go once the editor is open again.
    await expect.poll(() => page.locator('.checkpoint-tab').count()).toBe(0)

    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    // Read from the store after closing and before saving, so it is the document the save has to
    // carry.
    const saved = (await storeView(hostId)).attr!
    // The service's state is read directly in the test process. Reading the version before the
    // save lets the check ask for exactly one new version, whatever the starting number.
    const versionBefore = scriptsOf(shared.service.service).projects.find((p) => p.id === PROJECT)!.versionNo
    // The overlay is gone and may have taken the focus with it, so the shortcut is pressed on the
    // root element.
    await page.locator('html').press('Control+s')
    await page.getByText('保存成功').waitFor({ timeout: 45_000 })
    const project = scriptsOf(shared.service.service).projects.find((p) => p.id === PROJECT)!
    expect(project.versionNo).toBe(versionBefore + 1)
    const configs = decompressJson((project.config as Record<string, string>).nodeConfig!) as Record<string, { otherAttrValues?: Record<string, unknown> }> | Array<{ id: number; otherAttrValues?: Record<string, unknown> }>
    // The saved configs may be a list of entries with ids or a map keyed by block id; both forms
    // are accepted.
    const host = Array.isArray(configs) ? configs.find((c) => c.id === hostId) : configs[hostId]
    // The string must survive compression and saving unchanged, compared with the one held in the
    // store.
    expect(host?.otherAttrValues?.audioAtlas).toBe(saved)
    expect(JSON.parse(saved)).toMatchObject({ version: 1, audioFile: { fileName: 'checkpoint-demo.wav' } })
    expect(errors).toEqual([])
  })

  it('Ctrl+Z that removes the open editor’s host closes it with the warning and no tab; Ctrl+Y brings the host back and reopens it', async () => {
    // Counted at run time, because earlier tests have already added a block to this page.
    const count = await page.locator('[data-testid="script-block"]').count()
    await page.getByTestId('block-search').locator('input').fill('音乐卡点')
    const row = page.locator('[data-testid="block-search-row"]', { hasText: '音乐卡点' }).first()
    await row.waitFor({ timeout: 15_000 })
    await row.dragTo(page.getByTestId('canvas-container'))
    await expect.poll(() => page.locator('[data-testid="script-block"]').count()).toBe(count + 1)
    const newHost = await page.evaluate(() => Math.max(...[...document.querySelectorAll('g[data-cell-id]')].map((g) => Number(g.getAttribute('data-cell-id'))).filter(Number.isInteger)))
    await page.locator(`g[data-cell-id="${newHost}"] [data-testid="script-block"]`).click()
    await page.getByTestId('open-checkpoint').click()
    await page.getByTestId('checkpoint-overlay').waitFor()
    // Taken with the editor open, after the drop. Redo must bring back this same history length
    // and the same hidden blocks.
    const before = await storeView(newHost)

    await page.locator('[data-testid="mind-view"]').click({ position: { x: 5, y: 5 } })
    // One undo is enough to remove the host, so the drop must still be the latest step: opening
    // the editor may not record one of its own.
    await page.keyboard.press('Control+z')
    await page.getByText('卡点宿主程序块已被删除，卡点编辑器已关闭').waitFor({ timeout: 15_000 })
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    // No tab shows that the editor was closed and not minimised; a tab would point at a block that
    // no longer exists.
    expect(await page.locator('.checkpoint-tab').count()).toBe(0)
    const undone = await storeView(newHost)
    // storeView gives null here because the undone host no longer has a config holding a document.
    expect(undone.attr).toBeNull()
    expect(undone.hidden).toEqual(before.hidden)

    await page.locator('html').press('Control+y')
    await page.getByTestId('checkpoint-overlay').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('checkpoint-header').textContent()).toContain(`[${newHost}]`)
    const redone = await storeView(newHost)
    expect(redone.hidden).toEqual(before.hidden)
    expect(redone.undoCount).toBe(before.undoCount)
    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    expect(errors).toEqual([])
  })

  it('opened from the used-block finder while another page shows, the editor shows its host’s page; its new block goes there and leaves with it', async () => {
    const hostPage = (await activePageId())!
    await page.getByTestId('page-add').first().click()
    // Adding a page also switches to it, so from here the host sits on a page that isn't showing.
    await expect.poll(activePageId).not.toBe(hostPage)
    // Every hidden block must belong to some document before the test adds and deletes, so that a
    // stray one found at the end can't come from earlier tests.
    expect((await hiddenBlocks()).orphans).toEqual([])

    const finder = page.getByTestId('used-finder').locator('input')
    await finder.click()
    await finder.fill('延时')
    // The search is for 延时, whose blocks exist only inside the first host's document, so the first
    // checkpoint row leads to that host even though a second one was added later.
    const row = page.locator('[data-testid="used-finder-list"] .row.checkpoint').first()
    await row.waitFor({ timeout: 15_000 })
    await row.click()
    await page.getByTestId('checkpoint-overlay').waitFor()
    expect(await page.getByTestId('checkpoint-header').textContent()).toContain(`[${hostId}]`)
    // Opening the editor must also switch the canvas back to the host's page.
    await expect.poll(activePageId).toBe(hostPage)
    await expect.poll(() => mindTexts().then((t) => t.includes('p1 | 0s')), { timeout: 15_000 }).toBe(true)

    const added = await addDelayUnder('p1 | 0s')
    // The new block has to land on the host's page. On any other page it would outlive the host
    // when that page is deleted.
    expect((await hiddenBlocks()).pageOf[added]).toBe(hostPage)
    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })

    await deletePage(hostPage)
    // Deleting the page must take the new block and those of the earlier tests with it, leaving no
    // hidden block on any page.
    expect(await hiddenBlocks()).toEqual({ pageOf: {}, orphans: [] })
    expect(errors).toEqual([])
  })

  it('reopened by the redo of 复制页面, the editor shows the copy’s page; its new block goes there and leaves with it', async () => {
    // The page added in the previous test, now the only place to work since the host's page was
    // deleted. Its canvas is empty, which is why one block is expected after the drop.
    const source = (await activePageId())!
    await page.getByTestId('block-search').locator('input').fill('音乐卡点')
    const searchRow = page.locator('[data-testid="block-search-row"]', { hasText: '音乐卡点' }).first()
    await searchRow.waitFor({ timeout: 15_000 })
    await searchRow.dragTo(page.getByTestId('canvas-container'))
    await expect.poll(() => page.locator('[data-testid="script-block"]').count()).toBe(1)

    const before = await pageIds()
    await pageTab(source).click({ button: 'right' })
    await page.locator('.n-dropdown-option', { hasText: '复制页面' }).click()
    await expect.poll(() => pageIds().then((ids) => ids.length)).toBe(before.length + 1)
    // The copy is found as the id that wasn't there before, so its position among the tabs doesn't
    // matter.
    const copy = (await pageIds()).find((id) => !before.includes(id))!
    await pageTab(copy).click()
    await expect.poll(activePageId).toBe(copy)
    await expect.poll(() => page.locator('[data-testid="script-block"]').count()).toBe(1)
    // The page holds a single block, so the first match is the host. Its id is read from the
    // canvas because the copied block has its own.
    const copyHost = Number(await page.locator('g[data-cell-id]:has([data-testid="script-block"])').first().getAttribute('data-cell-id'))
    await page.locator(`g[data-cell-id="${copyHost}"] [data-testid="script-block"]`).click()
    await page.getByTestId('open-checkpoint').click()
    await page.getByTestId('checkpoint-overlay').waitFor()

    // the undo of the copy takes the host away and closes the editor; the redo brings both back
    await page.locator('[data-testid="mind-view"]').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press('Control+z')
    // The same warning was raised by an earlier test and may still be showing; first() keeps two
    // matches from failing the locator's strict check.
    await page.getByText('卡点宿主程序块已被删除，卡点编辑器已关闭').first().waitFor({ timeout: 15_000 })
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    // Undo removes the page being shown, so the view has to fall back to the source page. The redo
    // therefore starts from a different page than the host's.
    await expect.poll(activePageId).toBe(source)
    await page.locator('html').press('Control+y')
    await page.getByTestId('checkpoint-overlay').waitFor({ timeout: 15_000 })
    expect(await page.getByTestId('checkpoint-header').textContent()).toContain(`[${copyHost}]`)
    await expect.poll(activePageId).toBe(copy)

    // The reopened editor is present before it can take edits, so the toolbar is used only after
    // this wait.
    await checkpointEditorReady(page)
    await page.getByTestId('toolbar-add-time').click()
    // The copied document has no time points yet, so the first one added is p1 at 0 seconds.
    await expect.poll(() => mindTexts().then((t) => t.includes('p1 | 0s')), { timeout: 15_000 }).toBe(true)
    const added = await addDelayUnder('p1 | 0s')
    // The block must go to the copy, not to the source page that was showing when the redo began.
    expect((await hiddenBlocks()).pageOf[added]).toBe(copy)
    await page.getByTestId('checkpoint-close').click()
    await page.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })

    await deletePage(copy)
    // The source page still has its own host, but that one never got a block, so nothing hidden
    // may remain once the copy is deleted.
    expect(await hiddenBlocks()).toEqual({ pageOf: {}, orphans: [] })
    expect(errors).toEqual([])
  })
})
