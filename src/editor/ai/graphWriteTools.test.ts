// The write tools of pages, nodes, edges, history and saving against a real
// store: every change is one history step, refusals change nothing.
import { describe, expect, it } from 'vitest'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK, fixtureMainboard, fixtureProject } from '@/editor/session/testing/catalogueFixture'
import { aiTestContext } from './testing/aiTestContext'
import { GUARD_TEXTS, pageEditRefusal, type PageEditState } from './guards'
import { LOCK_TEXTS } from '@/editor/session'
import { aiWriteToolNames } from '@/ai'

/**
 * Each test gets its own session with two mainboards, so a board can be named explicitly or
 * changed. The options go on to the tool context, where a test can turn writing off or supply its
 * own save.
 */
async function setup(options: Parameters<typeof aiTestContext>[1] = {}) {
  const s = await createTestSession({ project: fixtureProject({ mainboards: [fixtureMainboard(), fixtureMainboard('mb-2', '主板二')] }) })
  return { s, ...aiTestContext(s, options) }
}

describe('guards of the write tools', () => {
  it('every write tool is refused with the switch off and changes nothing; reads still answer', async () => {
    const { s, call, failure } = await setup({ write: false })
    // The arguments name page-2 on purpose: a tool that switched pages before asking the switch
    // would leave page-2 current, which the next assertion would catch.
    for (const tool of aiWriteToolNames) expect(await failure(tool, { pageId: 'page-2', basicId: BLOCK.GAME })).toBe(GUARD_TEXTS.writeOff)
    expect(s.store.currentPageId).toBe('page-1')
    expect(s.store.undoStack).toHaveLength(0)
    expect((await call('get_app_info')).aiBridge.writeEnabled).toBe(false)
  })

  it('without a project the load text comes before the switch', async () => {
    const s = await createTestSession({ project: null })
    const { failure } = aiTestContext(s, { write: false })
    // Both reasons to refuse apply here, no project and writing off; the expected text fixes which
    // one is reported.
    expect(await failure('create_node', { basicId: 1 })).toBe(GUARD_TEXTS.notLoaded)
  })

  it('every write tool and the save ask the page\'s lock at each call: refused with its reason once lost, nothing changes', async () => {
    let refusal: string | null = null
    const saves: number[] = []
    const { s, call, failure, context } = await setup({ save: async () => (saves.push(1), { saved: true, issueCount: 0, versionNo: 2, configCompleted: '已完善' }) })
    // The closure reads the variable at each call, so the test can take the lock away and give it
    // back without building a new context.
    context.editRefusal = () => refusal
    await call('create_node', { basicId: BLOCK.GAME })
    await call('add_page', { name: '新页' })
    // The baseline is taken after two successful writes, so the history is not empty and an undo
    // that slipped past the guard would change the count.
    const steps = s.store.undoStack.length
    const pages = s.project().pages.length
    const current = s.store.currentPageId
    refusal = LOCK_TEXTS.rightEnded
    for (const tool of aiWriteToolNames) expect(await failure(tool, { pageId: 'page-2', basicId: BLOCK.GAME, name: '又一页' })).toBe(LOCK_TEXTS.rightEnded)
    // The 0 in the last place shows that the save callback did not run at all, not merely that its
    // result was dropped.
    expect([s.store.undoStack.length, s.project().pages.length, s.store.currentPageId, saves.length]).toEqual([steps, pages, current, 0])
    refusal = null
    // With the lock back the same context saves again, so a refusal leaves no lasting state
    // behind.
    expect((await call('save_project')).saved).toBe(true)
  })

  it.each<[string, PageEditState, string | null]>([
    ['holding the lock', { viewMode: false, signedIn: true, lockEditable: true, lockReason: '' }, null],
    ['right ended', { viewMode: false, signedIn: true, lockEditable: false, lockReason: LOCK_TEXTS.rightEnded }, LOCK_TEXTS.rightEnded],
    ['signed out, lock not yet gone', { viewMode: false, signedIn: false, lockEditable: true, lockReason: '' }, LOCK_TEXTS.rightEnded],
    ['signed out, lock lost', { viewMode: false, signedIn: false, lockEditable: false, lockReason: LOCK_TEXTS.lost }, LOCK_TEXTS.lost],
    ['lock lost without a reason', { viewMode: false, signedIn: true, lockEditable: false, lockReason: '' }, GUARD_TEXTS.noLock],
    ['view mode', { viewMode: true, signedIn: true, lockEditable: false, lockReason: '' }, GUARD_TEXTS.viewMode],
    ['a server restore runs', { viewMode: false, signedIn: true, lockEditable: true, lockReason: '', restoring: true }, GUARD_TEXTS.restoring],
    ['the restore-unsaved-changes question is open', { viewMode: false, signedIn: true, lockEditable: true, lockReason: '', restoreQuestion: true }, GUARD_TEXTS.restoreQuestion],
    ['a server restore runs and the lock is lost', { viewMode: false, signedIn: true, lockEditable: false, lockReason: LOCK_TEXTS.lost, restoring: true }, LOCK_TEXTS.lost],
  ])('the page refuses AI writes: %s', (_name, state, expected) => {
    // Fixes the order of the reasons. A recorded lock reason wins over a running restore and over
    // being signed out; signed out with no reason recorded reads as an ended right, even while the
    // lock still counts as editable. The general no-lock text is left for a lost lock that gives
    // no reason.
    expect(pageEditRefusal(state)).toBe(expected)
  })

  it('an unknown tool fails with its name', async () => {
    const { failure } = await setup()
    expect(await failure('drop_tables')).toBe('未知工具: drop_tables')
    // toString exists on every plain object by inheritance, so this holds only while handlers are
    // looked up as own properties.
    expect(await failure('toString')).toBe('未知工具: toString')
  })
})

describe('create_node', () => {
  it('places the first node at (200, 200), the next 420 right of the rightmost visible one, one step each', async () => {
    const { s, call } = await setup()
    const first = await call('create_node', { basicId: BLOCK.GAME, name: '  入口灯  ' })
    const config = s.project().nodeConfigs[1]!
    expect(first).toEqual({
      nodeId: 1,
      name: '入口灯',
      pageId: 'page-1',
      mainboardId: config.mainboardId,
      boundPorts: [config.groupInstances[0]!.hardwareBinding!.portAddress],
      note: '修改已进入命令栈（可 undo 回滚）；落库需显式调用 save_project',
    })
    const placed = s.doc().getNode(1)!.node
    // The point is the node's centre while the stored position is its top left corner: x is 200
    // minus half the width, 100, and y is 200 minus half the measured height.
    expect(placed.position).toEqual({ x: 100, y: 200 - placed.size.height / 2 })
    await call('create_node', { basicId: BLOCK.SINGLE_OUT })
    // The distance is counted from the first node's stored corner: 100 + 420 gives a centre at
    // 520, and half the width off that gives a corner at 420.
    expect(s.doc().getNode(2)!.node.position.x).toBe(100 + 420 - 100)
    expect(s.store.undoStack.map((e) => e.description)).toHaveLength(2)
    expect(s.store.isDirty).toBe(true)
  })

  it('on a page whose only nodes are hidden the point is (200, 200)', async () => {
    const { s, call } = await setup()
    await call('create_node', { basicId: BLOCK.GAME, x: 900, y: 900 })
    // Hidden directly on the node, so no history step is involved. If this node still counted, the
    // next one would land well to the right of it instead of at corner 100.
    s.doc().getNode(1)!.node.hidden = true
    await call('create_node', { basicId: BLOCK.SINGLE_OUT })
    expect(s.doc().getNode(2)!.node.position.x).toBe(100)
  })

  // The rows cover the id, the page, the coordinates and the board. The 1e999 row goes through
  // JSON.parse because valid JSON can overflow to Infinity: the value is still of type number, so
  // a type check alone would let it through.
  it.each([
    [{ basicId: 0 }, 'basicId 必须是正整数'],
    [{ basicId: 1.5 }, 'basicId 必须是正整数'],
    [{ basicId: 77 }, '程序块不存在: 77（请先用 search_blocks 检索 basicId）'],
    [{ basicId: BLOCK.GAME, pageId: 'p-x' }, '页面不存在: p-x。可用页面: page-1(第 1 页), page-2(第 2 页)'],
    [{ basicId: BLOCK.GAME, x: 5 }, 'x 与 y 必须同时提供'],
    [JSON.parse(`{"basicId":${BLOCK.GAME},"x":1e999,"y":0}`), 'x / y 必须是数字'],
    [{ basicId: BLOCK.GAME, x: 0, y: -Infinity }, 'x / y 必须是数字'],
    [{ basicId: BLOCK.GAME, mainboardId: 'mb-9' }, '主板不存在: mb-9（可用 get_hardware_tree / get_project_overview 查看主板列表）'],
  ])('%j fails with %s and adds no step', async (args, text) => {
    const { s, failure } = await setup()
    expect(await failure('create_node', args)).toBe(text)
    // A refusal must come before the store is changed, otherwise a half-made node or an empty step
    // would be left for undo.
    expect(s.store.undoStack).toHaveLength(0)
  })

  it('with a pageId of another page leaves that page current even when refused later', async () => {
    const { s, failure, call } = await setup()
    // The page is switched before the coordinates are checked, and the failure does not switch it
    // back. A caller that gets an error here therefore still finds page-2 current, and its next
    // call without a pageId works from there.
    expect(await failure('create_node', { basicId: BLOCK.GAME, pageId: 'page-2', y: 3 })).toBe('x 与 y 必须同时提供')
    expect(s.store.currentPageId).toBe('page-2')
    expect((await call('create_node', { basicId: BLOCK.GAME, mainboardId: 'mb-2' })).mainboardId).toBe('mb-2')
  })
})

describe('nodes', () => {
  it('delete_nodes counts repeats, checks every id, and is one step', async () => {
    const { s, call, failure } = await setup()
    await call('create_node', { basicId: BLOCK.GAME })
    await call('create_node', { basicId: BLOCK.GAME })
    expect(await failure('delete_nodes', { nodeIds: [0] })).toBe('nodeIds 必须是正整数')
    expect(await failure('delete_nodes', { nodeIds: [] })).toBe('nodeIds 必须是非空数组')
    // Id 1 exists but is not deleted along with the error: the list is checked as a whole first,
    // and the text names each unknown id. The successful call below depends on node 1 still being
    // there.
    expect(await failure('delete_nodes', { nodeIds: [1, 8, 9] })).toBe('节点不存在: 8, 9（可用 search_nodes / get_page_graph 查找 nodeId）')
    const steps = s.store.undoStack.length
    // The count is the length of the list as given, so the repeated id gives 2 although one node
    // goes away.
    expect(await call('delete_nodes', { nodeIds: [1, 1] })).toEqual({ deleted: 2, nodeIds: [1, 1], canUndo: true })
    expect(s.store.undoStack).toHaveLength(steps + 1)
    expect(s.doc().getNode(1)).toBeFalsy()
  })

  it('delete_nodes refuses a checkpoint\'s program block on its own, naming the checkpoint; with its checkpoint node both go as one step', async () => {
    const { s, call, failure } = await setup()
    // Three kinds of node are needed: one outside the checkpoint, the checkpoint node itself, and
    // two blocks added through its batch.
    const outside = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const host = s.store.addNode(BLOCK.HOST, { x: 400, y: 0 }, { customName: '第一关' })!
    // The blocks are added between begin and commit; the commit then stores the tree on the
    // checkpoint node under the attribute key mind.
    s.store.beginCheckpointBatch()
    const first = s.store.checkpointAddNode(BLOCK.GAME)
    const second = s.store.checkpointAddNode(BLOCK.GAME)
    // The tree is a chain r, a, b, linked by parentId and children in both directions. The
    // canvasNodeId of a and b ties them to the two blocks on the canvas; the root has none.
    const mindNodes = {
      r: { id: 'r', type: 'root', label: '', parentId: null, children: ['a'] },
      a: { id: 'a', type: 'program', label: '', parentId: 'r', children: ['b'], canvasNodeId: first },
      b: { id: 'b', type: 'program', label: '', parentId: 'a', children: [], canvasNodeId: second },
    }
    // Kept as text so that the later checks can compare the stored tree character by character,
    // which shows any rewrite of it.
    const tree = JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], rootMindNodeId: 'r', updatedAt: 0, mindNodes })
    s.store.commitCheckpointBatch(host, 'mind', tree)
    // Taken after the commit, so building the checkpoint does not count towards the steps checked
    // below.
    const steps = s.store.undoStack.length

    // The outside node could be deleted alone, but one refused id rejects the whole list. The text
    // gives both the block and the checkpoint's id, so the caller can retry with the checkpoint
    // included.
    expect(await failure('delete_nodes', { nodeIds: [outside, first] })).toBe(
      `节点 ${first} 是卡点「第一关」（节点 ${host}）中的程序块，不能单独删除：请在该卡点的卡点编辑器中删除，或连同卡点节点一起删除`,
    )
    expect([s.doc().getNode(outside), s.doc().getNode(first)].every(Boolean)).toBe(true)
    expect(s.project().nodeConfigs[host]!.otherAttrValues.mind).toBe(tree)
    expect(s.store.undoStack).toHaveLength(steps)

    // The second block is not in the list, yet it goes too: deleting the checkpoint node takes its
    // blocks along. Naming the first block is accepted here because its checkpoint is in the same
    // call.
    await call('delete_nodes', { nodeIds: [host, first] })
    expect([host, first, second].map((id) => s.doc().getNode(id) ?? null)).toEqual([null, null, null])
    expect(s.store.undoStack).toHaveLength(steps + 1)
    // one undo brings the checkpoint, both its blocks and its tree back
    s.store.undo()
    expect([host, first, second].every((id) => s.doc().getNode(id))).toBe(true)
    expect(s.project().nodeConfigs[host]!.otherAttrValues.mind).toBe(tree)
  })

  it('move_node sets the stored corner; update_node renames and clears; a node off every page is not found', async () => {
    const { s, call, failure } = await setup()
    await call('create_node', { basicId: BLOCK.GAME })
    // A numeric string is accepted and converted, so the reply and the stored position hold the
    // number 12, not '12'.
    expect(await call('move_node', { nodeId: 1, x: '12', y: 34 })).toEqual({ nodeId: 1, position: { x: 12, y: 34 } })
    expect(s.doc().getNode(1)!.node.position).toEqual({ x: 12, y: 34 })
    expect(await failure('move_node', { nodeId: 1, x: 'a', y: 1 })).toBe('x / y 必须是数字')
    // An empty string is a real value here and clears the name. What counts as nothing to change
    // is leaving both fields out, as in the failing call below.
    expect(await call('update_node', { nodeId: 1, customName: '', remark: '备注' })).toEqual({ nodeId: 1, customName: '', remark: '备注' })
    expect(s.store.undoStack.at(-1)!.description).toContain('重命名为「（空）」')
    expect(await failure('update_node', { nodeId: 1 })).toBe('未提供要修改的字段（customName / remark 至少一项）')
    expect(await failure('update_node', { nodeId: 5, remark: '' })).toBe('节点不存在: 5（可用 search_nodes / get_page_graph 查找 nodeId）')
    // Empties only the page's node list and leaves the node's configuration in place, so the tool
    // has to look for the node on the pages and not just for its configuration.
    s.project().pages[0]!.nodes = []
    expect(await failure('move_node', { nodeId: 1, x: 0, y: 0 })).toBe('节点不存在: 1')
  })

  it('change_node_mainboard rebinds on the new board as one step', async () => {
    const { s, call, failure } = await setup()
    await call('create_node', { basicId: BLOCK.GAME })
    expect(await failure('change_node_mainboard', { nodeId: 1, mainboardId: ' ' })).toBe('mainboardId 不能为空')
    expect(await call('change_node_mainboard', { nodeId: 1, mainboardId: 'mb-1' })).toEqual({
      nodeId: 1,
      mainboardId: 'mb-1',
      mainboardName: '主板一',
      groupInstanceCount: 1,
      note: '原分组实例已清空并按新主板重新自动分配端口',
    })
    // A port address begins with the id of its board, so the prefix shows that the new binding was
    // taken from mb-1.
    expect(s.project().nodeConfigs[1]!.groupInstances[0]!.hardwareBinding!.portAddress).toMatch(/^mb-1-p/)
    expect(s.store.undoStack.at(-1)!.description).toContain('主板一')
  })
})

describe('edges', () => {
  it('connect_nodes: first output by default, a named stage, and the store reasons behind "连线创建失败："', async () => {
    const { s, call, failure } = await setup()
    await call('create_node', { basicId: BLOCK.GAME })
    await call('create_node', { basicId: BLOCK.GAME })
    // Ids follow the order of creation: 1 and 2 are on page-1, 3 is on page-2 and 4 is on page-1
    // again. This call leaves page-2 current, so the next one has to name page-1.
    await call('create_node', { basicId: BLOCK.GAME, pageId: 'page-2' })
    await call('create_node', { basicId: BLOCK.GAME, pageId: 'page-1' })
    // An empty stage counts as not given and falls back to the first output; the reply still names
    // the stage that was used.
    expect(await call('connect_nodes', { sourceNodeId: 1, targetNodeId: 2, stage: '' })).toEqual({
      connected: true,
      from: { nodeId: 1, portId: '1-out-1', stage: 1 },
      to: { nodeId: 2 },
      pageId: 'page-1',
      canUndo: true,
    })
    // The stage may be given as text: '2' picks the second output port. A new target keeps this
    // apart from the duplicate refused next.
    expect((await call('connect_nodes', { sourceNodeId: 1, targetNodeId: 4, stage: '2' })).from.portId).toBe('1-out-2')
    expect(await failure('connect_nodes', { sourceNodeId: 1, targetNodeId: 2 })).toBe('连线创建失败：连线已存在')
    expect(await failure('connect_nodes', { sourceNodeId: 1, targetNodeId: 1 })).toBe('连线创建失败：不允许自连')
    // An edge from 1 to 2 exists already, but the unknown stage is what gets reported, together
    // with the stages that can be used.
    expect(await failure('connect_nodes', { sourceNodeId: 1, targetNodeId: 2, stage: '9' })).toBe('源节点不存在输出阶段「9」，可用阶段: 1, 2')
    expect(await failure('connect_nodes', { sourceNodeId: 7, targetNodeId: 2 })).toBe('源节点不存在: 7（可用 search_nodes / get_page_graph 查找 nodeId）')
    expect(await failure('connect_nodes', { sourceNodeId: 1, targetNodeId: 7 })).toBe('目标节点不存在: 7（可用 search_nodes / get_page_graph 查找 nodeId）')
    expect(await failure('connect_nodes', { sourceNodeId: 1, targetNodeId: 3 })).toBe('两节点不在同一页面（第 1 页 / 第 2 页），无法连线')
    const edgeIds = s.project().pages[0]!.edges.map((e) => e.id)
    // Another page is made current first, so that the deletion below has to find its edge on a
    // page that is not shown.
    await call('switch_page', { pageId: 'page-2' })
    // The valid id next to the unknown one is not deleted; the next successful call removes that
    // same edge.
    expect(await failure('delete_edges', { edgeIds: ['nope', edgeIds[0]] })).toBe('连线不存在: nope（可用 get_page_graph 查看连线 edgeId）')
    expect(await failure('delete_edges', { edgeIds: 'x' })).toBe('edgeIds 必须是非空数组')
    // Ids are trimmed before the lookup, and the reply returns the trimmed form.
    expect(await call('delete_edges', { edgeIds: [` ${edgeIds[0]} `] })).toEqual({ deleted: 1, edgeIds: [edgeIds[0]], canUndo: true })
    // Unlike connect_nodes, deleting an edge leaves the current page as it is.
    expect(s.store.currentPageId).toBe('page-2')
    expect(s.project().pages[0]!.edges).toHaveLength(1)
  })

  it('connect_nodes switches to the nodes\' page before adding the edge', async () => {
    const { s, call } = await setup()
    await call('create_node', { basicId: BLOCK.GAME, pageId: 'page-2' })
    await call('create_node', { basicId: BLOCK.GAME, pageId: 'page-2' })
    // Creating the nodes made page-2 current, so without this step the test would pass even if
    // connect_nodes did not switch.
    await call('switch_page', { pageId: 'page-1' })
    expect((await call('connect_nodes', { sourceNodeId: 1, targetNodeId: 2 })).pageId).toBe('page-2')
    expect(s.store.currentPageId).toBe('page-2')
    expect(s.project().pages[1]!.edges).toHaveLength(1)
  })
})

describe('pages', () => {
  it('add, rename (reply echoes the whole name), delete with its neighbour becoming current', async () => {
    const { s, call, failure } = await setup()
    // A blank name falls back to a numbered one: the project has two pages, so the new one is page
    // 3.
    expect(await call('add_page', { name: '  ' })).toMatchObject({ pageName: '第 3 页', pageCount: 3 })
    const long = '一二三四五六七八九十'.repeat(3)
    const third = s.store.currentPageId
    // The name has 30 characters and the store keeps the first 20, while the reply repeats all 30.
    // A caller that needs the stored name must read it back.
    expect(await call('rename_page', { pageId: third, name: long })).toEqual({ pageId: third, name: long })
    expect(s.project().pages[2]!.name).toBe(long.slice(0, 20))
    expect(await failure('rename_page', { pageId: third, name: ' ' })).toBe('name 不能为空')
    // The deleted page was the last one, so the page before it becomes current.
    expect(await call('delete_page', { pageId: third })).toEqual({ deletedPageId: third, currentPageId: 'page-2', pageCount: 2 })
    // Leaves page-2 as the only page, which the refusal below needs.
    await call('delete_page', { pageId: 'page-1' })
    expect(await failure('delete_page', { pageId: 'page-2' })).toBe('至少保留一个页面，无法删除')
    expect(await failure('switch_page', { pageId: 'x' })).toBe('页面不存在: x。可用页面: page-2(第 2 页)')
    expect(await call('switch_page', { pageId: 'page-2' })).toEqual({ pageId: 'page-2', pageName: '第 2 页', nodeCount: 0, isCurrent: true })
  })
})

describe('history and saving', () => {
  it('undo on an empty history answers with a reason; undo takes back the user\'s own edit; redo repeats it', async () => {
    const { s, call } = await setup()
    // An empty history is a normal answer with a reason, not an error, so the call resolves and
    // does not reject.
    expect(await call('undo')).toEqual({ undone: false, reason: '没有可撤销的操作', canUndo: false, canRedo: false })
    expect(await call('redo')).toEqual({ redone: false, reason: '没有可重做的操作', canUndo: false, canRedo: false })
    // Added through the store as a user's edit would be, not through a tool: both share one
    // history, so the tool's undo takes this step back.
    s.store.addNode(BLOCK.GAME, { x: 300, y: 300 })
    expect(await call('undo')).toEqual({ undone: true, action: expect.stringContaining('添加节点'), canUndo: false, canRedo: true })
    expect(s.doc().getNode(1)).toBeFalsy()
    expect(await call('redo')).toEqual({ redone: true, action: expect.stringContaining('添加节点'), canUndo: true, canRedo: false })
  })

  it('save_project reports the pipeline\'s refusal as saved false with hasUnsavedChanges true', async () => {
    const { s, call } = await setup({ save: async () => ({ saved: false, error: '当前未持有项目编辑锁，不能保存' }) })
    await call('create_node', { basicId: BLOCK.GAME })
    // The refused save carries no version or completion, so those in the answer cannot come from
    // it; they are the open project's. The unsaved change has to survive the refusal.
    expect(await call('save_project')).toEqual({ saved: false, error: '当前未持有项目编辑锁，不能保存', versionNo: 1, configCompleted: '已完善', hasUnsavedChanges: true })
    expect(s.store.isDirty).toBe(true)
  })

  it('save_project answers the version and completion of the save it made, not of a project opened meanwhile', async () => {
    const { s, call } = await setup({
      save: async () => {
        // a restore put another copy in place while the upload ran
        s.project().versionNo = 4
        // While the save is still running the open project is set to version 4 and not completed,
        // so it differs from the 5 the save returns. An answer read from the project afterwards
        // would report the wrong copy.
        s.project().configCompleted = 0
        return { saved: true, issueCount: 2, versionNo: 5, configCompleted: '已完善' }
      },
    })
    // Version 5 and the completion text match the save's own result, which shows that the answer
    // is built from it.
    expect(await call('save_project')).toEqual({ saved: true, issueCount: 2, versionNo: 5, configCompleted: '已完善', hasUnsavedChanges: false })
  })
})
