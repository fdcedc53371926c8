// An MCP client (the SDK's own Client) against the real host on the browser
// runtime, its loopback endpoint and the script development page in a tab:
// reads at once, writes refused until the user flips "允许 AI 修改" in the
// page's AI panel, then blocks appear on the canvas, undo and save work.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { Client } from '@modelcontextprotocol/sdk/client/index.js'
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { scriptsOf } from '../dev-service/rules/scripts-state'
import { decompressJson } from '../src/document/codec'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'
import { activeFrameOf, activeTabOf, holdsLock, signInByQr } from './host/shellPage'
import { checkpointEditorReady } from './support/checkpointEditor'

/**
 * The id recurs in the route, in the endpoint's path (/mcp/6001) and in the service's own state.
 */
const PROJECT = 6001
const DEV_ROUTE = `#/dev?scriptId=${PROJECT}&roomId=4001&storeId=3001`
/**
 * Compared as a whole with the tool's reply, so rewording the guard means changing it here too.
 */
const WRITE_OFF = '写模式未开启：请在应用顶部「AI」面板中开启「允许 AI 修改」开关后重试'

/**
 * The tests share these and run in order. The first assigns dev and client, and a later one turns
 * writing on and leaves it on, so a test run alone lacks what it builds on.
 */
let service: DevService
let host: HostProcess
let browser: Browser
let shell: Page
let dev: Frame
let client: Client

beforeAll(async () => {
  service = await startDevService({ port: 0 })
  // The host is given the service's address, so the service starts first.
  host = await startHostProcess(service.url)
  browser = await launchBrowser()
  // The locale matters because many controls and messages are found by their Chinese text.
  shell = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
})

afterEach(async (ctx) => {
  // The shell may not exist if the start failed, and an error while taking the picture is
  // swallowed so that the test's own failure stays the one reported.
  if (ctx.task.result?.state === 'fail' && shell) await screenshot(shell, `failed-ai-${ctx.task.name.slice(0, 40)}`).catch(() => undefined)
})

afterAll(async () => {
  // Goes from the client back to the service it all rests on. A client that fails to close must
  // not keep the others running.
  await client?.close().catch(() => undefined)
  await browser?.close()
  await host?.stop()
  await service?.close()
})

/**
 * Looked up at each call because the active tab changes; dev is a stored frame and has to be
 * assigned again after a reopen.
 */
const activeTab = () => activeTabOf(shell)
const activeFrame = () => activeFrameOf(shell)
const blocks = () => dev.locator('[data-testid="script-block"]')

type ToolResult = { isError?: boolean; content: Array<{ type: string; text: string }> }
/**
 * Returns refusals as they come: a tool that declines answers with isError, while a call the
 * endpoint rejects throws.
 */
async function tool(name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  return (await client.callTool({ name, arguments: args })) as ToolResult
}
/** The reply record of a call that must succeed. */
async function ok<T = Record<string, any>>(name: string, args: Record<string, unknown> = {}): Promise<T> {
  // On success the first content item is JSON text; on an error it is a plain message, so the flag
  // is tested before parsing.
  const r = await tool(name, args)
  if (r.isError) throw new Error(`${name}: ${r.content[0]?.text}`)
  return JSON.parse(r.content[0]!.text) as T
}
const graph = () => ok('get_page_graph')

describe('AI tools through the host endpoint and the development page', () => {
  it('opens the script, shows the endpoint in the AI panel and connects the SDK client', async () => {
    const rooms = await signInByQr(shell, host.launchUrl, service.url, DEMO.company.phone)
    // The function runs inside the page and cannot see the test's variables, so the route is
    // passed in as an argument.
    await rooms.evaluate((route) => window.hostAPI!.openTab(route), DEV_ROUTE)
    await expect.poll(() => activeTab().locator('.title').textContent(), { timeout: 15_000 }).toBe('古墓开场')
    dev = await activeFrame()
    await holdsLock(dev)

    await dev.getByTestId('ai-panel-button').click()
    const endpoint = dev.getByTestId('ai-endpoint')
    // The port differs from run to run; the project id and the token's length of 24 URL-safe
    // characters are fixed.
    await expect.poll(() => endpoint.textContent(), { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp\/6001\?token=[\w-]{24}$/)
    await expect.poll(() => dev.getByTestId('ai-status').textContent()).toContain('已就绪')
    // The "active" class marks the switch as on, so writing starts switched off.
    expect(await dev.getByTestId('ai-write-switch').getAttribute('class')).not.toContain('active')
    await screenshot(shell, 'ai-panel-open')

    client = new Client({ name: 'e2e-agent', version: '1.0.0' })
    // The address is read from the panel, not put together here, so the very text a user would
    // copy, token included, has to work.
    await client.connect(new StreamableHTTPClientTransport(new URL((await endpoint.textContent())!)))
    const listed = await client.listTools()
    // An exact count: adding or removing a tool means changing this number.
    expect(listed.tools).toHaveLength(25)
    expect(await ok('get_app_info')).toMatchObject({ aiBridge: { writeEnabled: false }, project: { scriptId: String(PROJECT), name: '古墓开场' } })
  })

  it('the panel\'s access switch: off, a read tool is refused by the endpoint; on again, it answers', async () => {
    // Turns a rejected call into its text so that both outcomes can be polled. A reply flagged
    // isError would also count as "answered", since only a rejection reaches the second handler.
    const answer = () => tool('get_app_info').then(() => 'answered', (e: unknown) => String(e))
    await dev.getByTestId('ai-access-switch').click()
    await expect.poll(() => dev.getByTestId('ai-access-state').textContent()).toBe('已关闭')
    expect(await dev.getByTestId('ai-status').textContent()).toContain('本项目 AI 接入已关闭')
    // Polled because the panel's text and the endpoint's answer need not change at the same
    // moment.
    await expect.poll(answer).toContain('project not available (not opened or AI disabled)')
    // Access has to be on again, because the tests that follow use the same endpoint.
    await dev.getByTestId('ai-access-switch').click()
    await expect.poll(() => dev.getByTestId('ai-access-state').textContent()).toBe('已开启')
    await expect.poll(answer).toBe('answered')
    expect(await dev.getByTestId('ai-status').textContent()).toContain('已就绪')
  })

  it('with the switch off create_node is an error with the guard text and nothing changes', async () => {
    const before = await blocks().count()
    // Uses tool() because ok() would throw on the refusal that is wanted here.
    const refused = await tool('create_node', { basicId: 510 })
    expect(refused.isError).toBe(true)
    expect(refused.content[0]!.text).toBe(WRITE_OFF)
    expect(await blocks().count()).toBe(before)
  })

  it('with the switch on: create, connect, a way, an enumerate, undo — the graph follows each step and the canvas shows the block', async () => {
    await dev.getByTestId('ai-write-switch').click()
    await expect.poll(() => dev.getByTestId('ai-write-switch').getAttribute('class')).toContain('active')
    // The class shows only the panel's side; this asks through the endpoint whether writing is
    // really on.
    expect((await ok('get_app_info')).aiBridge.writeEnabled).toBe(true)
    const before = await graph()
    const canvasBefore = await blocks().count()

    const button = await ok('create_node', { basicId: 510, name: 'AI 按钮' })
    expect(button).toMatchObject({ name: 'AI 按钮', note: '修改已进入命令栈（可 undo 回滚）；落库需显式调用 save_project' })
    // Finds the audio block by keyword, so its id need not be known here.
    const audioId = (await ok('search_blocks', { keyword: '播放音频' })).blocks[0].basicId
    const audio = await ok('create_node', { basicId: audioId, name: 'AI 音频' })
    let now = await graph()
    // Order counts: existing nodes keep their places and the new ones follow in the order they
    // were created.
    expect(now.nodes.map((n: { id: number }) => n.id)).toEqual([...before.nodes.map((n: { id: number }) => n.id), button.nodeId, audio.nodeId])
    // The graph is read at once after the replies, but drawing on the canvas may lag behind, so
    // the count is polled.
    await expect.poll(() => blocks().count()).toBe(canvasBefore + 2)
    await dev.getByText('AI 按钮').first().waitFor()

    const wire = await ok('connect_nodes', { sourceNodeId: button.nodeId, targetNodeId: audio.nodeId, stage: '1' })
    expect(wire).toMatchObject({ connected: true, from: { nodeId: button.nodeId, stage: '1' } })
    now = await graph()
    expect(now.edges.some((e: any) => e.from.nodeId === button.nodeId && e.to.nodeId === audio.nodeId)).toBe(true)

    const tree = await ok('get_hardware_tree')
    // Flattens mainboards, modules and ports into one list. The type goes through String() so that
    // 1 and "1" both match.
    const ports = tree.mainboards.flatMap((m: any) => m.modules.flatMap((mod: any) => mod.ports)).filter((p: any) => String(p.portType) === '1')
    const detail = await ok('get_node_detail', { nodeId: button.nodeId })
    // Ports the node's groups already use. A new way needs one outside this set; a group without a
    // binding only adds undefined.
    const bound = new Set(detail.groups.map((g: any) => g.hardwareBinding?.portAddress))
    const free = ports.find((p: any) => !bound.has(p.id))
    // Without a free port, free.id below would throw; this gives a clearer failure.
    expect(free).toBeTruthy()
    const way = await ok('set_group_way', { nodeId: button.nodeId, action: 'add', groupDefIndex: 0, portId: free.id })
    // One way is added, so a node with one group before must report 2 now.
    expect(way.wayCount).toBe(detail.groups.length + 1)
    expect((await ok('get_node_detail', { nodeId: button.nodeId })).groups.map((g: any) => g.hardwareBinding?.portAddress)).toContain(free.id)

    // The label "是" is translated to its stored value: the reply and the node both hold 1, and the
    // undo below brings back 0.
    expect(await ok('set_other_attr', { nodeId: audio.nodeId, attrName: 'loop', value: '是' })).toEqual({ nodeId: audio.nodeId, attrName: 'loop', value: 1 })
    expect((await ok('get_node_detail', { nodeId: audio.nodeId })).otherAttrs.loop).toBe(1)
    const undone = await ok('undo')
    // Only the attribute change is undone. The earlier creations, the wire and the way are still
    // on the stack, so canUndo stays true.
    expect(undone).toMatchObject({ undone: true, canUndo: true, canRedo: true })
    expect((await ok('get_node_detail', { nodeId: audio.nodeId })).otherAttrs.loop).toBe(0)
    expect((await ok('get_project_overview')).hasUnsavedChanges).toBe(true)
    await shell.keyboard.press('Escape')
    await screenshot(shell, 'ai-blocks-on-canvas')
  })

  it('20 writes sent at once all land, each one undo step', async () => {
    const start = (await ok('get_project_overview')).totalNodeCount
    // All 20 calls are sent before any reply is awaited. The blocks sit in a row, x from 200 to
    // 960.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => ok('create_node', { basicId: 513, name: `批量${i + 1}`, x: 200 + i * 40, y: 900 })))
    const ids = replies.map((r) => r.nodeId as number)
    expect(new Set(ids).size).toBe(20)
    // The ids must be consecutive: if the lowest is 100, the set is 100 to 119. The comparator is
    // needed because sort() compares as text by default.
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => Math.min(...ids) + i))
    const named = new Map((await graph()).nodes.map((n: any) => [n.id, n.name]))
    // Ties each reply to its own request: the id in reply 0 must carry the name 批量1. Swapped
    // replies would pass the checks above but fail here.
    replies.forEach((r, i) => expect(named.get(r.nodeId)).toBe(`批量${i + 1}`))
    expect((await ok('get_project_overview')).totalNodeCount).toBe(start + 20)
    // Each undo takes back one write: the first leaves start + 19 nodes, the last leaves start.
    for (let i = 20; i > 0; i--) {
      await ok('undo')
      expect((await ok('get_project_overview')).totalNodeCount).toBe(start + i - 1)
    }
  })

  it('save_project saves to the local service and the unsaved mark clears', async () => {
    // The service runs in this process, so its state is read directly. The number is taken before
    // the save, to compare the reply and the stored project with it.
    const version = scriptsOf(service.service).projects.find((p) => p.id === PROJECT)!.versionNo
    const saved = await ok('save_project')
    expect(saved).toMatchObject({ saved: true, versionNo: version + 1, hasUnsavedChanges: false })
    expect(scriptsOf(service.service).projects.find((p) => p.id === PROJECT)!.versionNo).toBe(version + 1)
  })

  it('delete_nodes of a checkpoint\'s hidden block alone is refused naming the checkpoint; the tree, the save and the compiled chain keep it', async () => {
    const blockId = (await ok('search_blocks', { keyword: '音乐卡点' })).blocks[0].basicId
    const made = await ok('create_node', { basicId: blockId, name: '连锁卡点', x: 420, y: 420 })
    const mindText = (text: string) => dev.locator('[data-testid="mind-view"] foreignObject .mind-node-text', { hasText: text })
    // Adds a 延时 block below the first node showing the text. Waiting until the selector is gone
    // keeps the next call from clicking in the old one.
    const addDelayUnder = async (text: string) => {
      await mindText(text).first().click({ button: 'right' })
      await dev.locator('[data-testid="mind-context-menu"] [data-action="add-program-child"]').click()
      await dev.getByTestId('block-selector').waitFor()
      await dev.locator('[data-testid="block-selector"] .block-card', { hasText: '延时' }).first().click()
      await dev.getByTestId('block-selector').waitFor({ state: 'detached' })
    }
    // the user builds the checkpoint: a time point, 延时 under it, another 延时 under that one
    await dev.locator(`g[data-cell-id="${made.nodeId}"] [data-testid="script-block"]`).click()
    await dev.getByTestId('open-checkpoint').click()
    await checkpointEditorReady(dev)
    await dev.getByTestId('toolbar-add-time').click()
    await mindText('p1').first().waitFor()
    await addDelayUnder('p1')
    // The next step right-clicks a node named 延时, so exactly one must exist by then; with two, it
    // would be unclear which became the parent.
    await expect.poll(() => mindText('延时').count()).toBe(1)
    await addDelayUnder('延时')
    await expect.poll(() => mindText('延时').count()).toBe(2)
    await dev.getByTestId('checkpoint-close').click()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })

    // The ids of the hidden blocks are read from the page's Pinia store, reached through the Vue
    // app mounted on #app.
    const programs = await dev.evaluate((host) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, any> } } } } }).__vue_app__
      const s = app.config.globalProperties.$pinia._s.get('scriptEditor')
      // The checkpoint's mind map is kept as a JSON string among the host block's attributes, so
      // it needs a parse of its own.
      const doc = JSON.parse(s.project.nodeConfigs[host].otherAttrValues.audioAtlas)
      const nodes = Object.values(doc.mindNodes) as Array<{ id: string; type: string; parentId: string; canvasNodeId?: number }>
      // The parent links tell the two blocks apart: the first hangs under the time point, the
      // second under the first. canvasNodeId gives the block that stands for each in the graph.
      const first = nodes.find((n) => n.type === 'program' && nodes.find((p) => p.id === n.parentId)?.type === 'time')!
      const second = nodes.find((n) => n.type === 'program' && n.parentId === first.id)!
      return { first: first.canvasNodeId!, second: second.canvasNodeId! }
    }, made.nodeId)

    // Only the inner block is named, without its checkpoint; that is the case to be refused.
    const refused = await tool('delete_nodes', { nodeIds: [programs.first] })
    expect(refused.isError).toBe(true)
    expect(refused.content[0]!.text).toBe(`节点 ${programs.first} 是卡点「连锁卡点」（节点 ${made.nodeId}）中的程序块，不能单独删除：请在该卡点的卡点编辑器中删除，或连同卡点节点一起删除`)
    // The block still answers and is marked as part of a checkpoint, so the refusal left it in
    // place.
    expect((await ok('get_node_detail', { nodeId: programs.first })).inCheckpoint).toBe(true)
    expect(JSON.stringify((await ok('validate_project')).issues ?? [])).not.toContain('已被删除')

    // saved, the compiled chain still runs through the block the agent could not take out
    const saved = await ok('save_project')
    expect(saved).toMatchObject({ saved: true })
    const project = scriptsOf(service.service).projects.find((p) => p.id === PROJECT)!
    // The saved config holds the compiled blocks as compressed text, which has to be unpacked
    // before the chain can be followed.
    const compiled = decompressJson((project.config as Record<string, string>).projectConfigBlockObjArrData!) as Array<{ id: number; beforArr: Array<{ id: number }> }>
    // beforArr lists the blocks that come before this one. If the first block had been lost, its
    // id would be missing here.
    expect(compiled.find((b) => b.id === programs.second)!.beforArr.map((b) => b.id)).toContain(programs.first)

    // reopened, the checkpoint still shows both blocks and needs no repair
    await dev.locator(`g[data-cell-id="${made.nodeId}"] [data-testid="script-block"]`).click()
    await dev.getByTestId('open-checkpoint').click()
    await dev.getByTestId('checkpoint-overlay').waitFor()
    await expect.poll(() => mindText('延时').count()).toBe(2)
    // count() does not wait, so this is read only after both blocks are showing.
    expect(await dev.getByText('卡点数据已自动修复').count()).toBe(0)
    await dev.getByTestId('checkpoint-close').click()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
  })

  it('the AI tool undo that removes the open checkpoint editor\'s host closes it with the warning; redo reopens it; no hidden block is added', async () => {
    const blockId = (await ok('search_blocks', { keyword: '音乐卡点' })).blocks[0].basicId
    const made = await ok('create_node', { basicId: blockId, name: 'AI 卡点', x: 420, y: 260 })
    // Counts the hidden blocks over all pages of the project, to show whether closing and
    // reopening the editor leaves extra ones behind.
    const hidden = () =>
      dev.evaluate(() => {
        const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, any> } } } } }).__vue_app__
        const s = app.config.globalProperties.$pinia._s.get('scriptEditor')
        return (s.project.pages as Array<{ nodes: Array<{ id: number; hidden?: boolean }> }>).flatMap((p) => p.nodes).filter((n) => n.hidden).length
      })
    // Taken after the checkpoint is created but before its editor opens, so a block added by the
    // opening would show up as well.
    const hiddenBefore = await hidden()
    await dev.locator(`g[data-cell-id="${made.nodeId}"] [data-testid="script-block"]`).click()
    await dev.getByTestId('open-checkpoint').click()
    await dev.getByTestId('checkpoint-overlay').waitFor()

    // One undo has to remove the checkpoint itself, which works only if opening the editor put no
    // step of its own on the stack.
    expect(await ok('undo')).toMatchObject({ undone: true })
    await dev.getByText('卡点宿主程序块已被删除，卡点编辑器已关闭').first().waitFor({ timeout: 15_000 })
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
    expect(await dev.locator('.checkpoint-tab').count()).toBe(0)
    expect(await hidden()).toBe(hiddenBefore)

    expect(await ok('redo')).toMatchObject({ redone: true })
    await dev.getByTestId('checkpoint-overlay').waitFor({ timeout: 15_000 })
    // The header shows the host's id in brackets, so the redo must bring back the same id and not
    // a new block.
    expect(await dev.getByTestId('checkpoint-header').textContent()).toContain(`[${made.nodeId}]`)
    expect(await hidden()).toBe(hiddenBefore)
    await dev.getByTestId('checkpoint-close').click()
    await dev.getByTestId('checkpoint-overlay').waitFor({ state: 'detached' })
  })

  it('closing the script\'s tab and opening it again in the same shell registers it again: the panel shows the address and the endpoint answers', async () => {
    const tab = activeTab()
    await tab.getByTitle('关闭标签').click()
    // the undo and redo above left unsaved changes
    await shell.getByText('是否确认关闭项目？').waitFor()
    await shell.getByRole('button', { name: '确认' }).click()
    // Waits until another tab is active; otherwise the frame fetched next could still be the
    // closing one.
    await expect.poll(() => activeTab().locator('.title').textContent()).not.toBe('古墓开场')

    // at once, as a user would: the closed tab's page is not gone for the host yet
    await (await activeFrame()).evaluate((route) => window.hostAPI!.openTab(route), DEV_ROUTE)
    await expect.poll(() => activeTab().locator('.title').textContent(), { timeout: 15_000 }).toBe('古墓开场')
    // The old frame went away with its tab. blocks() and the steps below read dev when called, so
    // this one assignment moves them to the new page.
    dev = await activeFrame()
    await holdsLock(dev)
    // the closed tab's unsaved changes are offered back; this test wants the service's project
    await dev.getByText('恢复未保存的修改').waitFor({ timeout: 30_000 })
    // Restoring would bring back the unsaved undo and redo; discarding them leaves the project as
    // the service has it.
    await dev.getByRole('button', { name: '放弃修改' }).click()
    await dev.getByText('恢复未保存的修改').waitFor({ state: 'detached' })
    await dev.getByTestId('ai-panel-button').click()
    await expect.poll(() => dev.getByTestId('ai-endpoint').textContent(), { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/mcp\/6001\?token=/)
    await expect.poll(() => dev.getByTestId('ai-status').textContent()).toContain('已就绪')
    // The client connected in the first test is used again without a new connection, so the
    // address it was given then must still answer after the reopen.
    expect(await ok('get_app_info')).toMatchObject({ project: { scriptId: String(PROJECT), name: '古墓开场' } })
  })
})

