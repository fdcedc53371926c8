// Undo and redo feedback, the drag batch of the canvas events, copy and paste
// with checkpoint programs and port bindings, and the page list, through the
// store with the recording canvas (invariants checked after every action).
import { describe, expect, it } from 'vitest'
import { createTestSession, type TestSession } from './testing/createTestSession'
import { BLOCK, fixtureProject } from './testing/catalogueFixture'
import type { HistoryFeedback } from './historyActions'
import { localSnapshotKey } from './snapshot/localSnapshot'

/**
 * Builds the smallest checkpoint document: a root with one program entry per id, in the given
 * order. For ids 5 and 6 the entries are p5 and p6, and their canvasNodeId values 5 and 6 are the
 * links to the blocks that a paste has to rewrite.
 */
function checkpointText(programIds: number[]): string {
  const mindNodes: Record<string, unknown> = { root: { id: 'root', type: 'root', label: '根', parentId: null, children: programIds.map((id) => `p${id}`) } }
  for (const id of programIds) mindNodes[`p${id}`] = { id: `p${id}`, type: 'program', label: '程序', parentId: 'root', children: [], canvasNodeId: id }
  return JSON.stringify({ version: 1, audioFile: null, timeMarkers: [], mindNodes, rootMindNodeId: 'root', updatedAt: 0 })
}

/** A session whose canvas came through `initCanvas`, so its events reach the store. */
async function withEvents(): Promise<TestSession & { feedback: HistoryFeedback[] }> {
  // The session starts without a canvas because initCanvas must attach it itself; that is what
  // connects the canvas events the tests emit.
  const s = await createTestSession({ canvas: false })
  s.store.initCanvas({} as HTMLElement)
  s.store.switchPage('page-1')
  const feedback: HistoryFeedback[] = []
  s.store.setHistoryFeedbackHandler((f) => feedback.push(f))
  s.canvas.clearCalls()
  // The handler goes on pushing into this same array, so tests read the latest record with at(-1)
  // at any time.
  return Object.assign(s, { feedback })
}

describe('undo and redo', () => {
  it('with an empty history sends the empty record and leaves the dirty mark alone', async () => {
    const s = await withEvents()
    // With nothing to undo, the step returns right after the empty record, before it marks a
    // change or saves.
    s.store.undo()
    expect(s.feedback).toEqual([{ action: 'undo', commandType: '', description: '', nodeIds: [], empty: true }])
    expect(s.store.isDirty).toBe(false)
  })

  it('undoing a move keeps the project dirty and writes the local snapshot', async () => {
    const s = await withEvents()
    const id = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    s.store.moveNode(id, { x: 400, y: 400 })
    // Adding and moving have each had a chance to save. Emptying the storage means the snapshot
    // read below must have been written by the undo.
    s.storage.map.clear()
    s.store.undo()
    expect(s.store.isDirty).toBe(true)
    expect(s.feedback.at(-1)).toMatchObject({ action: 'undo', commandType: 'move-node', nodeIds: [id] })
    const snapshot = JSON.parse(s.storage.getItem(localSnapshotKey('42'))!)
    // The position a block is added at is not the one stored: (100, 100) becomes (0, 68). Undoing
    // the move must give back that stored position.
    expect(snapshot.pages[0].nodes[0].position).toEqual({ x: 0, y: 68 })
  })

  it('names the other page of an undone step and, with auto-locate on, goes there and pulses the node', async () => {
    const s = await withEvents()
    const id = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    s.store.updateNodeConfig(id, [{ field: 'customName', value: '改名', description: '改名' }])
    s.store.switchPage('page-2')
    s.store.undo()
    // The record is built before locating switches the page. It is therefore compared with page-2,
    // which the user was on, and names page-1; built afterwards, it would name no target page.
    expect(s.feedback.at(-1)).toMatchObject({ action: 'undo', targetPageId: 'page-1', nodeIds: [id] })
    expect(s.store.currentPageId).toBe('page-1')
    expect(s.canvas.callsOf('highlightLocate')).toEqual([[id]])
    s.store.setAutoLocateOnHistory(false)
    s.store.switchPage('page-2')
    s.store.redo()
    // Auto-locate only governs the page switch and the pulse. The feedback still names the target
    // page, so the receiver can tell where the step happened.
    expect(s.feedback.at(-1)).toMatchObject({ action: 'redo', nodeIds: [id], targetPageId: 'page-1' })
    expect(s.store.currentPageId).toBe('page-2')
  })
})

describe('the drag batch', () => {
  it('turns one drag into one step "移动节点"', async () => {
    const s = await withEvents()
    const a = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    const b = s.store.addNode(BLOCK.GAME, { x: 400, y: 100 })!
    // The start event opens a batch and the end event brings all moves at once, so two moved nodes
    // cost the user one undo.
    s.canvas.emit('node:drag:start')
    s.canvas.emit('node:drag:end', { moves: [{ nodeId: a, position: { x: 10, y: 10 } }, { nodeId: b, position: { x: 20, y: 20 } }] })
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'batch', description: '移动节点' })
    s.store.undo()
    expect(s.doc().getNode(a)!.node.position).toEqual({ x: 0, y: 68 })
  })

  // Each row is an event that can follow a drag whose end got lost. A batch left open would block
  // undo from then on, so every one of them has to close it.
  it.each([
    ['the next drag start', (s: TestSession) => s.canvas.emit('node:drag:start')],
    ['a page switch', (s: TestSession) => s.store.switchPage('page-2')],
    ['loading a project', (s: TestSession) => s.store.loadProject(fixtureProject())],
    ['the end of the session', (s: TestSession) => s.store.destroy()],
  ])('is committed when its end never arrives, by %s', async (_what, after) => {
    const s = await withEvents()
    const a = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    // The document is held directly, because loading another project or ending the session may
    // leave the store without this one.
    const doc = s.doc()
    s.canvas.emit('node:drag:start')
    s.canvas.emit('node:moved', { nodeId: a, position: { x: 5, y: 5 } })
    // Undo gives nothing while a batch is open. This proves the drag is still pending before the
    // event under test runs.
    expect(doc.undo()).toBeUndefined()
    after(s)
    // A later drag may be open again; its end closes it. The stray move is a step of its own: undo works.
    s.canvas.emit('node:drag:end', { moves: [] })
    expect(doc.undo()).toMatchObject({ type: 'move-node' })
  })
})

describe('copy and paste', () => {
  // Sets up a host whose checkpoint names two program blocks. The blocks are created inside the
  // batch first, since their ids are needed to write the document, and the commit then stores that
  // document in the host's 'mind' attribute.
  function hostWithPrograms(s: TestSession) {
    const host = s.store.addNode(BLOCK.HOST, { x: 100, y: 100 })!
    s.store.beginCheckpointBatch()
    const p1 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    const p2 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1, p2]))
    return { host, p1, p2 }
  }

  it('remaps the checkpoint document and copies the port bindings, leaving the source untouched', async () => {
    const s = await withEvents()
    const { host, p1, p2 } = hostWithPrograms(s)
    const game = s.store.addNode(BLOCK.GAME, { x: 400, y: 100 })!
    // Port ids contain the node id, so a pasted edge needs both its node ids and its port ids
    // rewritten.
    s.store.addEdge({ nodeId: host, portId: `${host}-out-1` }, { nodeId: game, portId: `${game}-in` })
    const sourceText = s.project().nodeConfigs[host]!.otherAttrValues.mind
    // Kept as text because the project's list is a live object: comparing it with itself later
    // would pass even if the paste had changed it.
    const sourceWays = JSON.stringify(s.project().nodeConfigs[game]!.groupInstances)
    // Only the two visible nodes are selected. The program blocks must come along because the
    // host's checkpoint names them.
    s.store.selectNodes([host, game])
    s.store.copySelected()
    s.store.pasteClipboard()
    const [newHost, newGame, c1, c2] = s.store.selectedNodeIds
    // The game block was the last node created, so the copies take the next four ids: first the
    // selected nodes in their order, then the program blocks.
    expect([newHost, newGame, c1, c2]).toEqual([game + 1, game + 2, game + 3, game + 4])
    const pasted = JSON.parse(String(s.project().nodeConfigs[newHost!]!.otherAttrValues.mind))
    // The root entry has no canvasNodeId and is filtered out. What remains must be the new ids in
    // the order of the source's programs.
    expect(Object.values(pasted.mindNodes).map((m) => (m as { canvasNodeId?: number }).canvasNodeId).filter(Boolean)).toEqual([c1, c2])
    expect(s.doc().getNode(c1!)!.node.hidden).toBe(true)
    // The source keeps its own document and ways; the copy has its own way ids bound to the same ports.
    expect(s.project().nodeConfigs[host]!.otherAttrValues.mind).toBe(sourceText)
    expect(JSON.stringify(s.project().nodeConfigs[game]!.groupInstances)).toBe(sourceWays)
    const [src] = s.project().nodeConfigs[game]!.groupInstances
    const [copy] = s.project().nodeConfigs[newGame!]!.groupInstances
    // Ways need ids of their own in the copy, while the hardware binding is carried over as it is,
    // so both nodes name the same port.
    expect(copy!.instanceId).not.toBe(src!.instanceId)
    expect(copy!.hardwareBinding).toEqual(src!.hardwareBinding)
    expect(s.project().pages[0]!.edges.at(-1)).toMatchObject({ source: { nodeId: newHost, portId: `${newHost}-out-1` }, target: { nodeId: newGame, portId: `${newGame}-in` } })
    expect(s.doc().getUndoStack().at(-1)).toEqual({ type: 'batch', description: '粘贴节点' })
    // One undo takes every pasted node and edge away, and the node ids with them.
    const next = s.project().nextNodeId
    s.store.undo()
    expect(s.doc().getNode(newHost!)).toBeUndefined()
    expect(s.project().nextNodeId).toBeLessThan(next)
    void p1
    void p2
  })

  it.each([
    ['a block added to the checkpoint after the copy', 'add'],
    ['a block removed from the checkpoint after the copy', 'remove'],
    ['a cut (the source and its blocks are gone)', 'cut'],
  ])('a paste after %s copies the checkpoint as it names its blocks now: its own blocks only, none left over', async (_label, change) => {
    const { unnamedHiddenNodes } = await import('@/document/testing/invariants')
    const s = await withEvents()
    const { host, p1, p2 } = hostWithPrograms(s)
    s.store.selectNodes([host])
    if (change === 'cut') s.store.cutSelected()
    else s.store.copySelected()
    // Holds the ids the checkpoint names at the time of the paste: three after adding, one after
    // removing, and the original two after a cut, where no host is left to edit.
    let named = [p1, p2]
    if (change !== 'cut') {
      // Passing the host reopens its existing checkpoint; the copy taken before is deliberately
      // not refreshed.
      s.store.beginCheckpointBatch(host)
      if (change === 'add') named = [p1, p2, s.store.checkpointAddNode(BLOCK.PROGRAM)]
      else (s.store.checkpointRemoveNode(p2), (named = [p1]))
      s.store.commitCheckpointBatch(host, 'mind', checkpointText(named))
    }
    // Pasting on another page shows that the hidden blocks follow their host to the target page
    // and do not stay on the source's page.
    s.store.switchPage('page-2')
    s.store.pasteClipboard()
    const [copy, ...children] = s.store.selectedNodeIds
    const pasted = JSON.parse(String(s.project().nodeConfigs[copy!]!.otherAttrValues.mind))
    const pastedIds = Object.values(pasted.mindNodes).flatMap((m) => ((m as { canvasNodeId?: number }).canvasNodeId ? [(m as { canvasNodeId: number }).canvasNodeId] : []))
    // The ids in the pasted document and the pasted blocks must match exactly and in order. A
    // surplus on either side would be a dead link or an orphaned block.
    expect(pastedIds).toEqual(children)
    expect(children).toHaveLength(named.length)
    expect(children.every((id) => s.doc().getNode(id)!.pageId === 'page-2')).toBe(true)
    // Hidden blocks are not drawn, so one that no checkpoint names would stay in the project
    // unnoticed.
    expect(unnamedHiddenNodes(s.project())).toEqual([])
    // deleting the copy leaves the source's blocks alone
    s.store.deleteElements([copy!], [])
    if (change !== 'cut') expect(named.every((id) => s.doc().getNode(id))).toBe(true)
  })

  it('a host deleted with its blocks after the copy pastes a checkpoint that names no block, not ids a later block may take', async () => {
    const s = await withEvents()
    const { host, p1, p2 } = hostWithPrograms(s)
    s.store.selectNodes([host])
    s.store.copySelected()
    s.store.beginCheckpointBatch(host)
    const p3 = s.store.checkpointAddNode(BLOCK.PROGRAM)
    s.store.commitCheckpointBatch(host, 'mind', checkpointText([p1, p2, p3]))
    // Deleting the host also takes its three program blocks, so the paste can no longer look them
    // up in the project.
    s.store.deleteElements([host], [])
    s.store.pasteClipboard()
    const [copy, ...children] = s.store.selectedNodeIds
    const pasted = JSON.parse(String(s.project().nodeConfigs[copy!]!.otherAttrValues.mind))
    // Entries without a link, such as the root, give undefined here and are filtered out before
    // the comparison.
    const named = Object.values(pasted.mindNodes).map((m) => (m as { canvasNodeId?: number }).canvasNodeId)
    // the two blocks collected at the copy come along; the one added afterwards went with the host
    expect(named.filter((id) => id !== undefined)).toEqual(children)
    expect(children).toHaveLength(2)
    // The id p3 no longer belongs to a block. If it were kept, the copy would point at nothing, or
    // at whatever block receives that number later.
    expect(named).not.toContain(p3)
  })

  it('steps repeated pastes by 20, and places relative to the anchor of a blank click', async () => {
    const s = await withEvents()
    const a = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    // A paste selects what it created, so this reads the position of the newest copy.
    const at = () => s.doc().getNode(s.store.selectedNodeIds[0]!)!.node.position
    s.store.selectNodes([a])
    s.store.copySelected()
    // Moved after copying on purpose: a clipboard holding a frozen position would paste near the
    // old place.
    s.store.moveNode(a, { x: 1000, y: 1000 })
    const seen: unknown[] = []
    for (let i = 0; i < 3; i++) {
      s.store.pasteClipboard()
      seen.push(at())
    }
    // The clipboard holds the record itself: a paste follows the copied node's new place.
    expect(seen).toEqual([{ x: 1020, y: 1020 }, { x: 1040, y: 1040 }, { x: 1060, y: 1060 }])
    // The click sets a new anchor and ends the stepping. The next copy lands exactly on (5, 7),
    // neither on the 1080 a fourth step would give nor 20 beside the click.
    s.canvas.emit('blank:click', { x: 5, y: 7 })
    s.store.pasteClipboard()
    expect(at()).toEqual({ x: 5, y: 7 })
  })
})

describe('pages', () => {
  it('removing the current last of three switches to the new last; the only page stays', async () => {
    const s = await withEvents()
    s.store.addPage()
    expect(s.store.currentPageId).toBe(s.project().pages[2]!.id)
    expect(s.project().pages[2]!.name).toBe('第 3 页')
    // The removed page stood at index 2 and nothing follows it, so the page that is now last is
    // shown.
    s.store.removePage(s.project().pages[2]!.id)
    expect(s.store.currentPageId).toBe('page-2')
    s.store.removePage('page-1')
    // By now page-2 is the only page left, and the request to remove it is ignored.
    s.store.removePage('page-2')
    expect(s.project().pages.map((p) => p.id)).toEqual(['page-2'])
  })

  it('duplicates under the next free copy name and stays on the current page', async () => {
    const s = await withEvents()
    s.store.duplicatePage('page-1')
    s.store.duplicatePage('page-1')
    expect(s.project().pages.map((p) => p.name)).toEqual(['第 1 页', '第 2 页', '第 1 页（1）', '第 1 页（2）'])
    // These renames make the name 第 2 页（1） taken by a page that is no copy. Duplicating 第 2 页 must
    // then skip to （2）, because the number is chosen by free names and not by counting copies.
    s.store.renamePage('page-2', '第 2 页（1）')
    s.store.renamePage(s.project().pages[2]!.id, '第 2 页')
    s.store.duplicatePage(s.project().pages[2]!.id)
    expect(s.project().pages.at(-1)!.name).toBe('第 2 页（2）')
    expect(s.store.currentPageId).toBe('page-1')
  })
})

describe('a history step that removes the current page', () => {
  type Step = (s: TestSession) => void
  // A function rather than a value, since the id of an added or copied page exists only once the
  // earlier steps of the sequence have run.
  const lastPage = (s: TestSession) => s.project().pages.at(-1)!.id
  // Each sequence ends on a step that removes or restores a page; `expected` is the page shown afterwards.
  const cases: Array<[string, Step[], (s: TestSession) => string]> = [
    ['undo "+ page" on the new page', [(s) => s.store.addPage(), (s) => s.store.undo()], () => 'page-2'],
    ['undo "+ page" from another page', [(s) => s.store.addPage(), (s) => s.store.switchPage('page-1'), (s) => s.store.undo()], () => 'page-1'],
    ['redo "+ page" after undoing it', [(s) => s.store.addPage(), (s) => s.store.undo(), (s) => s.store.redo()], () => 'page-2'],
    ['undo a duplicate while on the copy', [(s) => s.store.duplicatePage('page-1'), (s) => s.store.switchPage(lastPage(s)), (s) => s.store.undo()], () => 'page-2'],
    ['undo a duplicate from the original', [(s) => s.store.duplicatePage('page-1'), (s) => s.store.undo()], () => 'page-1'],
    ['redo a duplicate while on the original', [(s) => s.store.duplicatePage('page-1'), (s) => s.store.undo(), (s) => s.store.redo()], () => 'page-1'],
    ['redo a page delete while on that page', [(s) => s.store.removePage('page-2'), (s) => s.store.undo(), (s) => s.store.switchPage('page-2'), (s) => s.store.redo()], () => 'page-1'],
    ['redo deleting the first page while on it: the page now at its place', [(s) => s.store.removePage('page-1'), (s) => s.store.undo(), (s) => s.store.switchPage('page-1'), (s) => s.store.redo()], () => 'page-2'],
    ['redo a page delete from another page', [(s) => s.store.removePage('page-2'), (s) => s.store.undo(), (s) => s.store.redo()], () => 'page-1'],
    ['undo a delete of the current page', [(s) => s.store.removePage('page-1'), (s) => s.store.undo()], () => 'page-2'],
  ]

  it.each(cases)('%s: the current page exists, the canvas shows it and a drop lands on it', async (_, steps, expected) => {
    const s = await withEvents()
    // One block on each page makes the two pages tell apart on the canvas, so a canvas still
    // showing the wrong page is noticed.
    const onFirst = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    s.store.switchPage('page-2')
    const onSecond = s.store.addNode(BLOCK.GAME, { x: 100, y: 100 })!
    s.store.switchPage('page-1')
    for (const step of steps) step(s)

    const current = s.store.currentPageId
    // For example, undoing "+ page" on the new page: it stood at index 2, two pages remain, so the
    // last one, page-2, is shown. Redoing the delete of page-1 while on it: index 0 is now held by
    // page-2.
    expect(current).toBe(expected(s))
    const page = s.project().pages.find((p) => p.id === current)!
    expect(page).toBeDefined()
    // Hidden nodes are never expected on the canvas. Both lists are sorted the same way, as the
    // order of drawing does not matter here.
    expect([...s.canvas.nodes.keys()].sort()).toEqual(page.nodes.filter((n) => !n.hidden).map((n) => n.id).sort())
    expect(s.canvas.nodes.has(current === 'page-1' ? onFirst : onSecond)).toBe(true)

    // The drop goes through the canvas event, which has to use the current page. A page id left
    // over from the removed page would show up here.
    s.canvas.emit('node:dropped', { moduleId: BLOCK.GAME, position: { x: 300, y: 300 } })
    // The dropped block took the latest id and the counter has moved on by one, so its id is the
    // counter minus one.
    const dropped = s.doc().getNode(s.project().nextNodeId - 1)
    expect(dropped?.pageId).toBe(current)
    expect(s.canvas.nodes.has(dropped!.node.id)).toBe(true)
  })
})
