// initCanvas: the adapter's gesture events become store actions; a drag's
// moves are one undo step, and a drag that never ends leaves no batch open.
import { describe, expect, it } from 'vitest'
import { createTestSession } from './testing/createTestSession'
import { largeFixtureProject } from './testing/catalogueFixture'
import { RecordingCanvas } from './testing/recordingCanvas'

/**
 * Builds the session without its default canvas, then hands `initCanvas` a factory returning our
 * own recorder, so a test can emit gestures and read the calls that reach the adapter.
 */
async function session() {
  const s = await createTestSession({ project: largeFixtureProject(6), canvas: false })
  const canvas = new RecordingCanvas()
  s.store.initCanvas({} as HTMLElement, () => canvas)
  return { ...s, canvas }
}

/**
 * A function rather than a value, so each check reads the undo stack as it is at that moment.
 */
const undoDescriptions = (s: Awaited<ReturnType<typeof session>>) => s.doc().getUndoStack().map((c) => c.description)

describe('initCanvas', () => {
  it('starts the adapter, keeps it and passes the grid snap', async () => {
    const s = await session()
    expect(s.store.canvasAdapter).toBe(s.canvas)
    // `arrayContaining` asks only that both calls happened; it fixes neither their order nor the
    // absence of others.
    expect(s.canvas.calls.map((c) => c.method)).toEqual(expect.arrayContaining(['init', 'setGridSnap']))
  })

  it('records a drag of several blocks as one step "移动节点"', async () => {
    const s = await session()
    s.canvas.emit('node:drag:start')
    s.canvas.emit('node:drag:end', {
      moves: [
        { nodeId: 1, position: { x: 20, y: 40 } },
        { nodeId: 2, position: { x: 240, y: 40 } },
      ],
    })
    // Two moves but one entry: the start event opened the batch, both `moveNode` calls ran inside
    // it, and the end event committed it under this name.
    expect(undoDescriptions(s)).toEqual(['移动节点'])
    expect(s.project().pages[0]!.nodes[1]!.position).toEqual({ x: 240, y: 40 })
    // a click: an empty batch records nothing
    s.canvas.emit('node:drag:start')
    // With no moves the batch is committed without a description, so the stack below still holds
    // just the earlier drag.
    s.canvas.emit('node:drag:end', { moves: [] })
    expect(undoDescriptions(s)).toEqual(['移动节点'])
  })

  it('a drag whose end never comes is closed by the next drag, so no batch stays open', async () => {
    const s = await session()
    s.canvas.emit('node:drag:start')
    // The second start settles the first, empty batch before it opens its own, and the end event
    // then closes that second one.
    s.canvas.emit('node:drag:start')
    s.canvas.emit('node:drag:end', { moves: [{ nodeId: 3, position: { x: 0, y: 400 } }] })
    // The two steps expected are the drag of block 3 and this direct move, which gets a step of
    // its own only if no batch is still open.
    s.store.moveNode(4, { x: 10, y: 10 })
    expect(undoDescriptions(s)).toHaveLength(2)
  })

  it('an edge drawn on the canvas is added under its id; a refused one is drawn away', async () => {
    const s = await session()
    const id = '0f8fad5b-d9cb-469f-a165-70867728950e'
    s.canvas.emit('edge:connected', { edgeId: id, source: { nodeId: 6, portId: '6-out-2' }, target: { nodeId: 1, portId: '1-in' } })
    expect(s.project().pages[0]!.edges.some((e) => e.id === id)).toBe(true)
    // Drops the calls made so far, so the `syncEdges` found below can only come from the refused
    // connection.
    s.canvas.clearCalls()
    s.canvas.emit('edge:connected', { edgeId: 'x', source: { nodeId: 6, portId: '6-out-2' }, target: { nodeId: 1, portId: '' } })
    expect(s.project().pages[0]!.edges.some((e) => e.id === 'x')).toBe(false)
    // `addEdge` answered with a reason instead of null, so the handler called `resyncCanvas`,
    // which sends the document's edges again without the refused one.
    expect(s.canvas.calls.map((c) => c.method)).toContain('syncEdges')
  })

  it('selection, blank click, context menu and markers reach the store', async () => {
    const s = await session()
    s.canvas.emit('selection:changed', { nodeIds: [1, 2], edgeIds: ['edge-2'], markerIds: [] })
    expect(s.store.selectedNodeIds).toEqual([1, 2])
    s.canvas.emit('blank:contextmenu', { x: 1, y: 2, clientX: 3, clientY: 4 })
    // The four coordinates come from the event; `pageId` is added by the handler from the current
    // page.
    expect(s.store.contextMenu).toEqual({ visible: true, x: 1, y: 2, clientX: 3, clientY: 4, pageId: 'page-1' })
    s.canvas.emit('blank:click', { x: 0, y: 0 })
    expect(s.store.selectedNodeIds).toEqual([])
    expect(s.store.contextMenu.visible).toBe(false)
    // The blank click emptied the selection, so the delete request finds nothing to remove and all
    // six blocks remain.
    s.canvas.emit('delete-requested')
    expect(s.project().pages[0]!.nodes).toHaveLength(6)
  })
})

describe('the full sync of a page', () => {
  // the kit throws on an edge whose end it does not draw
  it('hands the canvas only the edges between the blocks it draws, edges first', async () => {
    const s = await session()
    // block 3 hidden (as a program block of the checkpoint editor): edges 3 (2→3) and 4 (3→4) join it
    s.project().pages[0]!.nodes[2]!.hidden = true
    s.canvas.clearCalls()
    s.store.resyncCanvas()
    // An exact list, so it fixes the order and also that each call is made once per sync.
    expect(s.canvas.calls.map((c) => c.method)).toEqual(['syncEdges', 'syncNodes', 'syncMarkers'])
    const [edges] = s.canvas.callsOf('syncEdges')[0] as [Array<{ id: string }>]
    // Edge n runs from block n-1 to block n, so hiding block 3 removes edges 3 and 4 and leaves
    // three of the five.
    expect(edges.map((e) => e.id)).toEqual(['edge-2', 'edge-5', 'edge-6'])
    const [nodes] = s.canvas.callsOf('syncNodes')[0] as [Array<{ id: number }>]
    expect(nodes.map((n) => n.id)).toEqual([1, 2, 4, 5, 6])
  })
})

describe('an edge added', () => {
  // the checkpoint editor's program blocks are hidden on the canvas; an edge to one (an AI connect) stays in the document only
  it.each([
    ['between two drawn blocks', null, true],
    ['to a hidden block', 1, false],
    ['from a hidden block', 6, false],
  ] as const)('%s reaches the canvas only when the canvas draws both its ends', async (_what, hidden, drawn) => {
    const s = await session()
    // Null is the row where no block is hidden, so the page stays as it was opened.
    if (hidden !== null) {
      s.project().pages[0]!.nodes.find((n) => n.id === hidden)!.hidden = true
      // The canvas has to drop the hidden block before the edge is added, since the closing loop
      // compares edges with the blocks the canvas holds.
      s.store.resyncCanvas()
    }
    s.canvas.clearCalls()
    // Null means added. The document takes the edge in all three rows; only the drawing differs.
    expect(s.store.addEdge({ nodeId: 6, portId: '6-out-1' }, { nodeId: 1, portId: '1-in' })).toBeNull()
    // No id was passed in, so the new edge is looked up by its two ends to learn the id needed
    // below.
    const added = s.project().pages[0]!.edges.find((e) => e.source.nodeId === 6 && e.target.nodeId === 1)
    expect(added).toBeDefined()
    // Follows the `drawsBlock` rule, which needs both ends: with block 1 hidden the target fails,
    // with block 6 hidden the source does.
    expect(s.canvas.edges.has(added!.id)).toBe(drawn)
    // the canvas never holds an edge whose end it does not draw
    for (const e of s.canvas.edges.values()) expect([s.canvas.nodes.has(e.source.nodeId), s.canvas.nodes.has(e.target.nodeId)]).toEqual([true, true])
  })
})
