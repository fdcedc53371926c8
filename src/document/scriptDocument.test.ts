/*
 * Drives ScriptDocument through its public edits and checks what each leaves in the project, the
 * undo stack, the port index and the operation log. The document edits the very project object it
 * is given, so a test keeps its own reference, edits through the document and reads the result
 * directly. The two helpers below do the shared work: one builds a project, a document and a
 * captured log, the other allocates an id and adds a node. Date is frozen for each test, which
 * makes the merging of quick edits into one step depend only on explicit time advances. Structural
 * edits often end in the invariant check, because project and index have to agree after undo and
 * redo as well. Two commands are also run directly, for behaviour that the document's own checks
 * would otherwise hide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptDocument } from './scriptDocument'
import type { HistoryLog } from './history'
import type { GroupInstance, ScriptProject } from './projectModel'
import type { HardwareModule, Mainboard } from './hardwareModel'
import { cloneData } from './commands/cloneData'
import { UpdateProjectHardwareCommand, RemoveProjectMainboardCommand } from './commands/hardwareCommands'
import { nextCopyName } from './commands/nodeReferences'
import { assertDocumentInvariants } from './testing/invariants'
import { makeTestConfig, makeTestNode, makeTestProject, makeTestWay } from './testing/fixtures'

/**
 * The default project is built anew on each call, so tests share no state. The records array fills
 * as steps run, which means a destructured reference stays current.
 */
function open(project: ScriptProject = makeTestProject()) {
  const records: { category: string; action: string; text: string; detail?: Record<string, unknown> }[] = []
  const logger: HistoryLog = { op: (category, action, text, detail) => void records.push({ category, action, text, detail }) }
  return { project, doc: new ScriptDocument(project, { logger }), records }
}

/** Places a node the way the editor store does: it takes the id itself. */
function place(doc: ScriptDocument, pageId: string, ways: GroupInstance[] = [], name?: string) {
  // The counter is raised before addNode runs, outside the recorded command. That is why undoing a
  // single placement removes the node but leaves its id used up.
  const id = doc.project.nextNodeId++
  doc.addNode(pageId, makeTestNode(id, pageId), makeTestConfig(id, ways, name))
  return id
}

beforeEach(() => {
  // Replacing only Date leaves real timers and promises alone. Time moves solely when a test
  // advances it.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A fixed start makes the gap between two edits exactly what the test asks for; without an
  // advance, two edits happen at the same instant.
  vi.setSystemTime(5_000_000)
})
afterEach(() => {
  // The real Date has to come back after each test, or the frozen clock would leak into whatever
  // runs next.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('node ids', () => {
  // Nine nodes make 10 the next id. The batch takes 10 to 12 and the single placement 13, so the
  // counter stands at 14. Undoing both brings it back to 10, because the batch restores the value
  // from its start. After both redos node 13 is live again, so the counter must be past it; a
  // counter left at 13 would hand out the same id twice.
  it('never hands out a live id after batches, undo and redo', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 9 }))
    const page = project.pages[0].id
    expect(project.nextNodeId).toBe(10)
    doc.startBatch()
    place(doc, page)
    place(doc, page)
    place(doc, page)
    doc.commitBatch('粘贴')
    place(doc, page) // 13
    doc.undo()
    doc.undo()
    expect(project.nextNodeId).toBe(10)
    doc.redo()
    doc.redo()
    const next = place(doc, page)
    expect(next).toBe(14)
    assertDocumentInvariants(doc)
  })

  // Ids here run as follows: the single placement takes 3 and leaves the counter at 4 even after
  // undo. The batch then takes 4 and 5, giving 6, and its undo and redo switch the counter between
  // 4 and 6.
  it('a batch puts nextNodeId back on undo; a single placement keeps its id allocated', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 2 }))
    const page = project.pages[0].id
    place(doc, page)
    doc.undo()
    expect(project.nextNodeId).toBe(4)
    doc.startBatch()
    place(doc, page)
    place(doc, page)
    doc.commitBatch()
    expect(project.nextNodeId).toBe(6)
    doc.undo()
    expect(project.nextNodeId).toBe(4)
    doc.redo()
    expect(project.nextNodeId).toBe(6)
  })

  it('refuses a node whose id is already placed', () => {
    const { doc, project } = open()
    const page = project.pages[0].id
    // addNode is called directly because the placing helper would take a fresh id. Id 1 already
    // belongs to a node of the default project.
    expect(() => doc.addNode(page, makeTestNode(1, page), makeTestConfig(1))).toThrow('节点编号已被占用: 1')
  })
})

describe('batch(description, fn)', () => {
  it('records one step, returns the result and undoes as one', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 0 }))
    const page = project.pages[0].id
    // The array is built inside the callback, so its value shows that batch passes the callback's
    // result through. An empty project starts numbering at 1, hence ids 1 and 2.
    const ids = doc.batch('粘贴 2 个节点', () => [place(doc, page), place(doc, page)])
    expect(ids).toEqual([1, 2])
    expect(doc.getUndoStack()).toEqual([{ type: 'batch', description: '粘贴 2 个节点' }])
    doc.undo()
    expect(project.pages[0].nodes).toEqual([])
    expect(project.nextNodeId).toBe(1)
    assertDocumentInvariants(doc)
  })

  // Placements made before the throw stay in the project, so they must also be on the undo stack,
  // or the user could not take them back. The batch is closed first and the original error then
  // reaches the caller.
  it('commits what fn did before it threw, keeps the error, and leaves undo usable', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 0 }))
    const page = project.pages[0].id
    expect(() =>
      doc.batch('失败的批量', () => {
        place(doc, page)
        place(doc, page)
        throw new Error('中途失败')
      }),
    ).toThrow('中途失败')
    expect(doc.getUndoStack()).toEqual([{ type: 'batch', description: '失败的批量' }])
    expect(doc.undo()?.description).toBe('失败的批量')
    expect(project.pages[0].nodes).toEqual([])
  })

  it('nests inside an open batch and records nothing for an empty fn', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 0 }))
    const page = project.pages[0].id
    // A batch without any command leaves no step, which spares the user an undo that changes
    // nothing.
    doc.batch('空', () => undefined)
    expect(doc.getUndoStack()).toEqual([])
    // The inner batch joins the open outer one, so both placements form a single step. Only the
    // outer description survives.
    doc.batch('外层', () => {
      place(doc, page)
      doc.batch('内层', () => place(doc, page))
    })
    expect(doc.getUndoStack()).toEqual([{ type: 'batch', description: '外层' }])
  })
})

describe('node configuration', () => {
  it('one undo of a coalesced stream over two fields restores both', () => {
    const { doc, project } = open()
    // A deep copy is needed for the comparison after undo, since later edits must not be able to
    // alter it.
    const before = cloneData(project.nodeConfigs[1])
    // All three calls share the key node-1 and lie 200 ms apart, so they merge. The merged step
    // has to keep the earliest old value per field: remark from the first call and customName from
    // the second. Keeping only the last call's old values would bring back 甲 and leave the new
    // name.
    doc.updateNodeConfigCoalesced('node-1', 1, [{ field: 'remark', value: '甲' }])
    vi.advanceTimersByTime(200)
    doc.updateNodeConfigCoalesced('node-1', 1, [{ field: 'customName', value: '新名' }])
    vi.advanceTimersByTime(200)
    doc.updateNodeConfigCoalesced('node-1', 1, [{ field: 'remark', value: '乙', description: '改备注' }])
    // the step takes the later edit's words, named when it was built
    expect(doc.getUndoStack()).toEqual([{ type: 'update-config', description: '新名：改备注' }])
    expect(project.nodeConfigs[1]).toMatchObject({ remark: '乙', customName: '新名' })
    doc.undo()
    expect(project.nodeConfigs[1]).toEqual(before)
  })

  it('ten coalesced edits of one attribute make one step; undo restores the first value', () => {
    const { doc, project } = open()
    // The last round has i = 10, which sets speed 11 and supplies the step's text. First and last
    // edit are 900 ms apart, and undo goes straight to speed 1 without visiting the values
    // between.
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(100)
      doc.updateNodeConfigCoalesced('attr-1-speed', 1, [{ field: 'otherAttrValues', value: { speed: i + 1 }, description: `速度 ${i + 1}` }])
    }
    expect(doc.getUndoStack()).toEqual([{ type: 'update-config', description: '块1：速度 11' }])
    doc.undo()
    expect(project.nodeConfigs[1].otherAttrValues).toEqual({ speed: 1 })
  })

  it('keeps its own copy of the ways it was given and installs a fresh one on every execute', () => {
    const { doc, project } = open()
    const ways = [makeTestWay('gi-x', '1005')]
    doc.updateNodeConfig(1, [{ field: 'groupInstances', value: ways }])
    // Changing the caller's array after the call must not reach the project: the address stays
    // 1005 and the second way never appears.
    ways[0].hardwareBinding!.portAddress = '1006'
    ways.push(makeTestWay('gi-y', '1007'))
    const installed = project.nodeConfigs[1].groupInstances
    expect(installed.map((g) => g.hardwareBinding?.portAddress)).toEqual(['1005'])
    // This edits the installed value behind the document's back. Redo must not bring level 99
    // along, so the command has to hold a copy separate from the one it installed; a shared object
    // would carry the change into every later redo.
    installed[0].attrValues.level = 99
    doc.undo()
    doc.redo()
    expect(project.nodeConfigs[1].groupInstances).not.toBe(installed)
    expect(project.nodeConfigs[1].groupInstances[0].attrValues.level).toBe(1)
    expect(doc.index.nodesOnPort('1005')).toContain(1)
    assertDocumentInvariants(doc)
  })

  it('moves a node in the port index with its ways, and back on undo', () => {
    const { doc, project } = open(makeTestProject({ pages: 1, nodesPerPage: 1 }))
    doc.updateNodeConfig(1, [{ field: 'groupInstances', value: [makeTestWay('a', '1001')] }])
    doc.updateNodeConfig(1, [{ field: 'groupInstances', value: [makeTestWay('a', '1002')] }])
    // When the last node leaves a port, its key disappears from the index altogether instead of
    // keeping an empty list. Checking with has instead of nodesOnPort is what tells the two apart.
    expect(doc.index.portIndex.has('1001')).toBe(false)
    expect(doc.index.nodesOnPort('1002')).toEqual([1])
    doc.undo()
    expect(doc.index.nodesOnPort('1001')).toEqual([1])
    expect(doc.index.portIndex.has('1002')).toBe(false)
    expect(() => doc.assertPortsNotCited(['1002'])).not.toThrow()
    // Undo moves the way back to 1001, yet the port map still lists both ports. Map entries are
    // therefore not evidence that a port is in use; the citation check above passes for 1002 all
    // the same.
    expect(project.globalConfig.portMap.map((e) => e.portId)).toEqual([1001, 1002])
  })

  it('a remark that was absent is the empty text after undo; the log lists only changed attributes', () => {
    const { doc, project, records } = open()
    // The cast to Partial is there because TypeScript allows delete only on optional properties.
    delete (project.nodeConfigs[1] as Partial<typeof project.nodeConfigs[1]>).remark
    // Three kinds of change go in together: a field that was absent, an object in which only one
    // attribute differs, and a field the configuration does not have. Speed stays 1 and so is left
    // out of the log, while mode is listed. The unknown field nope appears in the log detail but
    // is not written to the configuration.
    doc.updateNodeConfig(1, [{ field: 'remark', value: '备注' }, { field: 'otherAttrValues', value: { speed: 1, mode: 'a' } }, { field: 'nope', value: 1 }])
    // toEqual treats a property holding undefined like a missing one, so the undefined from values
    // here do not prove that the key is present.
    expect(records[0].detail).toEqual({
      commandType: 'update-config',
      nodeId: 1,
      nodeName: '块1',
      changes: [
        { field: 'remark', from: '', to: '备注' },
        { field: 'otherAttrValues', changed: { mode: { from: undefined, to: 'a' } } },
        { field: 'nope', from: undefined, to: 1 },
      ],
    })
    expect(project.nodeConfigs[1]).not.toHaveProperty('nope')
    doc.undo()
    expect(project.nodeConfigs[1].remark).toBe('')
  })
})

describe('nodes and edges', () => {
  it('removing a node takes its edges and live stage references; undo brings them back at the end', () => {
    const project = makeTestProject({ pages: 1, nodesPerPage: 4 })
    const page = project.pages[0]
    // The chain gives edges 1-2, 2-3 and 3-4. This extra one points back at node 2, so removal has
    // to match the node as source and as target.
    page.edges.push({ id: 'e-extra', pageId: page.id, source: { nodeId: 4, portId: '4-out-1' }, target: { nodeId: 2, portId: '2-in' } })
    project.nodeConfigs[3].otherAttrValues.ref = '2-1'
    project.nodeConfigs[4].otherAttrValues.ref = '9-1' // changed meanwhile: not the cleared text
    const { doc } = open(project)
    // A reference is cleared only if the attribute still holds the given old text. Node 3 matches
    // and loses ref; node 4 holds 9-1 instead of 2-2 and is left alone, in undo too. The
    // description still counts both requested clears.
    doc.removeNode(2, [
      { nodeId: 3, attrName: 'ref', oldValue: '2-1' },
      { nodeId: 4, attrName: 'ref', oldValue: '2-2' },
    ])
    expect(page.edges.map((e) => e.id)).toEqual(['edge-test-3-4'])
    expect(project.nodeConfigs[3].otherAttrValues).not.toHaveProperty('ref')
    expect(project.nodeConfigs[4].otherAttrValues.ref).toBe('9-1')
    expect(doc.getUndoStack()[0].description).toBe('删除节点 2（同步清理 2 处阶段值引用）')
    doc.undo()
    // Undo appends instead of restoring positions: node 2 comes last, and the removed edges follow
    // the surviving one in their former relative order. Code that relies on array position must
    // not expect the old order.
    expect(page.nodes.map((n) => n.id)).toEqual([1, 3, 4, 2])
    expect(page.edges.map((e) => e.id)).toEqual(['edge-test-3-4', 'edge-test-1-2', 'edge-test-2-3', 'e-extra'])
    expect(project.nodeConfigs[3].otherAttrValues.ref).toBe('2-1')
    expect(project.nodeConfigs[4].otherAttrValues.ref).toBe('9-1')
    assertDocumentInvariants(doc)
  })

  // Each row gives the source, the target and the expected answer, with undefined meaning the edge
  // is allowed. The first row fixes the order of checks: node 99 does not exist, yet the
  // self-connection message wins. An edge counts as repeated by direction and port, so the reverse
  // edge and a second out port are both accepted.
  it.each([
    ['the same node, even a missing one', { nodeId: 99, portId: '99-out-1' }, { nodeId: 99, portId: '99-in' }, '不允许自连'],
    ['a missing source', { nodeId: 98, portId: '98-out-1' }, { nodeId: 1, portId: '1-in' }, '源节点不存在'],
    ['a missing target', { nodeId: 1, portId: '1-out-1' }, { nodeId: 98, portId: '98-in' }, '目标节点不存在'],
    ['a repeated edge', { nodeId: 1, portId: '1-out-1' }, { nodeId: 2, portId: '2-in' }, '连线已存在'],
    ['the reverse of an edge', { nodeId: 2, portId: '2-out-1' }, { nodeId: 1, portId: '1-in' }, undefined],
    ['another out port', { nodeId: 1, portId: '1-out-2' }, { nodeId: 2, portId: '2-in' }, undefined],
  ])('validateEdge: %s', (_name, source, target, answer) => {
    const { doc } = open()
    expect(doc.validateEdge(source, target)).toBe(answer)
  })

  it('update-edge with only a target port keeps the source; move-node is named by the node', () => {
    const { doc, project } = open()
    const page = project.pages[0]
    // Only the target port is passed; source and target node have to survive the partial update.
    doc.updateEdge(page.id, 'edge-test-1-2', { targetPortId: 'other-in' })
    expect(page.edges[0].source).toEqual({ nodeId: 1, portId: '1-out-1' })
    expect(page.edges[0].target).toEqual({ nodeId: 2, portId: 'other-in' })
    doc.moveNode(1, { x: 5, y: 6 })
    expect(doc.getUndoStack().map((s) => s.description)).toEqual(['更新连线 edge-test-1-2', '移动「块1」'])
    doc.undo()
    doc.undo()
    expect(page.edges[0].target.portId).toBe('2-in')
    expect(() => doc.moveNode(77, { x: 0, y: 0 })).toThrow('节点不存在: 77')
    expect(() => doc.addEdge('nope', page.edges[0])).toThrow('分页不存在: nope')
  })
})

describe('pages', () => {
  it('duplicates a page with every stored field, new ids and carried references', () => {
    const project = makeTestProject({ pages: 2, nodesPerPage: 0, chain: false })
    const [src, other] = project.pages
    // Node 3 lives on the other page and is the target of the reference that must not be
    // rewritten.
    const otherId = 3
    other.nodes.push(makeTestNode(otherId, other.id))
    project.nodeConfigs[otherId] = makeTestConfig(otherId)
    // Ids 5 and 7 leave a gap on purpose: the copies become 20 and 21, so only a real old-to-new
    // map gives correct references, not a fixed offset. The extra colour field checks that unknown
    // stored fields travel with the node.
    for (const id of [5, 7]) {
      src.nodes.push({ ...makeTestNode(id, src.id), colour: 'red' })
      project.nodeConfigs[id] = makeTestConfig(id, [makeTestWay(`gi-${id}`, '1003')])
    }
    src.nodes[1].hidden = true
    src.edges.push({ id: 'e1', pageId: src.id, source: { nodeId: 5, portId: '5-out-1' }, target: { nodeId: 7, portId: '7-in' }, vertices: [{ x: 1, y: 2 }], router: 'orth' })
    // Four attributes cover the reference cases. 5-2 becomes 20-2 because node 5 is copied, 3-1
    // stays because node 3 is not, the node id 7 inside the JSON text becomes 21, and text that
    // cannot be parsed is kept unchanged.
    project.nodeConfigs[5].otherAttrValues = { stage: '5-2', far: '3-1', plan: JSON.stringify({ version: 1, mindNodes: { a: { canvasNodeId: 7 } } }), bad: '{oops' }
    project.nextNodeId = 20
    const { doc } = open(project)
    // Both maps are keyed by the source node's id and name the attributes to inspect: the first
    // for plain references, the second for JSON text.
    const newId = doc.duplicatePage(src.id, {
      legalTypeMap: { 5: [{ attrName: 'stage', legalType: 'gameStage' }, { attrName: 'far', legalType: 'gameStage' }] },
      checkpointAttrMap: { 5: ['plan', 'bad'] },
    })!
    const copy = project.pages.find((p) => p.id === newId)!
    expect(newId).toMatch(/^page_[0-9a-z]+_[0-9a-z]{6}$/)
    expect(copy).toMatchObject({ name: `${src.name} 副本`, order: 2, source: 'duplicate', viewport: { x: 0, y: 0, zoom: 1 } })
    expect(copy.nodes.map((n) => [n.id, n.ports.map((p) => p.id), n.hidden, n.colour])).toEqual([
      [20, ['20-in', '20-out-1', '20-out-2'], undefined, 'red'],
      [21, ['21-in', '21-out-1', '21-out-2'], true, 'red'],
    ])
    // The copied node is shifted by 40 in both directions from its source.
    expect(copy.nodes[0].position).toEqual({ x: src.nodes[0].position.x + 40, y: src.nodes[0].position.y + 40 })
    expect(copy.edges[0]).toMatchObject({ pageId: newId, vertices: [{ x: 1, y: 2 }], router: 'orth', source: { nodeId: 20, portId: '20-out-1' }, target: { nodeId: 21, portId: '21-in' } })
    expect(copy.edges[0].id).toMatch(/^edge_/)
    const attrs = project.nodeConfigs[20].otherAttrValues
    expect(attrs.stage).toBe('20-2')
    expect(attrs.far).toBe('3-1')
    expect(JSON.parse(attrs.plan as string).mindNodes.a.canvasNodeId).toBe(21)
    expect(attrs.bad).toBe('{oops')
    // The source way is called gi-5, so the underscore in the pattern shows that a new instance id
    // was made and not the old one kept.
    expect(project.nodeConfigs[20].groupInstances[0].instanceId).toMatch(/^gi_/)
    expect(project.nodeConfigs[5].otherAttrValues.stage).toBe('5-2')
    // Two copied nodes move the counter from 20 to 22. Undo has to return it to 20 along with the
    // page.
    expect(project.nextNodeId).toBe(22)
    expect(doc.index.nodesOnPort('1003')).toEqual([5, 7, 20, 21])
    assertDocumentInvariants(doc)
    doc.undo()
    expect(project.nextNodeId).toBe(20)
    assertDocumentInvariants(doc)
    doc.redo()
    // Redo brings back the same page and node ids instead of generating new ones; otherwise later
    // steps that name those ids would no longer find them.
    expect(project.pages[2].id).toBe(newId)
    expect(project.pages[2].nodes.map((n) => n.id)).toEqual([20, 21])
  })

  it('removes a middle page with its nodes and puts it back in place', () => {
    const { doc, project } = open(makeTestProject({ pages: 3 }))
    const middle = project.pages[1]
    doc.removePage(middle.id)
    expect(project.pages).toHaveLength(2)
    expect(doc.index.nodeMap.has(middle.nodes[0].id)).toBe(false)
    expect(project.nodeConfigs[middle.nodes[0].id]).toBeUndefined()
    doc.undo()
    // toBe demands the same page object at its old index, not an equal copy, so references held
    // elsewhere stay valid.
    expect(project.pages[1]).toBe(middle)
    assertDocumentInvariants(doc)
    expect(() => doc.removePage('gone')).toThrow('[RemovePageCommand] 分页不存在: gone')
  })

  it('reorders pages and undo restores their list and order numbers', () => {
    const { doc, project } = open(makeTestProject({ pages: 3 }))
    project.pages.forEach((p, i) => (p.name = 'ABC'[i]))
    // An order number out of sequence shows that undo restores the stored numbers. Recounting
    // would give 2 here instead of 7.
    project.pages[2].order = 7
    // Moving index 0 to 2 turns A, B, C into B, C, A and renumbers the pages 0 to 2.
    doc.reorderPage(0, 2)
    expect(project.pages.map((p) => [p.name, p.order])).toEqual([['B', 0], ['C', 1], ['A', 2]])
    expect(doc.getUndoStack()[0].description).toBe('调整分页顺序「A」')
    doc.undo()
    expect(project.pages.map((p) => [p.name, p.order])).toEqual([['A', 0], ['B', 1], ['C', 7]])
    // Equal positions, a target past the end and a negative source are ignored without an error.
    // The stack is empty after the undo above, so any step recorded here would show up in canUndo.
    for (const [from, to] of [[2, 2], [0, 3], [-1, 0]]) doc.reorderPage(from, to)
    expect(doc.canUndo()).toBe(false)
  })

  it('renames pages trimmed and cut to 20 characters, and ignores empty or equal names', () => {
    const { doc, project } = open()
    const page = project.pages[0]
    // The 25 characters are trimmed of blanks first and then cut, which leaves exactly 20.
    doc.renamePage(page.id, `  ${'名'.repeat(25)}  `)
    expect(page.name).toBe('名'.repeat(20))
    doc.renamePage(page.id, '   ')
    doc.renamePage(page.id, '名'.repeat(20))
    // Renaming an unknown page is silently ignored, unlike removing one, which throws.
    doc.renamePage('missing', '新')
    expect(doc.getUndoStack()).toHaveLength(1)
    doc.undo()
    expect(page.name).toBe('第1页')
  })

  it('adds pages named by count and changes type and global configuration with one undo each', () => {
    const { doc, project } = open()
    // Two pages exist already, so the name counts 3 while the order, starting at zero, is 2.
    const page = doc.addPage()
    expect(page).toMatchObject({ name: '第 3 页', order: 2, type: 'normal', source: 'created' })
    expect(page.id).toMatch(/^page-\d+-[0-9a-z]{4}$/)
    doc.updatePageType(page.id, 'checkpoint')
    // Setting the type it already has adds no step, and neither does the empty configuration
    // change below; the list therefore holds three entries for five calls.
    doc.updatePageType(page.id, 'checkpoint')
    doc.updateGlobalConfig({ musicGlobalDir: 5 })
    doc.updateGlobalConfig({})
    expect(doc.getUndoStack().map((s) => s.description)).toEqual([
      '新增分页「第 3 页」',
      '修改分页类型「第 3 页」→ checkpoint',
      '修改全局配置（musicGlobalDir）',
    ])
    doc.undo()
    expect(project.globalConfig.musicGlobalDir).toBe(1)
    // JSON.parse creates an own property with this name, whereas an object literal would set the
    // prototype and leave nothing to enumerate.
    const polluting = JSON.parse('{"__proto__": {"polluted": true}}') as Partial<typeof project.globalConfig>
    expect(() => doc.updateGlobalConfig(polluting)).toThrow('全局配置字段「__proto__」不可修改')
    expect(Object.getPrototypeOf(project.globalConfig)).toBe(Object.prototype)
  })

  it('names copies with the first free number', () => {
    expect(nextCopyName('A', ['A', 'A（1）', 'A（2）'])).toBe('A（3）')
    // Every number from 1 to 9999 is taken, so the search gives up and falls back to a fixed
    // suffix.
    expect(nextCopyName('B', Array.from({ length: 9999 }, (_, i) => `B（${i + 1}）`))).toBe('B（副本）')
  })
})

describe('markers', () => {
  it('renames within the window make one step; undo restores the first name; removal keeps the place', () => {
    const { doc, project } = open()
    const page = project.pages[0]
    page.markers.push({ id: 'm2', name: '二', position: { x: 1, y: 1 }, createdAt: 0 }, { id: 'm3', name: '三', position: { x: 2, y: 2 }, createdAt: 0 })
    // Three renames 300 ms apart merge into one step that carries the last name and restores the
    // first, 二, on undo.
    for (const name of ['a', 'b', 'c']) {
      vi.advanceTimersByTime(300)
      doc.renameMarker(page.id, 'm2', name)
    }
    expect(doc.getUndoStack()).toEqual([{ type: 'update-marker', description: '重命名标记为「c」' }])
    doc.undo()
    expect(page.markers[1].name).toBe('二')
    doc.moveMarker(page.id, 'm2', { x: 9, y: 9 })
    vi.advanceTimersByTime(100)
    doc.moveMarker(page.id, 'm3', { x: 8, y: 8 }) // another marker: its own step
    expect(doc.getUndoStack()).toHaveLength(2)
    doc.removeMarker(page.id, 'm2')
    // m2 sat between two other markers, so its return to the middle shows that the index was
    // remembered.
    doc.undo()
    expect(page.markers.map((m) => m.id)).toEqual(['marker-test-1', 'm2', 'm3'])
  })
})

describe('project hardware', () => {
  it.each([
    ['port', '__proto__'],
    ['port', 'constructor'],
    ['port', 'portType'],
    ['mainboard', '__proto__'],
    ['mainboard', 'locked'],
    ['mainboard', 'modules'],
  ])('refuses the %s field %s before anything changes', (kind, field) => {
    const { doc, project } = open()
    const before = cloneData(project)
    // The permitted name change comes first in the list. If fields were checked one at a time
    // while being written, the name would already have changed when the second entry is refused.
    const change = [{ field: 'name', value: '新名', description: '改名' }, { field, value: { polluted: true }, description: 'x' }]
    const act = () => (kind === 'port' ? doc.updateProjectPort('1001', change) : doc.updateProjectMainboard('mb-1', change))
    expect(act).toThrow(kind === 'port' ? `端口字段「${field}」不可修改` : `主板字段「${field}」不可修改`)
    expect(project).toEqual(before)
    expect(doc.canUndo()).toBe(false)
    // A fresh object would inherit the property if the write had reached Object.prototype, so this
    // covers more than the project itself.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // The three names are two ideographic spaces, a line break between characters and a lone
  // combining accent. The %j placeholder prints them escaped, which keeps the test titles
  // readable.
  it.each([['\u3000\u3000'], ['门\n锁'], ['\u0301']])('refuses the port name %j with the name rule; nothing changes and no step is recorded', (name) => {
    const { doc, project } = open()
    const before = cloneData(project)
    expect(() => doc.updateProjectPort('1001', [{ field: 'name', value: name, description: '改名' }])).toThrow(/^端口名称/)
    expect(project).toEqual(before)
    expect(doc.canUndo()).toBe(false)
  })

  it('the command itself never writes a field outside the editable ones', () => {
    const project = makeTestProject()
    const port = project.hardware!.mainboards[0].modules[1].ports[0]
    // Running the command directly bypasses the document's refusal. Here the forbidden field and
    // the missing port are skipped without an error, and the valid note is still written; undo
    // then has only that note to restore.
    const cmd = new UpdateProjectHardwareCommand(project, [
      { kind: 'port', portId: port.id, field: '__proto__', value: { polluted: true }, description: '' },
      { kind: 'port', portId: 'missing', field: 'name', value: 'x', description: '' },
      { kind: 'port', portId: port.id, field: 'note', value: '备注', description: '' },
    ])
    cmd.execute()
    expect(Object.getPrototypeOf(port)).toBe(Object.prototype)
    expect(port.note).toBe('备注')
    cmd.undo()
    expect(port.note).toBe('')
  })

  it('exchanges core numbers in one step and refuses numbers that are not positive integers', () => {
    const { doc, project } = open()
    const [a, b] = project.hardware!.mainboards
    // Mainboard 2 already has number 2, so the two swap and numbers stay unique. Name and both
    // numbers form one step, and its text refers to the board by its old name throughout.
    doc.editProjectMainboard('mb-1', { name: ' 新主板 ', coreNo: 2 })
    expect([a.name, a.coreNo, b.coreNo]).toEqual(['新主板', 2, 1])
    expect(doc.getUndoStack()[0].description).toBe('主板「主板1」改名「新主板」、主板「主板1」序号改为 2、主板「主板2」序号改为 1（互换）')
    doc.undo()
    expect([a.name, a.coreNo, b.coreNo]).toEqual(['主板1', 1, 2])
    // The number is checked before anything is written, so the accompanying rename must not get
    // through either.
    for (const coreNo of [0, 1.5]) expect(() => doc.editProjectMainboard('mb-1', { name: '别名', coreNo })).toThrow('主板序号必须为正整数')
    expect(a.name).toBe('主板1')
  })

  it('module operations need the unlock and refuse cited or core modules', () => {
    const project = makeTestProject({ pages: 1, nodesPerPage: 0 })
    const { doc } = open(project)
    const page = project.pages[0].id
    // Two nodes share the name 灯 and the third has none. The refusal lists the shared name once
    // and falls back to the node's id, 3, for the unnamed one.
    place(doc, page, [makeTestWay('w1', '1001')], '灯')
    place(doc, page, [makeTestWay('w2', '1002')], '灯')
    place(doc, page, [makeTestWay('w3', '1003')], '')
    expect(() => doc.removeProjectModule('mb-1', 'mod-1-a')).toThrow('该硬件下存在端口正被程序块（灯、节点3）使用，请先在程序块中解除引用后再删除')
    expect(() => doc.removeProjectModule('mb-1', 'mod-1-core')).toThrow('核心板不可删除')
    expect(() => doc.removeProjectModule('mb-1', 'nope')).toThrow('模组不存在: nope')
    expect(() => doc.removeProjectMainboard('mb-1')).toThrow('该硬件下存在端口')
    // Locking blocks module edits, even an empty reorder, while port notes can still be edited.
    project.hardware!.meta.unlocked = false
    expect(() => doc.reorderProjectModules('mb-2', [])).toThrow('请先解锁项目硬件后再编辑模组')
    expect(() => doc.updateProjectPort('1001', [{ field: 'note', value: 'x', description: '备注' }])).not.toThrow()
    // Without a hardware copy the project counts as old format, and hardware edits are refused
    // with their own messages.
    delete project.hardware
    expect(() => doc.addProjectMainboard({} as never)).toThrow('旧版硬件模式项目不支持硬件编辑')
    expect(() => doc.setPortLamps('mb-1', '1001', [])).toThrow('旧格式项目无硬件副本，不支持灯具注册')
  })

  it('applies a module plan as one step; an unchanged plan makes none; a pure reorder is the reorder itself', () => {
    const { doc, project } = open()
    const mb = project.hardware!.mainboards[1]
    const [core, a, b] = mb.modules
    doc.applyProjectModuleChanges(mb.id, { removeIds: [], addMods: [], orderedModules: [core, a, b] })
    expect(doc.canUndo()).toBe(false)
    doc.applyProjectModuleChanges(mb.id, { removeIds: [], addMods: [], orderedModules: [b, core, a] })
    expect(doc.getUndoStack()).toEqual([{ type: 'reorder-project-modules', description: '主板「主板2」模组排序调整' }])
    const added = { ...cloneData(a), id: 'mod-new', label: '新模组', ports: [] }
    // The board is at b, core, a by now. Removing a and adding the new module gives b, core, new:
    // an empty order list leaves the remaining sequence alone and additions go to the end.
    doc.applyProjectModuleChanges(mb.id, { removeIds: ['mod-2-a'], addMods: [added], orderedModules: [] })
    expect(doc.getUndoStack()[1]).toEqual({ type: 'batch', description: '主板「主板2」新增模组 1 个、删除模组 1 个' })
    expect(mb.modules.map((m) => m.id)).toEqual(['mod-2-b', 'mod-2-core', 'mod-new'])
    doc.undo()
    doc.undo()
    expect(mb.modules.map((m) => m.id)).toEqual(['mod-2-core', 'mod-2-a', 'mod-2-b'])
  })

  it('set-port-lamps on a port without lamps removes the list again on undo', () => {
    const { doc, project } = open()
    const port = project.hardware!.mainboards[0].modules[1].ports[0]
    doc.setPortLamps('mb-1', port.id, [{ lampUID: 1 } as never])
    expect(doc.getUndoStack()[0].description).toBe(`设置端口灯具（端口 ${port.id}，共 1 盏）`)
    doc.undo()
    // The port had no lamps property before, so undo has to delete it; an empty list would differ
    // from the original data.
    expect(port).not.toHaveProperty('lamps')
  })

  it('removing a mainboard twice without undo removes it once and undo puts it back in place', () => {
    const project = makeTestProject({ pages: 1, nodesPerPage: 0 })
    const [first, second] = project.hardware!.mainboards
    const cmd = new RemoveProjectMainboardCommand(project, first.id)
    cmd.execute()
    // The second execute finds nothing to remove. It must neither take the neighbouring board nor
    // overwrite the remembered board and position, or the undo below would restore the wrong
    // state.
    cmd.execute()
    expect(project.hardware!.mainboards).toEqual([second])
    cmd.undo()
    expect(project.hardware!.mainboards).toEqual([first, second])
  })

  it('rebinding a degraded entry indexes the ways under the new port and undo restores everything', () => {
    const project = makeTestProject({ pages: 1, nodesPerPage: 0 })
    // A null portId marks an entry that has lost its port. The way created below refers to it by
    // map id 50 and has an empty address, so the index cannot list it under any real port yet.
    project.globalConfig.portMap.push({ id: 50, portType: 'A', portName: '旧端口', portId: null })
    const { doc } = open(project)
    const page = project.pages[0].id
    const way = makeTestWay('w', '')
    way.hardwareBinding!.portMapId = 50
    const id = place(doc, page, [way, makeTestWay('w2', '1001')])
    expect(doc.index.portIndex.has('1005')).toBe(false)
    // Taken after the placement, because undo should return to the state just before the rebind
    // and not to the empty page.
    const before = cloneData(project)
    doc.rebindPortMapEntry(50, { portId: 1005, portType: 'B', portName: '新端口', deviceId: 7 })
    // The numeric port id 1005 becomes a text address on the way, the device id is filled in and
    // the link to entry 50 stays.
    expect(project.nodeConfigs[id].groupInstances[0].hardwareBinding).toMatchObject({ portAddress: '1005', deviceId: 7, portMapId: 50 })
    expect(doc.index.nodesOnPort('1005')).toEqual([id])
    expect(doc.getUndoStack().at(-1)!.description).toBe('补齐端口映射：旧端口 → 新端口')
    assertDocumentInvariants(doc)
    doc.undo()
    expect(project).toEqual(before)
    expect(doc.index.portIndex.has('1005')).toBe(false)
    assertDocumentInvariants(doc)
  })
})

describe('operation-log records of document steps', () => {
  it('writes command records with their details, and one record for a batch', () => {
    const { doc, project, records } = open()
    const page = project.pages[0].id
    doc.startBatch()
    place(doc, page)
    doc.moveNode(1, { x: 1, y: 1 })
    doc.commitBatch('粘贴')
    doc.undo()
    // The complete list is compared, so it also proves that the two commands inside the batch
    // wrote no records of their own. Their texts appear as children of the batch record instead.
    expect(records).toEqual([
      {
        category: 'command',
        action: 'command.batch',
        text: '粘贴',
        detail: { commandType: 'batch', childCount: 2, children: ['add-node: 添加节点 7（模块 1）', 'move-node: 移动「块1」'] },
      },
      { category: 'undo', action: 'undo', text: '撤销：粘贴', detail: { commandType: 'batch' } },
    ])
    doc.redo()
    const id = place(doc, page)
    expect(records.at(-1)).toEqual({
      category: 'command',
      action: 'command.add-node',
      text: `添加节点 ${id}（模块 1）`,
      detail: { commandType: 'add-node', nodeId: id, moduleId: 1, mainboardId: 'mb-1', customName: `块${id}` },
    })
  })
})

describe('operation-log records of hardware steps', () => {
  // Casting to never lets these partial lamps be passed where the full type is expected.
  const lampOf = (uid: number) => ({ lampUID: uid, channelStart: 1, channelTotal: 4 }) as never
  const newMainboard: Mainboard = { id: 'mb-9', name: '新主板', locked: false, maxLength: 600, verCompat: 2, modules: [] }
  const newModule: HardwareModule = { id: 'mod-new', type: 'relay', label: '新模组', addressType: 1, boardAddr: 3, vBoardAddr: -1, boardPositionType: 'L', connectNo: 0, ports: [] }
  const port = (field: string, value: unknown, description: string) => ({ field, value, description })

  // Each row holds an action, the expected text and the detail without commandType, which the test
  // body adds. In the last row entry 77 does not exist: a step is still recorded, and the id
  // stands in for the missing old name.
  it.each<[string, (doc: ScriptDocument) => void, string, Record<string, unknown>]>([
    ['set-port-lamps without a label', (d) => d.setPortLamps('mb-1', '1001', [lampOf(-1)]), '设置端口灯具（端口 1001，共 1 盏）', { mainboardId: 'mb-1', portId: '1001', fromCount: 0, toCount: 1 }],
    [
      'set-port-lamps over a list',
      (d) => {
        // The first call gives the port a list, so the second one reports a change from 1 lamp to
        // 2. Only the last record is compared.
        d.setPortLamps('mb-1', '1001', [lampOf(-1)])
        d.setPortLamps('mb-1', '1001', [lampOf(-1), lampOf(-2)], '门灯')
      },
      '设置端口灯具（门灯，共 2 盏）',
      { mainboardId: 'mb-1', portId: '1001', fromCount: 1, toCount: 2 },
    ],
    ['add-project-mainboard', (d) => d.addProjectMainboard(cloneData(newMainboard)), '新增主板「新主板」', { mbId: 'mb-9', name: '新主板', coreNo: null, insertIndex: 2, moduleCount: 0, mainboardCountAfter: 3 }],
    ['remove-project-mainboard', (d) => d.removeProjectMainboard('mb-2'), '删除主板「主板2」', { mbId: 'mb-2', removedIndex: 1, moduleCount: 3, mainboardCountAfter: 1 }],
    [
      'add-project-module',
      (d) => d.addProjectModule('mb-1', cloneData(newModule)),
      '主板「主板1」新增模组「新模组」',
      { mbId: 'mb-1', modId: 'mod-new', type: 'relay', label: '新模组', portCount: 0, insertIndex: 3, moduleCountAfter: 4 },
    ],
    [
      'remove-project-module',
      (d) => d.removeProjectModule('mb-1', 'mod-1-b'),
      '主板「主板1」删除模组「relay-mod-1-b」',
      { mbId: 'mb-1', modId: 'mod-1-b', type: 'relay', label: 'relay-mod-1-b', removedIndex: 2, moduleCountAfter: 2 },
    ],
    [
      'reorder-project-modules',
      (d) => d.reorderProjectModules('mb-1', ['mod-1-b']),
      '主板「主板1」模组排序调整',
      { mbId: 'mb-1', moduleCount: 3, order: ['mod-1-b:relay-mod-1-b', 'mod-1-core:core-mod-1-core', 'mod-1-a:universal-mod-1-a'] },
    ],
    [
      'update-project-hardware',
      (d) => d.updateProjectPort('1001', [port('note', '左门', '备注「左门」'), port('name', '门锁', '改名「门锁」')]),
      '备注「左门」、改名「门锁」',
      { changes: [{ kind: 'port', portId: '1001', field: 'note', value: '左门' }, { kind: 'port', portId: '1001', field: 'name', value: '门锁' }] },
    ],
    ['rebind-port-map-entry of a missing entry', (d) => d.rebindPortMapEntry(77, { portId: 1001, portType: 'A', portName: '新端口', deviceId: 0 }), '补齐端口映射：77 → 新端口', {}],
  ])('%s', (_name, act, text, detail) => {
    const { doc, records } = open(makeTestProject({ pages: 1, nodesPerPage: 0 }))
    act(doc)
    // Reading the type from the undo stack ties stack and log together: the record has to name the
    // same command as the step.
    const type = doc.getUndoStack().at(-1)!.type
    expect(records.at(-1)).toEqual({ category: 'command', action: `command.${type}`, text, detail: { commandType: type, ...detail } })
    doc.undo()
    // The undo record keeps the type but drops the other details.
    expect(records.at(-1)).toEqual({ category: 'undo', action: 'undo', text: `撤销：${text}`, detail: { commandType: type } })
  })

  it('the rebind step has its own undo text; the record uses the description', () => {
    const { doc, records } = open(makeTestProject({ pages: 1, nodesPerPage: 0 }))
    doc.project.globalConfig.portMap.push({ id: 50, portType: 'A', portName: '旧端口', portId: null })
    doc.rebindPortMapEntry(50, { portId: 1005, portType: 'A', portName: '新端口', deviceId: 0 })
    const step = doc.undo()!
    // A step may carry its own undo wording, but the log ignores it and puts the undo prefix
    // before the ordinary description.
    expect([step.description, step.undoDescription]).toEqual(['补齐端口映射：旧端口 → 新端口', '撤销补齐端口映射：新端口'])
    expect(records.at(-1)!.text).toBe('撤销：补齐端口映射：旧端口 → 新端口')
  })
})

describe('texts of canvas, page and marker steps', () => {
  // makeTestProject: pages 第1页 and 第2页, nodes 1–3 chained on the first page.
  const edgeOf = (id: string, s: number, t: number) => ({ id, pageId: 'page-test-1', source: { nodeId: s, portId: `${s}-out-2` }, target: { nodeId: t, portId: `${t}-in` } })
  const marker = { id: 'mk', name: '入口', position: { x: 0, y: 0 }, createdAt: 0 }

  // The fourth column is the step's own undo wording, undefined where it has none. In the
  // update-config row the text starts with 块1, the name before the edit, while the detail reports
  // 新名, the name after it. A change without a description is shown by its field name, here remark.
  it.each<[string, (doc: ScriptDocument) => void, string, string | undefined, Record<string, unknown>]>([
    ['add-edge', (d) => d.addEdge('page-test-1', edgeOf('e9', 1, 3)), '添加连线 e9（1 → 3）', undefined, {}],
    ['remove-edge', (d) => d.removeEdge('page-test-1', 'edge-test-1-2'), '删除连线 edge-test-1-2', undefined, {}],
    ['remove-node', (d) => d.removeNode(3), '删除节点 3', undefined, { nodeId: 3, moduleId: 1, refClearCount: 0, refClears: [] }],
    [
      'update-config with and without change texts',
      (d) => d.updateNodeConfig(1, [{ field: 'customName', value: '新名', description: '改名', undoDescription: '改回原名' }, { field: 'remark', value: '备注' }]),
      '块1：改名、remark',
      '块1：改回原名、remark',
      { nodeId: 1, nodeName: '新名', changes: [{ field: 'customName', from: '块1', to: '新名' }, { field: 'remark', from: '', to: '备注' }] },
    ],
    [
      'update-canvas-upgrade without a text',
      (d) => d.executeUpgradeNode('page-test-1', 2, { newModuleId: 8, newPorts: [], newHeight: 80 }),
      '升级节点画布属性 2（模块 8）',
      undefined,
      {},
    ],
    ['add-page', (d) => d.addPage('序章'), '新增分页「序章」', undefined, {}],
    ['remove-page', (d) => d.removePage('page-test-2'), '删除分页「第2页」', undefined, {}],
    ['rename-page', (d) => d.renamePage('page-test-1', '大厅'), '重命名分页「第1页」→「大厅」', '重命名分页「大厅」→「第1页」', {}],
    ['reorder-page', (d) => d.reorderPage(1, 0), '调整分页顺序「第2页」', undefined, {}],
    ['duplicate-page', (d) => d.duplicatePage('page-test-1'), '复制分页「第1页」', undefined, {}],
    ['update-global-config', (d) => d.updateGlobalConfig({ musicGlobalDir: 5, videoFolder: '02' }), '修改全局配置（musicGlobalDir、videoFolder）', undefined, {}],
    ['add-marker', (d) => d.addMarker('page-test-1', { ...marker }), '添加标记「入口」', undefined, {}],
    [
      'remove-marker',
      (d) => {
        // The marker has to exist before it can be removed. Each row spreads the shared constant,
        // so the cases do not work on one and the same marker object.
        d.addMarker('page-test-1', { ...marker })
        d.removeMarker('page-test-1', 'mk')
      },
      '删除标记「入口」',
      undefined,
      {},
    ],
    [
      'move-marker',
      (d) => {
        d.addMarker('page-test-1', { ...marker })
        d.moveMarker('page-test-1', 'mk', { x: 5, y: 5 })
      },
      '移动标记',
      undefined,
      { coalesceKey: 'marker-move-mk' },
    ],
  ])('%s', (_name, act, text, undoText, detail) => {
    const { doc, records } = open()
    act(doc)
    // The record must be read before undo is called, since undo appends a record of its own and
    // would become the last entry.
    const record = records.at(-1)
    const step = doc.undo()!
    expect(record).toEqual({ category: 'command', action: `command.${step.type}`, text, detail: { commandType: step.type, ...detail } })
    expect(step.undoDescription).toBe(undoText)
  })
})
