// Page changes in the whole application: the real host on the browser runtime,
// signed in through the sign-in page, the demo script in a tab of its own, and
// an MCP client for the AI tools. After each way the shown page changes, every
// block of 第1页 is drawn with its body and every wire with its path, as the
// page's model says (drawnCheck), and nothing of another page is left drawn.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { activeFrameOf, activeTabOf, holdsLock, signInByQr } from './host/shellPage'
import { drawnIds, drawnMismatch, reportOf, type Area, type DrawnReport, type ModelPage } from './harness/drawnCheck'

const PROJECT = 6001
/**
 * The first test opens the script straight from this route instead of going through the room and
 * project cards.
 */
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`

/**
 * One service, host, browser and page serve all tests, which run in order and pass their state on:
 * the first fills dev, client and the page and block ids, and later ones work with the pages,
 * names and blocks their predecessors left.
 */
let service: DevService
let host: HostProcess
let browser: Browser
let shell: Page
let dev: Frame
let client: Client
let backupRoot: string
const backupFiles = () => (existsSync(backupRoot) ? readdirSync(backupRoot, { recursive: true }).map(String).filter((n) => n.endsWith('.mrvbak')) : [])

beforeAll(async () => {
  service = await startDevService({ port: 0 })
  const userData = mkdtempSync(join(tmpdir(), 'vantrel-page-change-e2e-'))
  backupRoot = join(userData, 'backups')
  mkdirSync(backupRoot)
  // The host reads its backup folder from this file, so it is written before the host starts. The
  // folder is new for each run, which lets the restore test expect exactly one backup.
  writeFileSync(join(userData, 'backup-config.json'), JSON.stringify({ backupRoot }))
  host = await startHostProcess(service.url, { userData })
  browser = await launchBrowser()
  shell = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
})

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-page-change-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  // The client exists only once the first test has got as far as connecting it. Its errors are
  // swallowed so that the browser, the host and the service are still shut down.
  await client?.close().catch(() => undefined)
  await browser?.close()
  await host?.stop()
  await service?.close()
})

const activeTab = () => activeTabOf(shell)
const activeFrame = () => activeFrameOf(shell)

type ToolResult = { isError?: boolean; content: Array<{ type: string; text: string }> }
/** The reply record of an AI tool call that must succeed. */
async function ok<T = Record<string, any>>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  const r = (await client.callTool({ name, arguments: args })) as ToolResult
  // A tool that fails still returns a normal result with isError set. Throwing here, with the
  // tool's name and its message, keeps a failed edit from showing up later as a puzzling drawing
  // error.
  if (r.isError) throw new Error(`${name}: ${r.content[0]?.text}`)
  return JSON.parse(r.content[0]!.text) as T
}

// ---- what the store holds and what the canvas draws ----------------------------

interface Shown {
  pageId: string | null
  page: ModelPage
  area: Area | null
  drawn: { blocks: number[]; wires: string[] }
}

/** The shown page's model and drawn area (from the editor store), and the ids drawn under the canvas. */
async function shown(): Promise<Shown> {
  // The function is sent as source text and run inside the page, where the canvas is. drawnIds
  // therefore must not use anything defined outside its own body.
  const collect = `(${drawnIds.toString()})(document.querySelector('.script-canvas-graph'), '[data-testid="script-block"]')`
  const drawn = (await dev.evaluate(collect)) as Shown['drawn']
  const rest = await dev.evaluate(() => {
    // The way in is through the mounted Vue app to Pinia's internal map of stores, keyed by store
    // id. Renaming the scriptEditor store, or a Pinia that keeps its stores elsewhere, breaks
    // every check in this file.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, any> } } } } }).__vue_app__
    const s = app.config.globalProperties.$pinia._s.get('scriptEditor')
    const page = (s.project?.pages ?? []).find((p: { id: string }) => p.id === s.currentPageId)
    // Only plain values are copied, because the result has to be serialised on its way out of the
    // page. A page that is not found gives empty lists.
    const strip = (p: any): ModelPage => ({
      nodes: (p?.nodes ?? []).map((n: any) => ({ id: n.id, position: { x: n.position.x, y: n.position.y }, hidden: n.hidden })),
      edges: (p?.edges ?? []).map((e: any) => ({ id: e.id, source: { ...e.source }, target: { ...e.target } })),
    })
    // The area is null while there is no canvas adapter or it names no area.
    return { pageId: s.currentPageId as string | null, page: strip(page), area: s.canvasAdapter?.getDrawnArea?.() ?? null }
  })
  // The drawing and the store are read in two separate trips, so a switch can fall between them
  // and make them disagree for a moment. That is why callers poll.
  return { ...rest, drawn }
}
const report = async (): Promise<DrawnReport> => {
  const s = await shown()
  return reportOf(s.page, s.area, s.drawn)
}
/** What is wrong with the drawing; an empty page must draw nothing. */
const mismatch = async (): Promise<string | null> => {
  const s = await shown()
  // Null means correct, and anything else is the message a failed poll prints. Blocks left over
  // from the previous page give for example: an empty page draws {"blocks":[3],"wires":[]}.
  if (s.page.nodes.length === 0) return s.drawn.blocks.length || s.drawn.wires.length ? `an empty page draws ${JSON.stringify(s.drawn)}` : null
  return drawnMismatch(reportOf(s.page, s.area, s.drawn))
}

/** Waits until the shown page is `pageId`, with everything it holds in the drawn area drawn, and nothing else. */
async function expectAllDrawn(pageId: string): Promise<DrawnReport> {
  // The page id is awaited first. Otherwise the page being left, still correctly drawn, could
  // satisfy the next check before the switch had happened.
  await expect.poll(async () => (await shown()).pageId).toBe(pageId)
  await expect.poll(mismatch).toBeNull()
  // the same a moment later: a late frame of the switch must not take a view away again
  await dev.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // There is no polling this time. Two animation frames have passed, so work the switch had put
  // off to the next frame has run, and a single reading has to be right.
  expect(await mismatch()).toBeNull()
  // each block drawn where its record stands
  const s = await shown()
  const placed = await dev.evaluate(
    (ids) => ids.map((id) => document.querySelector(`.script-canvas-graph g.x6-node[data-cell-id="${id}"]`)?.getAttribute('transform') ?? null),
    s.drawn.blocks,
  )
  // The expected text is built from the model, so a node at 900, 120 has to carry exactly
  // "translate(900,120)". Only blocks that are drawn are compared; a block outside the drawn area
  // needs no view.
  const at = new Map(s.page.nodes.map((n) => [n.id, `translate(${n.position.x},${n.position.y})`]))
  expect(placed).toEqual(s.drawn.blocks.map((id) => at.get(id)))
  return report()
}

/** Every block cell under the canvas once, with one body: no view left beside another of the same cell. */
async function expectNoDoubles(): Promise<void> {
  const counts = await dev.evaluate(() => {
    const root = document.querySelector('.script-canvas-graph')!
    const seen: Record<string, number> = {}
    // Counts the cell groups for each id. Two groups for cell 12 come back as ["12", 2], so a
    // failure names the cells concerned, and an empty list is the pass.
    for (const g of root.querySelectorAll('g.x6-cell[data-cell-id]')) seen[g.getAttribute('data-cell-id')!] = (seen[g.getAttribute('data-cell-id')!] ?? 0) + 1
    return Object.entries(seen).filter(([, n]) => n > 1)
  })
  expect(counts).toEqual([])
}

// ---- user steps --------------------------------------------------------------------

const tabs = () => dev.getByTestId('page-tab')
const tabOf = (pageId: string) => dev.locator(`[data-testid="page-tab"][data-page-id="${pageId}"]`)
/**
 * The ids come in the order of the tabs, and the first test relies on that to tell the original
 * page from the added one.
 */
const pageIds = () => tabs().evaluateAll((els) => els.map((e) => e.getAttribute('data-page-id')!))
const blockBody = (id: number) => dev.locator(`g[data-cell-id="${id}"] [data-testid="script-block"]`)

/** A press on an empty spot of the canvas, so the keys reach it. */
async function focusCanvas(): Promise<void> {
  // boundingBox measures from the top left of the whole window, even for an element inside a
  // frame. The shell's mouse uses the same origin, so the two can be combined directly.
  const box = (await dev.getByTestId('canvas-container').boundingBox())!
  // The spots are fractions of the canvas, tried in this order, and the first one the check
  // accepts takes the click. On a canvas 1000 wide the first try is at 500 across.
  for (const [fx, fy] of [[0.5, 0.92], [0.2, 0.92], [0.8, 0.1], [0.5, 0.5]] as const) {
    const x = box.x + box.width * fx
    const y = box.y + box.height * fy
    if (await dev.evaluate(([px, py]) => !document.elementFromPoint(px!, py!)?.closest('g[data-cell-id], .tools, .minimap'), [x - box.x, y - box.y])) {
      await shell.mouse.click(x, y)
      return
    }
  }
  // When none of the four is accepted, the press goes 10 pixels in from the bottom left corner
  // without a check.
  await shell.mouse.click(box.x + 10, box.y + box.height - 10)
}
async function keys(combo: string): Promise<void> {
  // Clicks on tabs, menus and dialogs take the keyboard away from the canvas, so each shortcut
  // begins by giving it back.
  await focusCanvas()
  await shell.keyboard.press(combo)
}

/** Drops the first library block at (fx, fy) of the canvas; its node id. */
async function dropBlock(fx: number, fy: number): Promise<number> {
  // The new block is recognised by comparing ids before and after, so nothing else may add a node
  // in the meantime.
  const before = (await shown()).page.nodes.map((n) => n.id)
  const canvas = (await dev.getByTestId('canvas-container').boundingBox())!
  // the library stays open after the first drop
  if (!(await dev.locator('[data-testid="library-block"]').first().isVisible())) {
    await dev.getByTestId('library-category').first().click()
    await dev.getByTestId('library-sub').first().click()
  }
  // The drop point is a fraction of the canvas: 0.35 of a width of 1000 is 350. The first test
  // uses 0.35 and 0.7 at the same height, which sets the blocks side by side with room for a wire.
  await dev.dragAndDrop('[data-testid="library-block"] >> nth=0', '[data-testid="canvas-container"]', {
    targetPosition: { x: canvas.width * fx, y: canvas.height * fy },
  })
  await expect.poll(async () => (await shown()).page.nodes.length).toBe(before.length + 1)
  return (await shown()).page.nodes.map((n) => n.id).find((id) => !before.includes(id))!
}

async function centre(selector: string) {
  const b = (await dev.locator(selector).first().boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

/** Draws a wire with the mouse from the first out port of `from` to the in port of `to`. */
async function wire(from: number, to: number): Promise<void> {
  const edges = (await shown()).page.edges.length
  // Out ports are matched by the start of their name, since a block may have several, and centre
  // takes the first. The in port is matched by its whole name, so block 12 is reached through
  // "12-in".
  const a = await centre(`g[data-cell-id="${from}"] circle[port^="${from}-out-"]`)
  const b = await centre(`g[data-cell-id="${to}"] circle[port="${to}-in"]`)
  await shell.mouse.move(a.x, a.y)
  await shell.mouse.down()
  // The release lands 8 pixels right of and 4 below the centre of the port, and the wire still has
  // to connect. The steps produce the run of move events that a real drag has.
  await shell.mouse.move(b.x + 8, b.y + 4, { steps: 12 })
  await shell.mouse.up()
  await expect.poll(async () => (await shown()).page.edges.length).toBe(edges + 1)
}

/** Drags a block by its header by (dx, dy). */
async function dragBlock(id: number, dx: number, dy: number): Promise<void> {
  const b = (await blockBody(id).boundingBox())!
  // The block is held 50 pixels in and 12 down from its corner, which is on the header. The
  // distances are screen pixels and depend on the zoom, so callers check that the position changed
  // and not by how much.
  await shell.mouse.move(b.x + 50, b.y + 12)
  await shell.mouse.down()
  await shell.mouse.move(b.x + 50 + dx, b.y + 12 + dy, { steps: 6 })
  await shell.mouse.up()
}

/**
 * Only the shown page is searched, so a block on another page gives undefined. Callers bring the
 * block's page up first.
 */
const positionOf = async (id: number) => (await shown()).page.nodes.find((n) => n.id === id)?.position

/**
 * Filled in by the first test and used by all later ones. page2 is read again after a redo, while
 * page1 has to keep its id throughout.
 */
let page1 = ''
let page2 = ''
let first = 0
let second = 0

describe('page changes in the application', () => {
  it('two blocks and a wire on 第1页, 第 2 页 added, 第1页 clicked again: every block body and wire is drawn', async () => {
    const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.company.phone)
    await rooms.evaluate((route) => window.hostAPI!.openTab(route), DEV_ROUTE)
    // The title has to be that of the script before the frame is taken, or activeFrame could still
    // return the room list.
    await expect.poll(() => activeTab().locator('.title').textContent(), { timeout: 15_000 }).toBe('古墓开场')
    dev = await activeFrame()
    await holdsLock(dev)

    page1 = (await pageIds())[0]!
    expect(await tabOf(page1).locator('.name').textContent()).toBe('第1页')
    const fresh = await expectAllDrawn(page1)
    first = await dropBlock(0.35, 0.75)
    second = await dropBlock(0.7, 0.75)
    await wire(first, second)
    const before = await expectAllDrawn(page1)
    // The demo page already holds blocks, so additions are checked as differences: three expected
    // blocks would become five, and the wires grow by one.
    expect(before.blocks.expected).toBe(fresh.blocks.expected + 2)
    expect(before.wires.expected).toBe(fresh.wires.expected + 1)

    await dev.getByTestId('page-add').first().click()
    await expect.poll(() => tabs().count()).toBe(2)
    page2 = (await pageIds())[1]!
    expect(await tabOf(page2).locator('.name').textContent()).toBe('第 2 页')
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    // The added page is empty, so any block id found here would be a leftover of 第1页.
    await expect.poll(async () => (await shown()).drawn.blocks).toEqual([])
    await tabOf(page1).click()
    const after = await expectAllDrawn(page1)
    expect(after.blocks.drawn).toBe(before.blocks.drawn)
    expect(after.wires.drawn).toBe(before.wires.drawn)
    await expectNoDoubles()
    await screenshot(shell, 'page-change-basic-road')

    // the AI tools for the rows below
    await dev.getByTestId('ai-panel-button').click()
    const endpoint = dev.getByTestId('ai-endpoint')
    // The text is used as the client's URL below, so the wait lasts until the whole address is
    // there, with its port and token.
    await expect.poll(() => endpoint.textContent(), { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp\/6001\?token=/)
    // The tests below edit through the AI tools, so writing is switched on here, and the wait sees
    // the switch turn active before the client connects.
    await dev.getByTestId('ai-write-switch').click()
    await expect.poll(() => dev.getByTestId('ai-write-switch').getAttribute('class')).toContain('active')
    client = new Client({ name: 'e2e-page-change', version: '1.0.0' })
    await client.connect(new StreamableHTTPClientTransport(new URL((await endpoint.textContent())!)))
    await shell.keyboard.press('Escape')
  })

  it('undo and redo of a page add, a duplicate and a removal, from either page', async () => {
    // undo of the add above from 第1页 takes 第 2 页 away; redo puts it back
    await keys('Control+z')
    await expect.poll(() => tabs().count()).toBe(1)
    await expectAllDrawn(page1)
    await keys('Control+y')
    await expect.poll(() => tabs().count()).toBe(2)
    // The test does not fix which page a redo shows. It asks the store, checks that page, and goes
    // through the undo again if the new page came up.
    await expectAllDrawn((await shown()).pageId!)
    if ((await shown()).pageId !== page1) {
      // redo showed the new page: undo from there
      await keys('Control+z')
      await expect.poll(() => tabs().count()).toBe(1)
      await expectAllDrawn(page1)
      await keys('Control+y')
      await expect.poll(() => tabs().count()).toBe(2)
    }
    // The page that a redo brings back is looked up again by its place, so the test does not
    // depend on it keeping its former id.
    page2 = (await pageIds())[1]!
    await tabOf(page2).click()
    await expectAllDrawn(page2)
    await keys('Control+z')
    await expect.poll(() => tabs().count()).toBe(1)
    await expectAllDrawn(page1)
    await keys('Control+y')
    await expect.poll(() => tabs().count()).toBe(2)
    page2 = (await pageIds())[1]!
    if ((await shown()).pageId === page1) await expectAllDrawn(page1)
    await tabOf(page1).click()
    await expectAllDrawn(page1)

    // duplicate 第1页 from its tab's menu, show the copy, undo from there
    await tabOf(page1).click({ button: 'right' })
    await dev.locator('.n-dropdown-option', { hasText: '复制页面' }).click()
    await expect.poll(() => tabs().count()).toBe(3)
    const copy = (await pageIds()).find((id) => id !== page1 && id !== page2)!
    await tabOf(copy).click()
    await expectAllDrawn(copy)
    // The copy is the page being looked at, so this undo removes the shown page from under the
    // canvas. Another one has to take its place.
    await keys('Control+z')
    await expect.poll(() => tabs().count()).toBe(2)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await keys('Control+y')
    await expect.poll(() => tabs().count()).toBe(3)
    await expectAllDrawn((await shown()).pageId!)
    await tabOf(page1).click()
    await expectAllDrawn(page1)

    // remove the copy from 第1页, undo brings it back, redo takes it again
    const copyNow = (await pageIds()).find((id) => id !== page1 && id !== page2)!
    await tabOf(copyNow).click({ button: 'right' })
    await dev.locator('.n-dropdown-option', { hasText: '删除页面' }).click()
    await dev.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => tabs().count()).toBe(2)
    await expectAllDrawn((await shown()).pageId!)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await keys('Control+z')
    await expect.poll(() => tabs().count()).toBe(3)
    await expectAllDrawn((await shown()).pageId!)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    // removing 第1页 itself while shown, then undone
    await tabOf(page1).click({ button: 'right' })
    await dev.locator('.n-dropdown-option', { hasText: '删除页面' }).click()
    await dev.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => tabs().count()).toBe(2)
    await expectAllDrawn((await shown()).pageId!)
    await keys('Control+z')
    await expect.poll(() => tabs().count()).toBe(3)
    await expectAllDrawn((await shown()).pageId!)
    // The tab is found by the old id, so undoing a removal has to bring the page back under the id
    // it had. The test ends with three pages: 第1页, 第 2 页 and the copy.
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await expectNoDoubles()
    await screenshot(shell, 'page-change-undo-redo')
  })

  it('a block moved, 第 2 页 and back, Ctrl+Z: the block is drawn where it stood', async () => {
    const from = (await positionOf(first))!
    await dragBlock(first, 120, -80)
    await expect.poll(async () => (await positionOf(first))?.x).not.toBe(from.x)
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await keys('Control+z')
    // The model is awaited before the drawing is checked. The block's view was made anew on the
    // return to the page, and the undo has to move that view and not the one from before.
    await expect.poll(async () => (await positionOf(first))?.x).toBe(from.x)
    await expectAllDrawn(page1)
    const at = await dev.locator(`g[data-cell-id="${first}"]`).getAttribute('transform')
    expect(at).toBe(`translate(${from.x},${from.y})`)
    await expectNoDoubles()
  })

  it('AI edits of 第1页 while 第 2 页 is shown: a block deleted, one renamed, a wire added', async () => {
    const graph = await ok<{ nodes: Array<{ id: number; name: string }> }>('get_page_graph', { pageId: page1 })
    // These are the page's own blocks without the two dropped ones. At least two are needed: the
    // first is deleted for good, the second is wired, deleted and brought back.
    const others = graph.nodes.map((n) => n.id).filter((id) => id !== first && id !== second)
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    // deleted while away
    await ok('delete_nodes', { nodeIds: [others[0]] })
    // renamed while away
    await ok('update_node', { nodeId: second, customName: '改名之后' })
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    // The view of the deleted block must not come back with the page, although it was drawn when
    // the page was last shown.
    expect((await shown()).drawn.blocks).not.toContain(others[0])
    await expect.poll(() => blockBody(second).textContent()).toContain('改名之后')
    await expectNoDoubles()

    // a wire added by AI for 第1页 from 第 2 页 (the tool shows the page it works on)
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    const wired = await ok('connect_nodes', { sourceNodeId: second, targetNodeId: others[1] })
    expect(wired).toMatchObject({ connected: true })
    // The tool may already have switched to the page it worked on, so the tab is clicked only when
    // 第1页 is not up yet.
    if ((await shown()).pageId !== page1) await tabOf(page1).click()
    await expectAllDrawn(page1)
    await expectNoDoubles()
    await screenshot(shell, 'page-change-ai-edits')

    // a block of 第1页 deleted from 第 2 页 and the deletion undone there, by AI and by Ctrl+Z
    for (const undo of [() => ok('undo'), () => keys('Control+z')]) {
      // Each round deletes the same block, so the second, with Ctrl+Z, can work only if the AI
      // undo of the first really restored it.
      await tabOf(page2).click()
      await expect.poll(async () => (await shown()).pageId).toBe(page2)
      await ok('delete_nodes', { nodeIds: [others[1]] })
      // The deletion may have switched the page. Going back makes sure the undo starts from 第 2 页,
      // with the block's own page out of sight.
      if ((await shown()).pageId !== page2) await tabOf(page2).click()
      await expect.poll(async () => (await shown()).pageId).toBe(page2)
      await undo()
      if ((await shown()).pageId !== page1) await tabOf(page1).click()
      await expectAllDrawn(page1)
      expect((await shown()).drawn.blocks).toContain(others[1])
      await expectNoDoubles()
    }
  })

  it('locate of a block of 第1页 from 第 2 页 through the used-block finder', async () => {
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    const finder = dev.getByTestId('used-finder').locator('input')
    await finder.click()
    // The name was given by the AI edit in the test before, so the finder has something to find
    // only after that one has run.
    await finder.fill('改名之后')
    const row = dev.getByTestId('used-finder-list').locator('.row').first()
    await row.waitFor()
    // Only a mousedown is sent, with no release and no click. The finder has to act on that alone
    // and bring up 第1页 without its tab being touched.
    await row.dispatchEvent('mousedown')
    await expectAllDrawn(page1)
    await expectNoDoubles()
    await expect.poll(async () => (await shown()).drawn.blocks).toContain(second)
    await screenshot(shell, 'page-change-locate')
  })

  it('a zoom change on 第1页, 第 2 页 and back: drawn at the same zoom', async () => {
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    // down to the least zoom, past the reduced level of detail
    for (let i = 0; i < 9; i++) await dev.getByTestId('zoom-out').click()
    const zoom = await dev.getByTestId('zoom-value').textContent()
    expect(zoom).toBe('20%')
    await expectAllDrawn(page1)
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    expect(await dev.getByTestId('zoom-value').textContent()).toBe(zoom)
    for (let i = 0; i < 12; i++) await dev.getByTestId('zoom-in').click()
    await expectAllDrawn(page1)
    await tabOf(page2).click()
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    // Back to the normal zoom, as the later tests drag blocks by fixed screen distances and press
    // their headers at fixed offsets.
    await dev.getByTestId('zoom-reset').click()
    await expectAllDrawn(page1)
    await expectNoDoubles()
  })

  it('quick switching without waiting for a frame, then a drag right after returning', async () => {
    // Playwright still waits for each tab to hold still before it clicks, so frames can pass
    // between these switches. The block below closes that gap.
    await tabOf(page2).click({ noWaitAfter: true })
    await tabOf(page1).click({ noWaitAfter: true })
    await tabOf(page2).click({ noWaitAfter: true })
    await tabOf(page1).click({ noWaitAfter: true })
    await expectAllDrawn(page1)
    await expectNoDoubles()
    // the same switches in one task: no frame between them at all
    await dev.evaluate(([a, b]) => {
      // Calling click() from a script runs its handlers at once, so all four switches are over
      // before the browser can draw a frame or a promise callback can run. The page to end on is
      // 第1页.
      const tab = (id: string) => document.querySelector(`[data-testid="page-tab"][data-page-id="${id}"]`) as HTMLElement
      tab(b!).click()
      tab(a!).click()
      tab(b!).click()
      tab(a!).click()
    }, [page1, page2])
    await expectAllDrawn(page1)
    await expectNoDoubles()

    await tabOf(page2).click()
    await tabOf(page1).click()
    const from = (await positionOf(first))!
    await dragBlock(first, 60, 40)
    await expect.poll(async () => (await positionOf(first))?.x).not.toBe(from.x)
    const to = (await positionOf(first))!
    await expectAllDrawn(page1)
    // The model has already moved, and now the view has to follow it. A drag that took hold of a
    // view from before the switch would leave the two apart.
    await expect.poll(() => dev.locator(`g[data-cell-id="${first}"]`).getAttribute('transform')).toBe(`translate(${to.x},${to.y})`)
    await expectNoDoubles()
  })

  it('the overview map shows the blocks of the shown page only, after page changes', async () => {
    await dev.getByTestId('minimap-toggle').click()
    const map = dev.getByTestId('minimap')
    await map.waitFor()
    // Both lists hold ids as text and are sorted as text, so 2 and 10 come out as "10", "2" on
    // either side and still compare equal.
    const mapCells = () => map.evaluate((el) => [...el.querySelectorAll('g.x6-node[data-cell-id]')].map((g) => g.getAttribute('data-cell-id')!).sort())
    // Hidden nodes have no place on the map, so they are left out of the expected list.
    const pageCells = async () => (await shown()).page.nodes.filter((n) => !n.hidden).map((n) => String(n.id)).sort()
    await expect.poll(mapCells).toEqual(await pageCells())
    await tabOf(page2).click()
    // The expected list in the next line is read once, before its polling starts. The page
    // therefore has to be the right one by then, or the map would be compared with the page just
    // left.
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    await expect.poll(mapCells).toEqual(await pageCells())
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await expect.poll(mapCells).toEqual(await pageCells())
    // at once there and back
    await dev.evaluate(([a, b]) => {
      const tab = (id: string) => document.querySelector(`[data-testid="page-tab"][data-page-id="${id}"]`) as HTMLElement
      tab(b!).click()
      tab(a!).click()
    }, [page1, page2])
    await expectAllDrawn(page1)
    await expect.poll(mapCells).toEqual(await pageCells())
    await dev.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))))
    // Read once after three frames: an update still pending for 第 2 页 would have replaced the
    // cells by now.
    expect(await mapCells()).toEqual(await pageCells())
    await screenshot(shell, 'page-change-minimap')

    // behind another tab the canvas is laid out at no size: the map keeps its scale, and shows the page again after
    const errors: string[] = []
    // Collects uncaught errors of the page while the canvas has no size. The list is checked at
    // the end, after the listener has been removed.
    const onError = (e: Error) => errors.push(e.message)
    shell.on('pageerror', onError)
    const devTab = await activeTab().getAttribute('data-tab-id')
    await shell.locator('.tab-bar:not(.measure) .tab').first().click()
    await expect.poll(() => activeTab().getAttribute('data-tab-id')).not.toBe(devTab)
    // Confirms that the canvas really has no width while its tab is behind. Without that the steps
    // after it would not reach the case they are for.
    await expect.poll(() => dev.evaluate(() => document.querySelector('.script-canvas-graph')!.clientWidth)).toBe(0)
    await shell.locator(`.tab-bar:not(.measure) .tab[data-tab-id="${devTab}"]`).click()
    await expectAllDrawn(page1)
    await expect.poll(mapCells).toEqual(await pageCells())
    const transform = await map.evaluate((el) => el.querySelector('svg g.x6-graph-svg-viewport')?.getAttribute('transform') ?? '')
    // A scale worked out from a width of 0 gives NaN or Infinity, and a transform holding either
    // is invalid.
    expect(transform).not.toMatch(/NaN|Infinity/)

    // closed and opened again while behind another tab (its button pressed from the page's own code, the tab being hidden)
    const pressToggle = () => dev.evaluate(() => (document.querySelector('[data-testid="minimap-toggle"]') as HTMLElement).click())
    await shell.locator('.tab-bar:not(.measure) .tab').first().click()
    await expect.poll(() => dev.evaluate(() => document.querySelector('.script-canvas-graph')!.clientWidth)).toBe(0)
    // The map is open at this point, so the first press closes it and the second builds it again
    // while the canvas has no size.
    await pressToggle()
    await pressToggle()
    // Clicked from inside the page as well, because Playwright's own click would wait for the
    // hidden tab button to become visible.
    await tabOf(page2).evaluate((el: HTMLElement) => el.click())
    await shell.locator(`.tab-bar:not(.measure) .tab[data-tab-id="${devTab}"]`).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    await expect.poll(mapCells, { timeout: 10_000 }).toEqual(await pageCells())
    const reopened = await map.evaluate((el) => el.querySelector('svg g.x6-graph-svg-viewport')?.getAttribute('transform') ?? '')
    // The map built while hidden has to end up with a real matrix, so a missing transform, read as
    // empty text, does not pass.
    expect(reopened).toMatch(/matrix\(/)
    expect(reopened).not.toMatch(/NaN|Infinity/)
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await expect.poll(mapCells).toEqual(await pageCells())
    shell.off('pageerror', onError)
    expect(errors).toEqual([])
    // Closes the map again, so that it does not lie over the canvas in the tests below.
    await dev.getByTestId('minimap-toggle').click()
  })

  it('a local backup restored from 第 2 页 through 项目备份: the restored pages draw as saved', async () => {
    await tabOf(page1).click()
    const saved = await expectAllDrawn(page1)
    await dev.locator('[data-page="ScriptDevView"]').click({ position: { x: 700, y: 70 }, force: true })
    await shell.keyboard.press('Control+s')
    await dev.getByText('保存成功').waitFor({ timeout: 45_000 })
    // This is the only save in this file, so one backup is expected, and the list in the dialog
    // has to show that same single row.
    await expect.poll(backupFiles, { timeout: 15_000 }).toHaveLength(1)
    // an edit after the save, which the restore takes back; the save's card lies over the canvas until it goes
    await dev.getByText('保存成功').waitFor({ state: 'hidden', timeout: 15_000 })
    const savedAt = (await positionOf(first))!
    await dragBlock(first, 80, -60)
    // The edit has to reach the model before the restore, or there would be nothing for the backup
    // to take back.
    await expect.poll(async () => (await positionOf(first))?.x).not.toBe(savedAt.x)
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)

    await dev.getByTestId('toolbar-menu').click()
    await dev.locator('.n-dropdown-option', { hasText: '项目备份' }).click()
    const modal = dev.getByTestId('project-backup-modal')
    await modal.waitFor()
    await modal.getByText('本地备份', { exact: true }).click()
    const row = modal.getByTestId('blp-row')
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1)
    await row.getByTestId('blp-restore').click()
    const confirm = dev.getByTestId('backup-restore-confirm')
    await confirm.waitFor()
    await dev.getByTestId('brc-confirm').click()
    await confirm.waitFor({ state: 'detached' })
    await modal.waitFor({ state: 'detached' })
    await dev.getByText('已恢复到编辑器。请检查内容并手动保存').waitFor()
    // The test leaves open which page a restore shows, so it asks the store and checks that one
    // first.
    await expectAllDrawn((await shown()).pageId!)
    await expectNoDoubles()
    // The tab is found by the id from before, so the restored project has to bring its pages back
    // under their saved ids.
    await tabOf(page1).click()
    const restored = await expectAllDrawn(page1)
    // The same number of blocks and wires has to be drawn as at the time of the save, while
    // expectAllDrawn has already compared each view with the restored model.
    expect(restored.blocks.drawn).toBe(saved.blocks.drawn)
    expect(restored.wires.drawn).toBe(saved.wires.drawn)
    await expectNoDoubles()
    await screenshot(shell, 'page-change-backup-restored')
  })

  it('the checkpoint editor opened on a block of 第1页 and closed: 第1页 is shown and drawn', async () => {
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    const blockId = (await ok('search_blocks', { keyword: '音乐卡点' })).blocks[0].basicId
    // The library id from the search says what kind of block to make, while the returned nodeId
    // names the block on the canvas. The latter is what finds both its body and its checkpoint tab
    // below.
    const made = await ok('create_node', { basicId: blockId, name: '卡点宿主', x: 900, y: 120, pageId: page1 })
    await expectAllDrawn(page1)
    await blockBody(made.nodeId).click()
    await dev.getByTestId('open-checkpoint').click()
    await dev.getByTestId('checkpoint-overlay').waitFor()
    await screenshot(shell, 'page-change-checkpoint-open')
    await dev.getByTestId('checkpoint-close').click()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    await expectAllDrawn(page1)
    await expectNoDoubles()
    // and a round trip after it
    await tabOf(page2).click()
    await tabOf(page1).click()
    await expectAllDrawn(page1)

    // minimised, 第 2 页 shown, reopened from its tab there and closed: its host's page is shown whole
    await blockBody(made.nodeId).click()
    await dev.getByTestId('open-checkpoint').click()
    await dev.getByTestId('checkpoint-overlay').waitFor()
    await dev.getByTestId('checkpoint-minimize').click()
    // Hidden is met both by an overlay taken out of the page and by one kept there unseen, so
    // either way of minimising passes.
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'hidden' })
    await tabOf(page2).click()
    await expect.poll(async () => (await shown()).pageId).toBe(page2)
    // The editor is reopened while 第 2 页 is shown, although its block sits on 第1页. After closing,
    // the page that is up has to be drawn in full, whichever it is.
    await dev.locator(`.checkpoint-tab[data-node-id="${made.nodeId}"]`).click()
    await dev.getByTestId('checkpoint-overlay').waitFor()
    await dev.getByTestId('checkpoint-close').click()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    await expectAllDrawn((await shown()).pageId!)
    await screenshot(shell, 'page-change-checkpoint-closed')
    await tabOf(page1).click()
    await expectAllDrawn(page1)
    await expectNoDoubles()
  })
})
