// Graph edits through the store with the recording canvas: connecting under
// the connection rules, configuration edits (coalesced ones undoing in one
// step), deleting a checkpoint host with its hidden program nodes, back
// references, and the checkpoint batch. Invariants are checked after every step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestSession, type TestSession } from './testing/createTestSession'
import { BLOCK } from './testing/catalogueFixture'

/**
 * Looks through all pages, not just the shown one, so a hidden node left on the wrong page is
 * found too.
 */
const hiddenIds = (s: TestSession) => s.project().pages.flatMap((p) => p.nodes.filter((n) => n.hidden).map((n) => n.id))

/**
 * Builds the smallest checkpoint document: a root with one program child per id, linked to its
 * node by canvasNodeId. For [5] that is root and p5 with canvasNodeId 5; for an empty list the
 * root stands alone, which is how tests express a host without programs.
 */
function checkpointText(programIds: number[]): string {
  const mindNodes: Record<string, unknown> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: programIds.map((id) => `p${id}`) } }
  for (const id of programIds) mindNodes[`p${id}`] = { id: `p${id}`, type: 'program', label: '程序', parentId: 'root', children: [], canvasNodeId: id }
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
}

/** A host with two hidden program nodes made through the checkpoint batch. */
function hostWithPrograms(s: TestSession) {
  // The helper leaves two undo steps, one for the host and one for the whole batch. Tests that
  // count steps or undo several times rely on this.
  const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
  s.store.beginCheckpointBatch()
  const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
  const p2 = s.store.checkpointAddNode(BLOCK.PROGRAM)
  s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1, p2]))
  return { host, p1, p2 }
}

describe('connecting blocks', () => {
  it('adds an edge, draws it and refreshes both ends; undo and redo take it away and back', async () => {
    const s = await createTestSession()
    const a = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    // Adding the blocks has already drawn on the canvas; clearing the record leaves just the calls
    // made by addEdge.
    s.canvas.clearCalls()
    expect(s.store.addEdge({ nodeId: a, portId: `${a}-out-1` }, { nodeId: b, portId: `${b}-in` }, 'cell-1')).toBeNull()
    expect(s.project().pages[0]!.edges).toEqual([{ id: 'cell-1', pageId: 'page-1', source: { nodeId: a, portId: `${a}-out-1` }, target: { nodeId: b, portId: `${b}-in` } }])
    // The order is part of the expectation: the edge first, then its source and its target.
    expect(s.canvas.calls.map((c) => c.method)).toEqual(['syncEdge', 'syncNode', 'syncNode'])
    expect(s.doc().getUndoStack().at(-1)!.type).toBe('add-edge')
    s.undo()
    expect(s.project().pages[0]!.edges).toEqual([])
    expect(s.canvas.edges.size).toBe(0)
    s.redo()
    expect(s.canvas.edges.has('cell-1')).toBe(true)
  })

  it('refuses a second edge out of a block that allows one, even from its other out port', async () => {
    const s = await createTestSession()
    const single = s.store.addNode(BLOCK.SINGLE_OUT, { x: 0, y: 0 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    const c = s.store.addNode(BLOCK.GAME, { x: 300, y: 200 })!
    expect(s.store.addEdge({ nodeId: single, portId: `${single}-out-1` }, { nodeId: b, portId: `${b}-in` })).toBeNull()
    // Taken after the accepted edge, so the comparison below shows that the refusal alone changes
    // nothing. The second attempt uses another out port and another target, which leaves the
    // block's own limit as the sole reason.
    const version = s.store.dataVersion
    expect(s.store.addEdge({ nodeId: single, portId: `${single}-out-2` }, { nodeId: c, portId: `${c}-in` })).toBe('该程序块只允许连出一条')
    expect(s.project().pages[0]!.edges).toHaveLength(1)
    expect(s.store.dataVersion).toBe(version)
  })

  // Each row overrides parts of a base edge from port 1-out-2 to 2-in. That base would itself be
  // refused, as node 2 already has its one incoming edge, so the first four reasons also show that
  // the earlier checks come before the connection rule.
  it.each([
    ['no port', { portId: '' }, {}, '连线必须锚定端口（portId 为空）'],
    ['itself', {}, { nodeId: 1, portId: '1-in' }, '不允许自连'],
    ['unknown source', { nodeId: 99 }, {}, '源节点不存在'],
    ['unknown target', {}, { nodeId: 99 }, '目标节点不存在'],
    ['a second incoming edge into a single-input block', { nodeId: 3, portId: '3-out-1' }, {}, '该程序块只允许连入一条'],
  ])('refuses %s', async (_name, source, target, reason) => {
    const s = await createTestSession()
    // The table names nodes by fixed numbers and so relies on a new session giving out ids 1, 2
    // and 3 in that order.
    for (let i = 0; i < 3; i++) s.store.addNode(BLOCK.GAME, { x: i * 300, y: 0 })
    s.store.addEdge({ nodeId: 1, portId: '1-out-1' }, { nodeId: 2, portId: '2-in' })
    expect(s.store.addEdge({ nodeId: 1, portId: '1-out-2', ...source }, { nodeId: 2, portId: '2-in', ...target })).toBe(reason)
  })

  it('refuses an edge whose ends are on another page, and any edge before a project is open', async () => {
    const s = await createTestSession()
    const a = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // Both nodes lie on page-1. They could be joined there, so the refusal comes from the shown
    // page alone.
    s.store.switchPage('page-2')
    expect(s.store.addEdge({ nodeId: a, portId: `${a}-out-1` }, { nodeId: b, portId: `${b}-in` })).toBe('连线两端必须在当前分页')
    const empty = await createTestSession({ project: null })
    expect(empty.store.addEdge({ nodeId: 1, portId: 'x' }, { nodeId: 2, portId: 'y' })).toBe('画布数据未就绪')
  })
})

describe('configuration edits', () => {
  // Whether two edits merge depends on the time between them, so the clock is moved by hand
  // instead of waiting.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('coalesced edits 300 ms apart are one undo step holding the later value; 600 ms apart two steps', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const rename = (name: string) => s.store.updateNodeConfigCoalesced(`name-${id}`, id, [{ field: 'customName', value: name, description: '改名' }])
    vi.advanceTimersByTime(1000)
    rename('甲')
    vi.advanceTimersByTime(300)
    rename('甲乙')
    // Two steps: adding the node, and one rename that holds both calls.
    expect(s.doc().getUndoStack()).toHaveLength(2)
    expect(s.doc().getNode(id)!.config.customName).toBe('甲乙')
    expect(s.canvas.nodes.get(id)!.subLabel).toBe('甲乙')
    s.undo()
    // One undo passes over the intermediate 甲 and returns to the name the node had before the
    // first of the merged edits.
    expect(s.doc().getNode(id)!.config.customName).toBe('开始游戏')
    s.redo()
    vi.advanceTimersByTime(600)
    // The merge key is unchanged here; the longer gap is what makes this a new step, the third,
    // and its undo stops at 甲乙.
    rename('丙')
    expect(s.doc().getUndoStack()).toHaveLength(3)
    s.undo()
    expect(s.doc().getNode(id)!.config.customName).toBe('甲乙')
  })

  it('a plain edit is one step named after the node; undo restores every field', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // The first change has a description and the second has none, so the step's text uses 改备注 for
    // one and the bare field name for the other.
    s.store.updateNodeConfig(id, [
      { field: 'remark', value: '备注', description: '改备注' },
      { field: 'otherAttrValues', value: { speed: 9 } },
    ])
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'update-config', description: '开始游戏：改备注、otherAttrValues' })
    expect(s.canvas.nodes.get(id)!.remark).toBe('备注')
    s.undo()
    // The edit gave speed alone, but undo has to bring back the whole earlier object, with loop
    // and title as well as speed 5.
    expect(s.doc().getNode(id)!.config).toMatchObject({ remark: '', otherAttrValues: { speed: 5, loop: true, title: '' } })
  })

  it('changing the mainboard drops the old ways and allocates on the new board, skipping ports in use there', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    expect(s.doc().getNode(id)!.config.groupInstances[0]!.hardwareBinding!.portAddress).toBe('mb-1-p1')
    // The node is already on mb-1, so its own port is still in use when the new one is chosen: p1
    // is skipped and p2 is taken.
    s.store.changeNodeMainboard(id, 'mb-1')
    const after = s.doc().getNode(id)!.config
    expect(after.groupInstances.map((g) => g.hardwareBinding!.portAddress)).toEqual(['mb-1-p2'])
    // The batch holds a single update, and such a batch is listed under that update's own
    // description, not under the text passed to batch.
    expect(s.doc().getUndoStack().at(-1)!.description).toBe('开始游戏：切换主板为「主板一」、清空旧端口并重新分配默认端口')
  })

  it('moving a node is a step the canvas is not told about; an unknown node throws', async () => {
    const s = await createTestSession()
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.canvas.clearCalls()
    s.store.moveNode(id, { x: 40, y: 60 })
    expect(s.doc().getNode(id)!.node.position).toEqual({ x: 40, y: 60 })
    expect(s.doc().getUndoStack().at(-1)!.description).toBe('移动「开始游戏」')
    // The canvas is where a move comes from, so it must receive no call in return.
    expect(s.canvas.calls).toEqual([])
    expect(() => s.store.moveNode(99, { x: 0, y: 0 })).toThrow('节点不存在: 99')
  })

  it('rebinds port-map entries in one step', async () => {
    const s = await createTestSession()
    // The entries are pushed straight into the project, outside the history, which is why the undo
    // stack below holds the rebind batch and nothing before it.
    s.project().globalConfig.portMap.push({ id: 1, portType: 'unknown', portName: '端口 5', portId: null }, { id: 2, portType: 'unknown', portName: '端口 6', portId: null })
    s.store.rebindPortMapEntries([
      { entryId: 1, port: { portId: 11, portType: '7', portName: '甲', deviceId: 0 } },
      { entryId: 2, port: { portId: 12, portType: '7', portName: '乙', deviceId: 0 } },
    ])
    expect(s.project().globalConfig.portMap.map((e) => e.portId)).toEqual([11, 12])
    expect(s.doc().getUndoStack()).toEqual([{ type: 'batch', description: '补齐端口映射（2 条）' }])
    expect(s.store.portMapProgress).toEqual([2, 2])
    // The empty list must leave the stack at one step.
    s.store.rebindPortMapEntries([])
    expect(s.doc().getUndoStack()).toHaveLength(1)
  })

  it('a global configuration edit always counts as a change', async () => {
    const s = await createTestSession()
    // An empty partial raises the data version without adding an undo step. The stack therefore
    // has length one after the second call, not two.
    s.store.updateGlobalConfig({})
    expect(s.store.dataVersion).toBe(1)
    s.store.updateGlobalConfig({ videoFolder: '02' })
    expect(s.project().globalConfig.videoFolder).toBe('02')
    expect(s.doc().getUndoStack()).toHaveLength(1)
  })
})

describe('deleting', () => {
  it('deletes a checkpoint host with its hidden program nodes in one step; undo and redo bring all back and take all away', async () => {
    const s = await createTestSession()
    const { host, p1, p2 } = hostWithPrograms(s)
    // Program nodes are part of the document but are not drawn, neither now nor after the undo
    // further down.
    expect(s.canvas.nodes.has(p1)).toBe(false)
    s.store.selectNodes([host])
    s.store.deleteSelected()
    // The text counts the one node that was selected; the two hidden programs that go with it are
    // not mentioned.
    expect(s.doc().getUndoStack().at(-1)!.description).toBe('删除 1 个节点')
    for (const id of [host, p1, p2]) expect(s.doc().getNode(id)).toBeUndefined()
    expect(s.store.selectedNodeIds).toEqual([])
    s.undo()
    for (const id of [host, p1, p2]) expect(s.doc().getNode(id)).toBeDefined()
    expect(s.canvas.nodes.has(host)).toBe(true)
    expect(s.canvas.nodes.has(p1)).toBe(false)
    s.redo()
    for (const id of [host, p1, p2]) expect(s.doc().getNode(id)).toBeUndefined()
    // Ids are not handed out again after a deletion, so a stale reference to a deleted node cannot
    // come to mean a new one.
    const next = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    expect(next).toBeGreaterThan(p2)
  })

  it('a host whose document names a node that is gone can still be deleted', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
    // No node 77 exists. The lookup of hidden programs has to drop the id, or the deletion would
    // try to remove a node that is not there.
    s.store.updateNodeConfig(host, [{ field: 'otherAttrValues', value: { mind: checkpointText([77]) } }])
    s.store.deleteElements([host], [])
    expect(s.doc().getNode(host)).toBeUndefined()
  })

  it('clears a stage value that names the deleted node, and undo restores it', async () => {
    const s = await createTestSession()
    const target = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const ref = s.store.addNode(BLOCK.STAGE_REF, { x: 0, y: 0 })!
    // A stage value is the node id, a dash and the stage: with target 1 the text is 1-2.
    s.store.updateNodeConfig(ref, [{ field: 'otherAttrValues', value: { stage: `${target}-2` } }])
    s.store.deleteElements([target], [])
    // One node without programs makes a batch of a single removal, so the removal's own text
    // appears, including the count of cleared references.
    expect(s.doc().getUndoStack().at(-1)!.description).toBe(`删除节点 ${target}（同步清理 1 处阶段值引用）`)
    expect(s.doc().getNode(ref)!.config.otherAttrValues.stage).toBeUndefined()
    s.undo()
    expect(s.doc().getNode(ref)!.config.otherAttrValues.stage).toBe(`${target}-2`)
  })

  it('names the step by what was deleted and skips unknown ids', async () => {
    const s = await createTestSession()
    const a = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.store.addEdge({ nodeId: a, portId: `${a}-out-1` }, { nodeId: b, portId: `${b}-in` }, 'e1')
    const m1 = s.store.addMarker({ x: 0, y: 0 })!
    const m2 = s.store.addMarker({ x: 5, y: 5 })!
    s.store.deleteElements([], [], [m1.id])
    // Again a batch of one: the marker's own description, with its name, replaces the general
    // text.
    expect(s.doc().getUndoStack().at(-1)!.description).toBe(`删除标记「${m1.name}」`)
    // Unknown ids are treated differently in the text: nope still counts among the edges, giving
    // 2, while gone is dropped from the markers, giving 1.
    s.store.deleteElements([], ['e1', 'nope'], [m2.id, 'gone'])
    expect(s.doc().getUndoStack().at(-1)!.description).toBe('删除 2 条连线 + 1 个标记')
    const version = s.store.dataVersion
    // Node 404 does not exist, so nothing is removed, yet the data version still goes up by one.
    s.store.deleteElements([404], [])
    expect(s.store.dataVersion).toBe(version + 1)
    expect(s.doc().getNode(a)).toBeDefined()
  })

  it('the panel delete takes the node\'s checkpoint nodes along in one step, never a drawn block its tree names', async () => {
    const s = await createTestSession()
    const { host, p1, p2 } = hostWithPrograms(s)
    const drawn = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    const text = JSON.parse(s.project().nodeConfigs[host]!.otherAttrValues.mind as string)
    // Adds a third program entry that points at an ordinary drawn block. The tree now names p1, p2
    // and drawn, and only the first two are hidden.
    text.mindNodes.pd = { id: 'pd', type: 'program', label: '画布块', parentId: 'root', children: [], canvasNodeId: drawn }
    text.mindNodes.root.children.push('pd')
    s.store.updateNodeConfig(host, [{ field: 'otherAttrValues', value: { mind: JSON.stringify(text) }, description: '卡点' }])
    // Counted after the setup edits, so the difference is the panel delete alone: host and
    // programs must go in one step.
    const steps = s.doc().getUndoStack().length
    s.store.removeCheckpointNode(host)
    expect(s.doc().getUndoStack()).toHaveLength(steps + 1)
    expect(s.doc().getUndoStack().at(-1)!.description).toBe(`删除节点 ${host}`)
    expect([host, p1, p2].map((id) => s.doc().getNode(id))).toEqual([undefined, undefined, undefined])
    expect(s.doc().getNode(drawn)).toBeDefined()
    s.undo()
    expect([host, p1, p2].every((id) => s.doc().getNode(id))).toBe(true)
    // Unlike deleteElements, which passes over unknown node ids, the panel delete reports one by
    // throwing.
    expect(() => s.store.removeCheckpointNode(999)).toThrow('节点不存在: 999')
    // the canvas delete keeps the drawn block too
    s.store.deleteElements([host], [])
    expect(s.doc().getNode(p1)).toBeUndefined()
    expect(s.doc().getNode(drawn)).toBeDefined()
  })
})

describe('checkpoint batch', () => {
  it('commits the host document and the hidden nodes as one step under its description', async () => {
    const s = await createTestSession()
    const { host, p1 } = hostWithPrograms(s)
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'batch', description: '卡点编辑' })
    expect(s.doc().getNode(p1)!.node).toMatchObject({ hidden: true, position: { x: 0, y: 0 } })
    expect(s.doc().getNode(p1)!.config.customName).toBe('卡点程序')
    // Duplicating outside an open batch is a step of its own. That is why two undos follow: the
    // first removes the copy, the second the batch with both programs and the host's stored
    // document.
    const copy = s.store.checkpointDuplicateNode(p1)
    // Port ids contain the node id, so a copy needs ports named after itself; keeping the source's
    // names would make edges ambiguous.
    expect(s.doc().getNode(copy)!.node.ports.map((p) => p.id)).toEqual([`${copy}-in`, `${copy}-out-1`])
    s.undo()
    s.undo()
    expect(s.doc().getNode(p1)).toBeUndefined()
    expect(s.doc().getNode(host)!.config.otherAttrValues.mind).toBeUndefined()
  })

  it('a duplicate never shares or rewrites the source configuration', async () => {
    const s = await createTestSession()
    const source = s.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
    s.store.updateNodeConfig(source, [{ field: 'otherAttrValues', value: { mind: checkpointText([]) } }])
    const before = JSON.stringify(s.doc().getNode(source)!.config)
    const copy = s.store.checkpointDuplicateNode(source)
    const copied = s.doc().getNode(copy)!.config
    expect(copied.otherAttrValues).not.toBe(s.doc().getNode(source)!.config.otherAttrValues)
    // Writes into the copy directly, past the document, to show that no nested object is shared
    // with the source.
    copied.otherAttrValues.mind = 'changed'
    expect(JSON.stringify(s.doc().getNode(source)!.config)).toBe(before)
    expect(s.store.checkpointDuplicateNode(999)).toBe(-1)
  })

  it('a block drawn on the canvas is never removed as a hidden node (a stored tree may name its host or another block)', async () => {
    const s = await createTestSession()
    const { host, p1 } = hostWithPrograms(s)
    const other = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    s.store.beginCheckpointBatch(host)
    // Of the three removals only the last takes effect: other and host are drawn blocks and are
    // passed over without an error, while p1 is hidden and goes.
    s.store.checkpointRemoveNode(other)
    s.store.checkpointRemoveNode(host)
    s.store.checkpointRemoveNode(p1)
    expect(s.store.commitCheckpointBatch(host, 'mind', checkpointText([]))).toBe(true)
    expect(s.doc().getNode(other)).toBeDefined()
    expect(s.doc().getNode(host)).toBeDefined()
    expect(s.doc().getNode(p1)).toBeUndefined()
  })

  it('removing a hidden node the project no longer holds is skipped', async () => {
    const s = await createTestSession()
    s.store.beginCheckpointBatch()
    expect(() => s.store.checkpointRemoveNode(999)).not.toThrow()
    s.store.abortCheckpointBatch()
  })

  it('an abort takes the failed edit back whole: no hidden node, no step, the project unchanged', async () => {
    const s = await createTestSession()
    const untouched = s.store.dataVersion
    s.store.beginCheckpointBatch()
    s.store.abortCheckpointBatch()
    // Opening and aborting an empty batch must not count as a change.
    expect(s.store.dataVersion).toBe(untouched)
    const steps = s.doc().getUndoStack().length
    // The abort also has to give back the ids used inside the batch, so the counter is recorded
    // before it starts.
    const nextId = s.project().nextNodeId
    s.store.beginCheckpointBatch()
    const id = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.checkpointDuplicateNode(id)
    s.store.abortCheckpointBatch()
    expect(s.doc().getNode(id)).toBeUndefined()
    expect(hiddenIds(s)).toEqual([])
    expect(s.doc().getUndoStack()).toHaveLength(steps)
    expect(s.project().nextNodeId).toBe(nextId)
    expect(s.doc().history.batchMode).toBe(false)
    expect(s.store.dataVersion).toBe(untouched)
  })
})

describe('checkpoint batch: hidden nodes belong to their host', () => {

  it('hidden nodes go to the host\'s page while another page is shown; removing that page leaves none behind', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    // From here the shown page and the host's page differ. Naming the host when the batch begins
    // is what sends the new nodes to page-1.
    s.store.switchPage('page-2')
    s.store.beginCheckpointBatch(host)
    const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    const p2 = s.store.checkpointDuplicateNode(p1)
    expect(s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1, p2]))).toBe(true)
    expect(s.doc().getNode(p1)!.pageId).toBe('page-1')
    expect(s.doc().getNode(p2)!.pageId).toBe('page-1')
    expect(s.project().pages[1]!.nodes).toEqual([])
    // Had the hidden nodes gone to the shown page, they would outlive their host here.
    s.store.removePage('page-1')
    expect(hiddenIds(s)).toEqual([])
  })

  it('a checkpoint batch inside another open batch (a canvas drag) still puts its nodes on its host\'s page; an inner refusal leaves the outer batch its steps', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    const gone = s.store.addNode(BLOCK.HOST, { x: 300, y: 100 })!
    s.store.switchPage('page-2')
    // Opens the outer batch on the document itself, so the checkpoint batches below are nested in
    // it.
    s.doc().startBatch()
    const outer = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    s.store.beginCheckpointBatch(host)
    const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    expect(s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1]))).toBe(true)
    expect(s.doc().getNode(p1)!.pageId).toBe('page-1')
    s.store.beginCheckpointBatch(gone)
    const p2 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    // The host disappears while its own batch is open, so the commit must refuse and take back
    // this removal together with p2, but not the work of the outer batch.
    s.doc().removeNode(gone)
    expect(s.store.commitCheckpointBatch(gone, 'mind', checkpointText([p2]))).toBe(false)
    // a stray abort after the refusal closes nothing of the outer batch
    s.store.abortCheckpointBatch()
    expect(s.doc().history.batchMode).toBe(true)
    s.doc().commitBatch()
    expect(s.doc().getNode(p2)).toBeUndefined()
    expect(s.doc().getNode(gone)).toBeDefined()
    expect(s.doc().getNode(outer)).toBeDefined()
    expect(hiddenIds(s)).toEqual([p1])
    // The outer block and the first checkpoint batch belong to one step once the outer batch is
    // committed, so a single undo removes both.
    s.undo()
    expect(hiddenIds(s)).toEqual([])
    expect(s.doc().getNode(outer)).toBeUndefined()
  })

  it.each([
    ['the host named at the start was removed inside the batch', true],
    ['a batch that named no host commits into an id the project lacks', false],
  ])('%s: the commit is refused and the batch taken back whole', async (_label, named) => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    const other = s.store.addNode(BLOCK.GAME, { x: 300, y: 100 })!
    s.undo()
    s.redo()
    // Removing other and undoing it leaves one pending redo, which a refused batch has to
    // preserve.
    s.store.removeCheckpointNode(other)
    s.undo()
    const undoBefore = s.doc().getUndoStack()
    const redoBefore = s.doc().getRedoStack()
    const nextId = s.project().nextNodeId
    // (an undone removal puts a node back at the end of its page: the order is not what is checked)
    const shape = () => JSON.stringify({ ...s.project(), pages: s.project().pages.map((p) => ({ ...p, nodes: [...p.nodes].sort((a, b) => a.id - b.id) })) })
    const projectBefore = shape()
    const version = s.store.dataVersion
    s.store.beginCheckpointBatch(named ? host : undefined)
    const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.checkpointDuplicateNode(p1)
    // In the first case the host is removed after the batch has begun; in the second the host
    // stays and the commit names 999, which does not exist.
    if (named) s.doc().removeNode(host)
    expect(s.store.commitCheckpointBatch(named ? host : 999, 'mind', checkpointText([p1]))).toBe(false)
    expect(shape()).toBe(projectBefore)
    expect(s.project().nextNodeId).toBe(nextId)
    expect(s.doc().getUndoStack()).toEqual(undoBefore)
    expect(s.doc().getRedoStack()).toEqual(redoBefore)
    expect(s.doc().history.batchMode).toBe(false)
    expect(s.store.dataVersion).toBe(version)
    expect(hiddenIds(s)).toEqual([])
    // the history goes on as before: the pending redo still applies
    s.redo()
    expect(s.doc().getNode(other)).toBeUndefined()
  })

  it('a host that is gone before the batch gets no hidden node at all', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    s.undo()
    s.store.beginCheckpointBatch(host)
    // The batch named a host that no longer exists, so there is no page to put a node on: the call
    // answers -1 and creates nothing.
    expect(s.store.checkpointAddNode(BLOCK.PROGRAM)).toBe(-1)
    expect(s.store.commitCheckpointBatch(host, 'mind', checkpointText([]))).toBe(false)
    expect(hiddenIds(s)).toEqual([])
  })
})

describe('stage highlight of the selected node', () => {
  it('colours the referenced stage, the nodes that refer back and the line link', async () => {
    const s = await createTestSession({ project: undefined })
    const four = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    const selected = s.store.addNode(BLOCK.STAGE_REF, { x: 0, y: 0 })!
    const back = s.store.addNode(BLOCK.STAGE_REF, { x: 0, y: 0 })!
    const tail = s.store.addNode(BLOCK.LINK_TAIL, { x: 0, y: 0 })!
    s.store.updateNodeConfig(selected, [{ field: 'otherAttrValues', value: { stage: `${four}-2` } }])
    s.store.updateNodeConfig(back, [{ field: 'otherAttrValues', value: { stage: `${selected}-1` } }])
    s.store.updateNodeConfig(tail, [{ field: 'otherAttrValues', value: { head: String(selected) } }])
    s.store.selectNodes([selected])
    // The watcher runs after the current tick, so the colours are not there until this wait is
    // over.
    await nextTick()
    // The selected node's own value yields the stage it names, 2. The node that refers back gets 0
    // and the link tail 100, whatever their stored values say.
    expect(s.canvas.stageHighlight).toEqual([
      { nodeId: four, stage: 2 },
      { nodeId: back, stage: 0 },
      { nodeId: tail, stage: 100 },
    ])
    // With no single node selected the highlight is replaced by an empty list, so earlier colours
    // do not linger.
    s.store.deselectAll()
    await nextTick()
    expect(s.canvas.stageHighlight).toEqual([])
  })
})
