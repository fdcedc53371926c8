// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { CheckpointDocument, MindNode } from '@/document'
import { useMindMap, type UseMindMapOptions } from './useMindMap'
import { fakeMindMapFactory, type FakeMindMapView } from './testing/fakeViews'
import { chainTree, mindMap } from './testing/mindTrees'

/**
 * Wraps a node map into the smallest document the tests need: no audio, no time markers and no
 * marks, so times come from the nodes alone.
 */
const docOf = (nodes: Record<string, MindNode>, root = 'root'): CheckpointDocument => ({
  version: 1,
  audioFile: null,
  timeMarkers: [],
  mindNodes: nodes,
  rootMindNodeId: root,
  marks: [],
  updatedAt: 0,
})

/** root → t1 (0 s) → A (canvas 11) → B (canvas 12); root → t2 (1.5 s); H is a line head (canvas 99) under t2. */
const baseTree = () =>
  mindMap({
    root: { type: 'root', children: ['t1', 't2'] },
    t1: { type: 'time', label: 'p1', parentId: 'root', timeOffset: 0, children: ['A'] },
    A: { parentId: 't1', children: ['B'], canvasNodeId: 11 },
    B: { parentId: 'A', canvasNodeId: 12 },
    t2: { type: 'time', label: 'p2', parentId: 'root', timeOffset: 1.5, children: ['H'] },
    H: { parentId: 't2', canvasNodeId: 99 },
  })

/**
 * Trees opened by setup, waiting for afterEach to destroy them. The test of destroy also calls it
 * itself, so destroy has to bear a second call.
 */
const live: Array<{ destroy(): void }> = []

/**
 * Canvas id 99 counts as a line head unless options replace isLinkHead, since options are spread
 * last. The default tree is built anew for each call, so tests can edit it without touching one
 * another.
 */
async function setup(options: UseMindMapOptions = {}, nodes = baseTree()) {
  const views = fakeMindMapFactory()
  const el = document.createElement('div')
  document.body.appendChild(el)
  const tree = useMindMap(ref(el), { isLinkHead: (id) => id === 99, createView: views.factory, ...options })
  // Awaited before the view is handed out, so tests begin with a loaded tree. The second argument
  // is the label the root is expected to carry afterwards.
  await tree.initFromData(docOf(nodes), '宿主')
  live.push(tree)
  return { tree, view: views.last(), el }
}

const flushFrame = () => new Promise((r) => requestAnimationFrame(() => r(null)))
/**
 * dispatchEvent runs the listeners synchronously, so the returned event already tells through
 * defaultPrevented whether the key was handled. The event bubbles, so one sent to an element still
 * reaches window.
 */
const key = (k: string, init: KeyboardEventInit = {}, target: EventTarget = window) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init })
  target.dispatchEvent(e)
  return e
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined))
// Trees are destroyed first, while their elements are still in the body. The keys are dispatched
// on window, so a tree left bound would answer the keys of the next test.
afterEach(() => {
  while (live.length) live.pop()!.destroy()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('useMindMap: loading and the view', () => {
  it('loads a copy of the map with the root relabelled, removes the view shortcuts, and rerenders once per frame', async () => {
    const nodes = baseTree()
    const { tree, view } = await setup({}, nodes)
    expect(tree.isInitialized.value).toBe(true)
    expect(tree.mindNodes.value).not.toBe(nodes)
    expect(tree.getNode('root')?.label).toBe('宿主')
    // The root label is changed in the tree's copy only; the caller's map keeps its own text.
    expect(nodes.root!.label).toBe('root')
    expect(view.removedShortcuts).toEqual(['Tab', 'Insert', 'Enter', 'Shift+Tab', 'Control+c', 'Control+v', 'Control+x', 'Del', 'Backspace'])
    const before = view.setDataCalls
    // Two edits before the next frame must lead to a single setData call, which is why the count
    // is taken before them and compared only after flushFrame. Both pass an empty mark list, so
    // both new nodes are labelled p1.
    tree.addTimeNode(3, [])
    tree.addTimeNode(4, [])
    await flushFrame()
    expect(view.setDataCalls).toBe(before + 1)
    expect(view.tree.children.map((c) => c.data.text)).toEqual(['p1 | 0s', 'p2 | 1.5s', 'p1 | 3s', 'p1 | 4s'])
  })

  it('destroy empties the state and unbinds the keys', async () => {
    const onPasteNode = vi.fn()
    const { tree, view } = await setup({ onPasteNode })
    tree.selectedNodeId.value = 'A'
    tree.destroy()
    expect(view.destroyed).toBe(true)
    expect([tree.isInitialized.value, tree.rootMindNodeId.value, Object.keys(tree.mindNodes.value).length, tree.selectedNodeId.value]).toEqual([false, '', 0, null])
    key('v', { ctrlKey: true })
    expect(onPasteNode).not.toHaveBeenCalled()
  })
})

describe('useMindMap: Tab, quick add and keys', () => {
  it.each([
    ['time points at 0 and 1.5 s', baseTree(), 1.55],
    ['no time points', mindMap({ root: { type: 'root' } }), 0],
  ])('Tab on the root with %s proposes the next time', async (_name, nodes, time) => {
    // With time points at 0 and 1.5 the expected proposal is 1.55, that is 0.05 s after the latest
    // one. With none it is 0.
    const onTabAddTime = vi.fn()
    const { tree } = await setup({ onTabAddTime }, nodes)
    tree.selectedNodeId.value = 'root'
    const e = key('Tab')
    expect(onTabAddTime).toHaveBeenCalledWith(time)
    expect(e.defaultPrevented).toBe(true)
  })

  it('Tab on a program node asks for a block; on a line head it does nothing and keeps its default', async () => {
    const onTabAddProgram = vi.fn()
    const { tree, view } = await setup({ onTabAddProgram })
    tree.selectedNodeId.value = 'A'
    expect(key('Tab').defaultPrevented).toBe(true)
    // H carries canvas id 99, so it is a line head and may have no children. The key keeps its
    // default, and the view's quick-add on the same node is refused too, which leaves the single
    // call for A.
    tree.selectedNodeId.value = 'H'
    expect(key('Tab').defaultPrevented).toBe(false)
    view.events.emit('quick-add', 'H')
    expect(onTabAddProgram.mock.calls).toEqual([['A']])
  })

  it('Tab from a text field is left alone', async () => {
    const onTabAddTime = vi.fn()
    const { tree } = await setup({ onTabAddTime })
    tree.selectedNodeId.value = 'root'
    const input = document.createElement('input')
    document.body.appendChild(input)
    // The event starts at the input and bubbles to window, so the handler sees it and has to
    // decide by the target, even though the root is selected.
    key('Tab', {}, input)
    expect(onTabAddTime).not.toHaveBeenCalled()
  })

  it('Ctrl+C copies a selected node, never the root; Ctrl+Shift+C is not handled; Ctrl+V asks to paste; Delete asks to delete', async () => {
    const onPasteNode = vi.fn()
    const onDeleteNode = vi.fn()
    const { tree } = await setup({ onPasteNode, onDeleteNode })
    // The order matters: the clipboard must still be null after the root and after Ctrl+Shift+C,
    // so that the later plain Ctrl+C is the only step that can have filled it.
    tree.selectedNodeId.value = 'root'
    key('c', { ctrlKey: true })
    expect(tree.clipboard.value).toBeNull()
    tree.selectedNodeId.value = 'A'
    key('C', { ctrlKey: true, shiftKey: true })
    expect(tree.clipboard.value).toBeNull()
    key('c', { ctrlKey: true })
    expect(tree.clipboard.value).toMatchObject({ action: 'copy', sourceNodeId: 'A', sourceParentId: 't1' })
    // The meta key stands in for Ctrl here, so both modifiers are covered by the one test.
    key('v', { metaKey: true })
    key('Delete')
    expect(onPasteNode).toHaveBeenCalledWith('A')
    expect(onDeleteNode).toHaveBeenCalledWith('A')
  })
})

describe('useMindMap: keys from a dialog over the tree', () => {
  // the block picker, the hardware diagram, the save card: their keys are theirs
  it.each([
    ['a card of the block picker', '<div role="dialog"><div id="t" class="block-card" tabindex="0"></div></div>'],
    ['a dialog of the control kit', '<div class="n-modal-container"><button id="t"></button></div>'],
  ])('Delete, Ctrl+X, Ctrl+V and Tab from %s leave the selected node alone', async (_label, html) => {
    const onPasteNode = vi.fn()
    const onDeleteNode = vi.fn()
    const onTabAddTime = vi.fn()
    const { tree } = await setup({ onPasteNode, onDeleteNode, onTabAddTime })
    document.body.insertAdjacentHTML('beforeend', html)
    const target = document.getElementById('t')!
    tree.selectedNodeId.value = 'A'
    // A is selected, so each of these keys would act on it if the target were ignored. Tab is sent
    // afterwards with the root selected, because that is the case that would call onTabAddTime.
    const events = [key('Delete', {}, target), key('x', { ctrlKey: true }, target), key('v', { ctrlKey: true }, target)]
    tree.selectedNodeId.value = 'root'
    events.push(key('Tab', {}, target))
    expect([onDeleteNode.mock.calls, onPasteNode.mock.calls, onTabAddTime.mock.calls, tree.clipboard.value]).toEqual([[], [], [], null])
    expect(events.some((e) => e.defaultPrevented)).toBe(false)
  })

  it('a key from the page body while a modal card shows is the card\'s', async () => {
    const onDeleteNode = vi.fn()
    const { tree } = await setup({ onDeleteNode })
    const card = document.createElement('div')
    card.setAttribute('aria-modal', 'true')
    // The test environment does no layout, so an element has no size by itself. The mocked 360 by
    // 200 makes the card count as showing.
    vi.spyOn(card, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 200 } as DOMRect)
    document.body.appendChild(card)
    tree.selectedNodeId.value = 'A'
    // The target is the body, not something inside the card, so only the presence of the modal can
    // stop the key. Once the card is removed, the same key on the same target deletes.
    key('Delete', {}, document.body)
    expect(onDeleteNode).not.toHaveBeenCalled()
    card.remove()
    key('Delete', {}, document.body)
    expect(onDeleteNode).toHaveBeenCalledWith('A')
  })
})

describe('useMindMap: edits under the tree rules', () => {
  it('a time node is sorted into the root by time; a program node under a line head is not attached', async () => {
    const { tree } = await setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The time 0.74 comes back as 0.75, and the mark list already holds p1, so the label is p2.
    // Sorted by time the new node lands between t1 at 0 and t2 at 1.5.
    const t = tree.addTimeNode(0.74, [{ id: 'm', time: 0, label: 'p1', mindNodeId: 't1' }])
    expect(t).toMatchObject({ label: 'p2', timeOffset: 0.75 })
    expect(tree.getNode('root')!.children).toEqual(['t1', t.id, 't2'])
    // The call still returns a node object, but it is not in the tree. A caller can't take a
    // returned node as proof that it was attached.
    const orphan = tree.addProgramNode('H', 5, 'x')
    expect(tree.getNode(orphan.id)).toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[useMindMap] 禁止在线头节点下添加子节点，已忽略:', 'H')
  })

  it('deleting returns the canvas ids of the subtree and clears a selection inside it', async () => {
    const { tree } = await setup()
    tree.selectedNodeId.value = 'B'
    // The time node has no canvas id, so only A's 11 and B's 12 are returned, parent before child.
    // The selected B lies two levels below the deleted node and must be cleared as well.
    expect(tree.deleteNode('t1')).toEqual([11, 12])
    expect(tree.getNode('root')!.children).toEqual(['t2'])
    expect(['t1', 'A', 'B'].map((id) => tree.getNode(id))).toEqual([undefined, undefined, undefined])
    expect(tree.selectedNodeId.value).toBeNull()
  })

  it.each([
    ['a time node under a program node', 't1', 'A'],
    ['anything under a line head', 'B', 'H'],
    ['the root', 'root', 't2'],
  ])('moving %s is refused silently', async (_name, id, target) => {
    const { tree } = await setup()
    // Compared with the whole map after the refusal, so a move that detached the node before it
    // checked the rule would fail here.
    const before = tree.exportData().mindNodes
    expect(tree.moveNode(id, target)).toBe(false)
    expect(tree.exportData().mindNodes).toEqual(before)
  })

  it('a move into the node own subtree is refused with a toast', async () => {
    const toasts: string[] = []
    ;(window as unknown as { $message: unknown }).$message = { warning: (t: string) => toasts.push(t) }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { tree } = await setup()
    expect(tree.moveNode('A', 'B')).toBe(false)
    expect(toasts).toEqual(['不能将节点移动到它自己的子树内'])
  })
})

describe('useMindMap: clipboard', () => {
  it('a copied time node pastes under the root without a time offset, not under a program node', async () => {
    const { tree } = await setup()
    tree.copyNode('t1')
    // A refused paste returns an empty list and leaves the clipboard usable, since the next paste
    // on the root succeeds.
    expect(tree.pasteNode('A')).toEqual([])
    const items = tree.pasteNode('root')
    // Items come parent first. The copied time node has no offset of its own; the old one is
    // reported as sourceTimeOffset, and the old block ids as sourceCanvasNodeId, so the caller can
    // give the copies new values.
    expect(items.map((i) => [i.mindNode.type, i.mindNode.label, i.mindNode.timeOffset, i.sourceTimeOffset, i.sourceCanvasNodeId])).toEqual([
      ['time', 'p1', undefined, 0, undefined],
      ['program', 'A', undefined, undefined, 11],
      ['program', 'B', undefined, undefined, 12],
    ])
    expect(items.every((i) => i.mindNode.canvasNodeId === undefined)).toBe(true)
    // A copy stays on the clipboard after pasting, unlike a cut.
    expect(tree.clipboard.value?.action).toBe('copy')
  })

  it('a copied line head pastes without children and never under the root', async () => {
    const nodes = baseTree()
    // K is put under the line head in the data itself, because addProgramNode would not attach it
    // there. The paste must then return H alone.
    nodes.H!.children = ['K']
    nodes.K = { id: 'K', type: 'program', label: 'K', parentId: 'H', children: [], canvasNodeId: 7 }
    const { tree } = await setup({}, nodes)
    tree.copyNode('H')
    expect(tree.pasteNode('root')).toEqual([])
    expect(tree.pasteNode('A').map((i) => i.mindNode.label)).toEqual(['H'])
  })

  it('a node pasted into its own subtree copies the snapshot taken at copy time and ends', async () => {
    const { tree } = await setup()
    tree.copyNode('A')
    // Added after the copy and beneath the node being copied. If the paste read the live tree,
    // this node would show up in the result, and pasting into B could feed the copy with its own
    // output.
    tree.addProgramNode('B', 13, 'later')
    const items = tree.pasteNode('B')
    expect(items.map((i) => i.mindNode.label)).toEqual(['A', 'B'])
  })

  it('a cut node pasted into its own subtree is refused with the toast and empties the clipboard', async () => {
    const toasts: string[] = []
    ;(window as unknown as { $message: unknown }).$message = { warning: (t: string) => toasts.push(t) }
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { tree } = await setup()
    tree.cutNode('A')
    expect(tree.pasteNode('B')).toEqual([])
    expect(toasts).toEqual(['不能将节点移动到它自己的子树内'])
    // The refused cut empties the clipboard although nothing moved, and A stays under t1. The user
    // has to cut again to retry.
    expect(tree.clipboard.value).toBeNull()
    expect(tree.getNode('A')!.parentId).toBe('t1')
  })

  it('a cut time node pasted on the root is moved back into time order', async () => {
    const nodes = baseTree()
    // Deliberately out of order, 1.5 s before 0 s, so the final order can only come from sorting
    // on paste. The cut node keeps its id t2, as it is moved and not copied.
    nodes.root!.children = ['t2', 't1']
    const { tree } = await setup({}, nodes)
    tree.cutNode('t2')
    const items = tree.pasteNode('root')
    expect(items.map((i) => i.mindNode.id)).toEqual(['t2'])
    expect(tree.getNode('root')!.children).toEqual(['t1', 't2'])
  })

  it('a copy deeper than 50 levels throws "复制深度超限"', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const spec: Record<string, Partial<MindNode>> = { root: { type: 'root', children: ['t'] }, t: { type: 'time', parentId: 'root', timeOffset: 0, children: ['c0'] } }
    // Builds one unbranched chain from c0 to c52, which is 53 nodes and so past the limit of 50.
    // Loading and copying it succeed; the error comes only from the paste.
    for (let i = 0; i <= 52; i++) spec[`c${i}`] = { parentId: i ? `c${i - 1}` : 't', children: i < 52 ? [`c${i + 1}`] : [] }
    const { tree } = await setup({}, mindMap(spec))
    tree.copyNode('c0')
    expect(() => tree.pasteNode('t')).toThrow('复制深度超限')
  })
})

describe('useMindMap: drag, align, focus', () => {
  // The fake view does no layout, so hit tests see just these rects. With the default range, t1 is
  // hit for x 160 to 280, A for 300 to 420, B for 440 to 560, and H for 300 to 420 one row lower.
  function placeRects(view: FakeMindMapView) {
    view.rects.set('t1', { left: 100, top: 100, width: 60, height: 24 })
    view.rects.set('A', { left: 200, top: 100, width: 100, height: 24 })
    view.rects.set('B', { left: 340, top: 100, width: 100, height: 24 })
    view.rects.set('t2', { left: 100, top: 200, width: 60, height: 24 })
    view.rects.set('H', { left: 200, top: 200, width: 100, height: 24 })
  }
  // Sent to window, where the drag listens for moves and releases. The press goes through the
  // view's node-mousedown event instead.
  const mouse = (type: string, x: number, y: number, target: EventTarget = window) =>
    target.dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }))

  it('a drag of 8 px is a click; past 10 px it drops on the hit target and takes the structure back', async () => {
    const onDragEnd = vi.fn()
    const { tree, view } = await setup({ onDragEnd })
    placeRects(view)
    view.events.emit('node-mousedown', 'B', new MouseEvent('mousedown', { clientX: 350, clientY: 110, button: 0 }))
    // Moves 8 px on each axis, which is within the threshold, so no drag starts and the release is
    // only the end of a click.
    mouse('mousemove', 358, 118)
    mouse('mouseup', 358, 118)
    expect(onDragEnd).not.toHaveBeenCalled()

    view.events.emit('node-mousedown', 'B', new MouseEvent('mousedown', { clientX: 350, clientY: 110, button: 0 }))
    mouse('mousemove', 170, 110)
    // right of t1 (its right edge is 160): t1 is the target
    expect(view.active.has('t1')).toBe(true)
    mouse('mouseup', 170, 110)
    expect(onDragEnd).toHaveBeenCalledTimes(1)
    expect(tree.getNode('B')!.parentId).toBe('t1')
    expect(tree.getNode('t1')!.children).toEqual(['A', 'B'])
    // The block's canvas id has to survive the way back from the view's structure into the tree.
    expect(tree.getNode('B')!.canvasNodeId).toBe(12)
  })

  it('a drag released with no target still takes the structure back, but is no edit; the line head refuses drops', async () => {
    const onDragEnd = vi.fn()
    const { tree, view } = await setup({ onDragEnd })
    placeRects(view)
    view.events.emit('node-mousedown', 'B', new MouseEvent('mousedown', { clientX: 350, clientY: 110, button: 0 }))
    // At (310, 210) the point lies in the band to the right of H, which refuses drops as a line
    // head. It is right of t2's band, which ends at 280, and below A's, which ends at 144, so
    // nothing is highlighted.
    mouse('mousemove', 310, 210)
    expect(view.active.size).toBe(0)
    mouse('mouseup', 310, 210)
    expect(onDragEnd).not.toHaveBeenCalled()
    expect(tree.getNode('B')!.parentId).toBe('A')

    // dropped back on its own parent, where it already is the last child
    view.events.emit('node-mousedown', 'B', new MouseEvent('mousedown', { clientX: 350, clientY: 110, button: 0 }))
    // A's right edge is 300, so x 310 hits A, B's present parent. The drop is accepted by the view
    // but changes nothing, and so must not be reported as an edit.
    mouse('mousemove', 310, 110)
    expect(view.active.has('A')).toBe(true)
    mouse('mouseup', 310, 110)
    expect(onDragEnd).not.toHaveBeenCalled()
    expect(tree.getNode('A')!.children).toEqual(['B'])

    // then a drop that moves it is one edit
    view.events.emit('node-mousedown', 'B', new MouseEvent('mousedown', { clientX: 350, clientY: 110, button: 0 }))
    mouse('mousemove', 170, 110)
    mouse('mouseup', 170, 110)
    expect(onDragEnd).toHaveBeenCalledTimes(1)
    expect(tree.getNode('B')!.parentId).toBe('t1')
  })

  it('expand all realigns 40 px from the left once the view has rendered', async () => {
    const { tree, view, el } = await setup()
    // Gives the container a height to centre in, as there is no layout to supply one.
    Object.defineProperty(el, 'clientHeight', { value: 600 })
    tree.expandAllNodes()
    expect(view.calls).toContain('expandAll')
    // Alignment waits for this event, because the node positions are not final until the view has
    // drawn. The expected result works out as x -60 and y 150 at scale 1.
    view.events.emit('render-end')
    expect(view.transform).toEqual({ x: 40 - 100, y: (600 - 200) / 2 - 50, scale: 1 })
  })

  it('focus centres the node and pulses it for 3 s', async () => {
    // Installed before setup, so that the pulse timer is a fake one. The finally block brings the
    // real timers back even if an assertion fails, since flushFrame in other tests waits for a
    // real frame.
    vi.useFakeTimers()
    try {
      const { tree, view } = await setup()
      tree.focusNode('A')
      const el = view.elements.get('A')!
      expect(view.calls).toContain('center A')
      expect(el.classList.contains('mind-node-pulse')).toBe(true)
      expect(document.getElementById('mind-locate-pulse-style')).not.toBeNull()
      vi.advanceTimersByTime(3000)
      expect(el.classList.contains('mind-node-pulse')).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('useMindMap: the 20-level limit of moves', () => {
  it('a move or a drop that would put a node past level 20 is refused; within it, it moves', async () => {
    // root 0 → t 1 → c1 2 … c19 20; a second time point t2 with one block
    const nodes = { ...chainTree(19), ...mindMap({ t2: { type: 'time', label: 'p2', parentId: 'root', timeOffset: 2, children: ['x'] }, x: { parentId: 't2', children: ['y'] }, y: { parentId: 'x' } }) }
    // The spread keeps the chain's root, which doesn't list t2, so its children are rewritten to
    // hold both time points.
    nodes.root = { ...nodes.root!, children: ['t', 't2'] }
    const { tree } = await setup({}, nodes)
    // A child of c18 would be at level 20 and fits; a child of c19 would be at 21 and doesn't.
    // With one further level below the child, c18 fails as well.
    expect(tree.fitsDepth('c18')).toBe(true)
    expect(tree.fitsDepth('c19')).toBe(false)
    expect(tree.fitsDepth('c18', 1)).toBe(false)
    // x with its child y is two levels: under c17 (18) it ends at 20
    expect(tree.moveNode('x', 'c18')).toBe(false)
    expect(tree.getNode('x')!.parentId).toBe('t2')
    // Here x lands on level 19 and y on 20, exactly the limit. The refused move to c18 would have
    // put x on 20 and y on 21, so the check must count the whole moved subtree.
    expect(tree.moveNode('x', 'c17')).toBe(true)
    expect(tree.getNode('x')!.parentId).toBe('c17')
  })
})

