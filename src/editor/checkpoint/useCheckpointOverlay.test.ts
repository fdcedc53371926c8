// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { NodeConfig, ScriptProject } from '@/document'
import { useCheckpointOverlay, type ActiveEditorView, type CheckpointEditorHandle, type CheckpointOverlayStore } from './useCheckpointOverlay'
import { createCheckpointDocument, stringifyCheckpointDocument } from './checkpointDocumentRules'
import { isSameTabHost, type TabHost } from './checkpointTabs'
// Loaded with the file, not inside a case: loading the whole store on a busy machine outlasts a case's time limit.
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK } from '@/editor/session/testing/catalogueFixture'

/**
 * Without `mind` the node has no such attribute at all, which differs from an attribute holding a
 * text that is no document. The cast covers the fields the overlay does not need here.
 */
const config = (id: number, customName: string, mind?: string): NodeConfig =>
  ({ id, customName, remark: '', mainboardId: 'mb', groupInstances: [], otherAttrValues: mind === undefined ? {} : { mind }, basicId: 1 }) as unknown as NodeConfig

/**
 * Builds a small project with node 1 on page-a, node 2 on page-b and the empty page-c shown, so
 * opening either host has to switch pages. Node 1 holds the text 'old', which is no checkpoint
 * document; node 2 holds a real one.
 */
function setup() {
  const project = {
    nodeConfigs: { 1: config(1, '第一卡点', 'old'), 2: config(2, '', stringifyCheckpointDocument(createCheckpointDocument('x'))) },
    pages: [
      { id: 'page-a', nodes: [{ id: 1 }] },
      { id: 'page-b', nodes: [{ id: 2 }] },
      { id: 'page-c', nodes: [] },
    ],
  } as unknown as ScriptProject
  // Records each write as node id and new attribute values, so a case can tell one save from two,
  // or from none.
  const saves: Array<[number, unknown]> = []
  // The methods assign through `store`, the reactive proxy, so watchers see the change. The cases
  // often edit the plain `project` object instead, which wakes nobody; they raise dataVersion by
  // hand when the overlay is meant to notice.
  const store = reactive({
    project,
    dataVersion: 0,
    currentPageId: 'page-c' as string | null,
    // Switching a page clears the selection, so the overlay has to switch first and select
    // afterwards. The other order would leave nothing selected.
    switchPage(id: string) {
      store.currentPageId = id
      store.deselectAll()
    },
    selectedNode: null as { id: number } | null,
    selectedNodeConfig: null as NodeConfig | null,
    selectNodes(ids: readonly number[]) {
      store.selectedNode = { id: ids[0]! }
      store.selectedNodeConfig = project.nodeConfigs[ids[0]!] ?? null
    },
    deselectAll() {
      store.selectedNode = null
      store.selectedNodeConfig = null
    },
    // Takes only the first change and stores its value as otherAttrValues whatever its field says,
    // which is enough for the attribute saves made here.
    updateNodeConfig(id: number, changes: Array<{ field: string; value: unknown }>) {
      saves.push([id, changes[0]!.value])
      ;(project.nodeConfigs[id] as unknown as Record<string, unknown>).otherAttrValues = changes[0]!.value
      store.dataVersion++
    },
    locateNode: vi.fn(() => true),
  }) as unknown as CheckpointOverlayStore & { dataVersion: number }
  // The handle is reactive so that setting hasRendered later wakes a watcher waiting for the first
  // rendering. Its methods are spies and do no work, so saveAndExport writes nothing by itself.
  const editor = reactive({ init: vi.fn(), saveAndExport: vi.fn(), destroyEditor: vi.fn(), locateProgramByCanvasId: vi.fn(), reloadFromStore: vi.fn(), hasRendered: false, waveformVisible: false }) as unknown as CheckpointEditorHandle & Record<string, ReturnType<typeof vi.fn>>
  const view = ref<ActiveEditorView>('canvas')
  const warnings: string[] = []
  const overlay = document.createElement('div')
  const tabs = new Map<number, Element>()
  const cp = useCheckpointOverlay({
    store,
    view,
    // The handle exists only while the checkpoint view is shown, like a component that is mounted
    // and unmounted with it. Code that asks for it after the view has changed gets null.
    editor: () => (view.value === 'checkpoint' ? editor : null),
    overlayElement: () => (view.value === 'checkpoint' ? overlay : null),
    // The map starts empty, so minimising finds no tab element and finishes without animation. A
    // case that wants the animation puts an element in first.
    tabElement: (id) => tabs.get(id) ?? null,
    warn: (t) => warnings.push(t),
  })
  return { cp, store, editor, view, warnings, saves, project, overlay, tabs }
}

// Fades and the fall-back timer run on a fake clock, so a case decides exactly when they end. The
// hooks stand outside the describe blocks and apply to the store-based suites below as well.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCheckpointOverlay', () => {
  it('opening fills the state from the node and fades in; a node without a name shows "未命名节点"', async () => {
    const { cp, view, editor } = setup()
    await cp.openCheckpointEditor(2, 'mind')
    expect([view.value, cp.hostNodeId.value, cp.nodeName.value, cp.waveformVisible.value]).toEqual(['checkpoint', 2, '未命名节点', false])
    expect(editor.init).toHaveBeenCalledTimes(1)
    // No node 99 exists. The call must leave the open editor on node 2 and not empty its state.
    await cp.openCheckpointEditor(99, 'mind')
    expect(cp.hostNodeId.value).toBe(2)
  })

  it('the save writes the attribute once, and not at all when unchanged or only rewritten later', async () => {
    const { cp, saves } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    // Equal to the stored text, so nothing is written.
    cp.saveCheckpointAttr('mind', 'old')
    const doc = createCheckpointDocument('x', 1)
    cp.saveCheckpointAttr('mind', stringifyCheckpointDocument(doc))
    // Only updatedAt differs, 2 instead of 1, which does not count as a change. The one recorded
    // save therefore still carries the first document, and no needless history step arises from
    // saving again.
    cp.saveCheckpointAttr('mind', stringifyCheckpointDocument({ ...doc, updatedAt: 2 }))
    expect(saves).toEqual([[1, { mind: stringifyCheckpointDocument(doc) }]])
  })

  it('minimise without a tab element closes at once and keeps the tab; reopen drops it and opens again', async () => {
    const { cp, view, editor } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    await cp.minimizeCheckpointEditor()
    expect(editor.saveAndExport).toHaveBeenCalled()
    // The tab list is filled although no tab element was found: the element serves only as the
    // target of the animation.
    expect([view.value, cp.animating.value, cp.tabs.value.map((t) => t.nodeId)]).toEqual(['canvas', false, [1]])
    // The tab is passed as the object taken from the list. Reopening removes it, so a host is
    // never both open and shown as a tab here.
    await cp.reopenCheckpointTab(cp.tabs.value[0]!)
    expect([view.value, cp.hostNodeId.value, cp.tabs.value]).toEqual(['checkpoint', 1, []])
  })

  it('minimise animates into the tab and finishes on the fall-back timer; clicks meanwhile do nothing', async () => {
    const { cp, view, tabs, overlay } = setup()
    const tab = document.createElement('div')
    // With an element for node 1 the minimising takes the animated path.
    tabs.set(1, tab)
    await cp.openCheckpointEditor(1, 'mind')
    const minimising = cp.minimizeCheckpointEditor()
    await minimising
    // The promise has resolved, but the animation has not ended. Awaiting the minimise call is
    // thus no sign that the canvas is back; `animating` is.
    expect(cp.animating.value).toBe(true)
    expect(overlay.style.opacity).toBe('0')
    // Both calls arrive during the animation and must be ignored. Otherwise the running animation
    // would finish over a closed editor or over another host.
    cp.closeCheckpointEditor()
    await cp.openCheckpointEditor(2, 'mind')
    expect(cp.hostNodeId.value).toBe(1)
    // No transition event is sent, so only the timer can finish the animation. By 740 ms the view
    // has changed and the inline opacity is cleared, without which the next opening would start
    // invisible.
    vi.advanceTimersByTime(740)
    expect([cp.animating.value, view.value, overlay.style.opacity]).toEqual([false, 'canvas', ''])
  })

  it('two minimised editors give two tabs in order; a renamed node renames its tab, a deleted one drops it', async () => {
    const { cp, store, project } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    await cp.minimizeCheckpointEditor()
    await cp.openCheckpointEditor(2, 'mind')
    await cp.minimizeCheckpointEditor()
    expect(cp.tabs.value.map((t) => [t.nodeId, t.customName])).toEqual([
      [1, '第一卡点'],
      [2, '未命名节点'],
    ])
    ;(project.nodeConfigs[2] as { customName: string }).customName = '改名了'
    // The rename and the deletion are made on the plain project object and stay unseen until
    // dataVersion is raised. One run of the watcher then has to handle both.
    delete (project.nodeConfigs as Record<number, unknown>)[1]
    ;(store as { dataVersion: number }).dataVersion++
    await nextTick()
    expect(cp.tabs.value.map((t) => [t.nodeId, t.customName])).toEqual([[2, '改名了']])
  })

  // the header and the tab it leaves took a new name only when it was not empty
  it.each([
    ['renamed', '改名了', '改名了'],
    ['renamed to nothing', '', '未命名节点'],
  ])('its block %s while the editor is open: the header shows it, and so does the tab it is minimised to', async (_how, customName, shown) => {
    const { cp, store, project } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    ;(project.nodeConfigs[1] as { customName: string }).customName = customName
    ;(store as { dataVersion: number }).dataVersion++
    await nextTick()
    // The header follows the project while the editor is open, and an empty name becomes the
    // placeholder instead of leaving the old name standing.
    expect(cp.nodeName.value).toBe(shown)
    await cp.minimizeCheckpointEditor()
    expect(cp.tabs.value.map((t) => [t.nodeId, t.customName])).toEqual([[1, shown]])
  })

  it('a tab whose node is gone is dropped with a warning', async () => {
    const { cp, project, warnings } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    await cp.minimizeCheckpointEditor()
    // dataVersion is not raised, so the tab is still in the list when the click comes. Reopening
    // must look the node up itself and cannot rely on the watcher having cleared the list.
    delete (project.nodeConfigs as Record<number, unknown>)[1]
    // A tab built by hand, equal in node id but not the same object and without a recorded host.
    // It still has to remove the entry from the list.
    await cp.reopenCheckpointTab({ nodeId: 1, customName: '第一卡点', attrName: 'mind' })
    expect([cp.tabs.value, warnings]).toEqual([[], ['该程序块节点已被删除']])
  })

  it('locating a program inside a checkpoint opens its host on the first checkpoint attribute and locates once rendered', async () => {
    const { cp, editor, warnings } = setup()
    // Node 77 lives inside the checkpoint, and checkpointId names the canvas node that hosts it.
    // No attribute is given, so the overlay has to find the one on node 2 that holds a document.
    await cp.locateFromToolbar({ nodeId: 77, inCheckpoint: true, checkpointId: 2 })
    expect(cp.hostNodeId.value).toBe(2)
    // The request is held back while hasRendered is false, since the tree has nothing to locate in
    // yet.
    expect(editor.locateProgramByCanvasId).not.toHaveBeenCalled()
    ;(editor as unknown as { hasRendered: boolean }).hasRendered = true
    await nextTick()
    expect(editor.locateProgramByCanvasId).toHaveBeenCalledWith(77)
    // The second argument is the host. Node 1 has a `mind` attribute, but its text is no document,
    // so no checkpoint attribute is found and the warning is expected.
    await cp.locateProgramInCheckpoint(5, 1)
    expect(warnings).toEqual(['未找到该卡点宿主节点的卡点属性'])
  })

  it('a related canvas node leaves the open editor as a tab before showing the node', async () => {
    const { cp, view, store } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    // Node 2 is a plain canvas target here, although it could host a checkpoint: inCheckpoint
    // decides, and the checkpointId of 0 is not used.
    await cp.locateRelated({ nodeId: 2, inCheckpoint: false, checkpointId: 0 })
    expect([view.value, cp.tabs.value.map((t) => t.nodeId), store.selectedNode]).toEqual(['canvas', [1], { id: 2 }])
  })

  it('every way of opening shows the host\'s page first: direct, used-block finder, tab, and the redo that reopens', async () => {
    const { cp, store, project } = setup()
    await cp.openCheckpointEditor(1, 'mind')
    expect(store.currentPageId).toBe('page-a')
    // The editor of node 1 is still open when this runs, so the jump replaces one host by another
    // and changes from page-a to page-b.
    await cp.locateFromToolbar({ nodeId: 77, inCheckpoint: true, checkpointId: 2 })
    expect([store.currentPageId, cp.hostNodeId.value]).toEqual(['page-b', 2])
    await cp.minimizeCheckpointEditor()
    store.switchPage('page-c')
    await cp.reopenCheckpointTab(cp.tabs.value[0]!)
    // The selection is checked too. Had the node been selected before the page switch, switchPage
    // would have cleared it.
    expect([store.currentPageId, store.selectedNode]).toEqual(['page-b', { id: 2 }])
    const cfg = project.nodeConfigs[2]!
    delete (project.nodeConfigs as Record<number, unknown>)[2]
    // The host is missing at this step, so the editor closes and the overlay remembers what to
    // reopen. The redo below uses that memory after the config is back.
    cp.onHistoryStep({ action: 'undo' })
    store.switchPage('page-c')
    ;(project.nodeConfigs as Record<number, unknown>)[2] = cfg
    cp.onHistoryStep({ action: 'redo' })
    // onHistoryStep does not hand back the opening it starts, so the case polls for the result.
    // vi.waitFor also moves the fake clock forward between its checks.
    await vi.waitFor(() => expect(cp.hostNodeId.value).toBe(2))
    expect(store.currentPageId).toBe('page-b')
  })

  describe('after an undo or redo', () => {
    const HOST_GONE = '卡点宿主程序块已被删除，卡点编辑器已关闭'
    // Takes the host's config out and returns a function that puts the same object back, which
    // stands for the redo that revives the block. dataVersion is left alone, so the calling case
    // chooses whether the history step or the watcher notices first.
    const dropHost = (project: ScriptProject) => {
      const cfg = project.nodeConfigs[1]!
      delete (project.nodeConfigs as Record<number, unknown>)[1]
      return () => ((project.nodeConfigs as Record<number, unknown>)[1] = cfg)
    }

    it('closes without a tab or a write when the host went, and a redo that brings it back reopens it on the same attribute', async () => {
      const { cp, view, editor, warnings, saves, project, store } = setup()
      await cp.openCheckpointEditor(1, 'mind')
      ;(editor.saveAndExport as unknown as { mockClear(): void }).mockClear()
      const restore = dropHost(project)
      cp.onHistoryStep({ action: 'undo' })
      // A hostNodeId of 0 means that no editor is open. The empty `saves` matters because the host
      // is gone, and a late write would address a node that no longer exists.
      expect([view.value, cp.hostNodeId.value, cp.tabs.value, warnings, saves]).toEqual(['canvas', 0, [], [HOST_GONE], []])
      expect(editor.saveAndExport).not.toHaveBeenCalled()
      expect(cp.pendingReopen.value).toEqual({ nodeId: 1, attrName: 'mind' })
      // the tab watch on the same change adds no second warning
      ;(store as { dataVersion: number }).dataVersion++
      await nextTick()
      // The watcher runs after the history step has already closed the editor, so it must find
      // nothing left to report.
      expect(warnings).toEqual([HOST_GONE])

      // The host is still missing, so this redo opens nothing, and it must not use up the pending
      // entry either: the last redo below still needs it.
      cp.onHistoryStep({ action: 'redo' })
      expect(view.value).toBe('canvas')
      restore()
      // The host is back, but the step is an undo. Only a redo may reopen the editor, so the view
      // stays on the canvas.
      cp.onHistoryStep({ action: 'undo' })
      expect(view.value).toBe('canvas')
      cp.onHistoryStep({ action: 'redo' })
      await vi.waitFor(() => expect([view.value, cp.hostNodeId.value, cp.attrName.value]).toEqual(['checkpoint', 1, 'mind']))
      // The entry is cleared once it has been used, so a later redo cannot open the editor again.
      expect(cp.pendingReopen.value).toBeNull()
    })

    it('with the host still there the editor reloads from the store; an empty step does nothing', async () => {
      const { cp, view, editor } = setup()
      await cp.openCheckpointEditor(1, 'mind')
      // An empty step changed nothing in the project. Reloading for it would redraw the editor
      // without cause.
      cp.onHistoryStep({ action: 'undo', empty: true })
      expect(editor.reloadFromStore).not.toHaveBeenCalled()
      cp.onHistoryStep({ action: 'redo' })
      expect(editor.reloadFromStore).toHaveBeenCalledTimes(1)
      expect(view.value).toBe('checkpoint')
    })

    it('a host removed by another change (an AI delete) closes the editor with the warning, nothing to reopen', async () => {
      const { cp, view, warnings, store, project } = setup()
      await cp.openCheckpointEditor(1, 'mind')
      dropHost(project)
      ;(store as { dataVersion: number }).dataVersion++
      await nextTick()
      // The warning is the same as after an undo, but no history step was reported, so there is no
      // redo to wait for and pendingReopen stays null.
      expect([view.value, warnings, cp.pendingReopen.value]).toEqual(['canvas', [HOST_GONE], null])
    })
  })
})

describe('a checkpoint tab stands for its block, not its id', () => {
  // Shortens the table below. A host is compared by its block kind and by the root id of its
  // checkpoint document.
  const host = (basicId: number, rootMindNodeId: string): TabHost => ({ basicId, rootMindNodeId })
  // The kinds must be equal: 1 against 7 fails. Root ids count only when both sides have one, so
  // mind-a against mind-b fails, while mind-a against none passes. A tab without a recorded host
  // matches whatever block is there now.
  it.each([
    ['the same block after a restore', host(1, 'mind-a'), host(1, 'mind-a'), true],
    ['the same block after an undo back to no document', host(1, 'mind-a'), host(1, ''), true],
    ['a block that had no document yet and has one now', host(1, ''), host(1, 'mind-b'), true],
    ['a block of another kind under the id (a 延时 from a backup)', host(1, 'mind-a'), host(7, ''), false],
    ['another checkpoint block of the same kind', host(1, 'mind-a'), host(1, 'mind-b'), false],
    ['a tab made without a host', undefined, host(7, ''), true],
  ] as const)('%s → %s', (_label, bound, now, same) => {
    expect(isSameTabHost(bound, now)).toBe(same)
  })

  /** The project a local restore loads: node 1 is now a delay block of another kind with no checkpoint. */
  const restoredWithDelay = (t: ReturnType<typeof setup>, fields: Record<string, unknown> = { basicId: 7, customName: '备份里的延时', otherAttrValues: {} }) => {
    // Makes a new project and a new config for node 1 instead of changing the old ones, as a
    // restore replaces the whole project. Fields not named in `fields` are kept, so passing only a
    // customName gives the same block under a new name.
    const project = { ...t.project, nodeConfigs: { ...t.project.nodeConfigs, 1: { ...t.project.nodeConfigs[1]!, ...fields } } } as ScriptProject
    ;(t.store as { project: ScriptProject }).project = project
    ;(t.store as { dataVersion: number }).dataVersion++
    return project
  }

  it('a minimised tab whose id goes to another block closes with a word, is never renamed and never reopens over it', async () => {
    const t = setup()
    await t.cp.openCheckpointEditor(1, 'mind')
    // Gives the host a real document, since 'old' has no root id to compare. The tab made next can
    // then be bound to this block by both kind and root.
    t.cp.saveCheckpointAttr('mind', stringifyCheckpointDocument(createCheckpointDocument('第一卡点')))
    await t.cp.minimizeCheckpointEditor()
    // The tab object is kept from before the restore, to play a click whose handler already holds
    // it when the list is cleared.
    const tab = t.cp.tabs.value[0]!
    restoredWithDelay(t)
    await nextTick()
    // The tab is closed and not relabelled with the name of the new block, although the id still
    // exists. The warning uses the old name, the one the user knows the tab by.
    expect(t.cp.tabs.value).toEqual([])
    expect(t.warnings).toEqual(['「第一卡点」的程序块已被替换为另一个程序块，它的卡点标签已关闭'])
    // a click that was already on its way opens nothing and writes nothing
    t.saves.length = 0
    await t.cp.reopenCheckpointTab(tab)
    // The single init call is the one from the first opening. The late click must be refused by
    // comparing the hosts, because looking up node 1 alone would succeed.
    expect([t.view.value, t.saves, (t.editor.init as unknown as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual(['canvas', [], 1])
  })

  it('a restore that brings back the same block keeps the tab, which reopens over it', async () => {
    const t = setup()
    await t.cp.openCheckpointEditor(1, 'mind')
    t.cp.saveCheckpointAttr('mind', stringifyCheckpointDocument(createCheckpointDocument('第一卡点')))
    await t.cp.minimizeCheckpointEditor()
    // Only the name changes. The kind and the document saved above are carried over, so the host
    // counts as the same block and the tab takes the new name.
    restoredWithDelay(t, { customName: '第一卡点（备份）' })
    await nextTick()
    expect(t.cp.tabs.value.map((x) => [x.nodeId, x.customName])).toEqual([[1, '第一卡点（备份）']])
    await t.cp.reopenCheckpointTab(t.cp.tabs.value[0]!)
    expect([t.view.value, t.cp.hostNodeId.value, t.warnings]).toEqual(['checkpoint', 1, []])
  })

  it.each([
    ['a restore', (t: ReturnType<typeof setup>) => void restoredWithDelay(t)],
    ['an undo', (t: ReturnType<typeof setup>) => {
      // In this row the history step runs before the watcher has flushed, so onHistoryStep has to
      // notice the replaced block itself. The restore row leaves that to the watcher. Both rows
      // expect exactly one warning.
      restoredWithDelay(t)
      t.cp.onHistoryStep({ action: 'undo' })
    }],
  ])('an open editor whose id goes to another block by %s closes without writing into it', async (_label, change) => {
    const t = setup()
    await t.cp.openCheckpointEditor(1, 'mind')
    t.cp.saveCheckpointAttr('mind', stringifyCheckpointDocument(createCheckpointDocument('第一卡点')))
    // Forgets the save made while preparing the case, so any entry left at the end was written
    // into the wrong block.
    t.saves.length = 0
    ;(t.editor.saveAndExport as unknown as ReturnType<typeof vi.fn>).mockClear()
    change(t)
    await nextTick()
    expect([t.view.value, t.cp.tabs.value, t.saves, t.warnings]).toEqual(['canvas', [], [], ['卡点宿主程序块已被替换为另一个程序块，卡点编辑器已关闭']])
    // The usual way of leaving the editor exports first. Here that would put the old checkpoint
    // into the new block, so closing must skip it.
    expect(t.editor.saveAndExport).not.toHaveBeenCalled()
  })
})

describe('useCheckpointOverlay over the editor store: the redo that reopens', () => {
  // Opens the editor on a copied host in a real session and then undoes the page copy. It returns
  // with the editor closed and the copy's host waiting in pendingReopen, the starting point of
  // both cases below.
  async function copiedHostOpen() {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
    s.store.updateNodeConfig(host, [{ field: 'otherAttrValues', value: { mind: '' }, description: '卡点' }])
    s.store.duplicatePage('page-1')
    const copyPage = s.project().pages.at(-1)!
    // The copy's host has an id of its own, different from `host`. Undoing the copy frees that id,
    // which the second case makes use of.
    const copyHost = copyPage.nodes[0]!.id
    const view = ref<ActiveEditorView>('canvas')
    const editor = { init: vi.fn(), saveAndExport: vi.fn(), destroyEditor: vi.fn(), locateProgramByCanvasId: vi.fn(), reloadFromStore: vi.fn(), hasRendered: false, waveformVisible: false }
    const cp = useCheckpointOverlay({ store: s.store as never, view, editor: () => (view.value === 'checkpoint' ? editor : null), overlayElement: () => null, warn: () => undefined })
    await cp.openCheckpointEditor(copyHost, 'mind')
    // the undo of 复制分页 takes the copy's host away and closes its editor
    s.undo()
    // The store is changed first and the overlay told afterwards. The overlay judges by the
    // project as it stands after the step, so the reverse order would still find the host.
    cp.onHistoryStep({ action: 'undo' })
    expect([view.value, cp.pendingReopen.value]).toEqual(['canvas', { nodeId: copyHost, attrName: 'mind' }])
    return { s, cp, view, copyHost, copyPage, BLOCK }
  }

  it('the redo of 复制分页 reopens the copy\'s editor over the copy\'s page', async () => {
    const { s, cp, view, copyHost, copyPage } = await copiedHostOpen()
    // Moves to another page before the redo, so the case also proves that the copy's page is shown
    // again together with its editor.
    s.store.switchPage('page-2')
    s.redo()
    cp.onHistoryStep({ action: 'redo' })
    await vi.waitFor(() => expect([view.value, cp.hostNodeId.value, s.store.currentPageId]).toEqual(['checkpoint', copyHost, copyPage.id]))
  })

  it('a block made meanwhile under the freed id is not the host: its redo opens nothing', async () => {
    const { s, cp, view, copyHost, BLOCK } = await copiedHostOpen()
    const game = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    // Guards the premise: the new block must really receive the freed id. With a different id the
    // rest would pass without testing anything.
    expect(game).toBe(copyHost)
    s.undo()
    cp.onHistoryStep({ action: 'undo' })
    // This redo brings back the new block, not the page copy. A node with the awaited id exists
    // again, so a check by id alone would open the editor over the wrong block.
    s.redo()
    cp.onHistoryStep({ action: 'redo' })
    await nextTick()
    // The pending entry is gone as well, so no later redo can open an editor on this id.
    expect([view.value, cp.hostNodeId.value, cp.pendingReopen.value]).toEqual(['canvas', 0, null])
  })
})

describe('useCheckpointOverlay over the editor store: a minimised tab and its block\'s name', () => {
  it('follows a rename as the AI\'s update_node makes it, its undo and redo, and a rename to nothing', async () => {
    const s = await createTestSession()
    const host = s.store.addNode(BLOCK.HOST, { x: 0, y: 0 })!
    s.store.updateNodeConfig(host, [{ field: 'customName', value: '入口卡点', description: '重命名' }])
    // The name and the attribute are set by separate calls before the tab exists. The undo further
    // down is meant to take back only the latest rename.
    s.store.updateNodeConfig(host, [{ field: 'otherAttrValues', value: { mind: '' }, description: '卡点' }])
    const view = ref<ActiveEditorView>('canvas')
    const editor = { init: vi.fn(), saveAndExport: vi.fn(), destroyEditor: vi.fn(), locateProgramByCanvasId: vi.fn(), reloadFromStore: vi.fn(), hasRendered: false, waveformVisible: false }
    const cp = useCheckpointOverlay({ store: s.store as never, view, editor: () => (view.value === 'checkpoint' ? editor : null), overlayElement: () => null, warn: () => undefined })
    await cp.openCheckpointEditor(host, 'mind')
    await cp.minimizeCheckpointEditor()
    // Waits for the flush before reading, since the tabs are renamed by a watcher. Reading
    // straight after the store call would still give the old name.
    const tabName = async () => (await nextTick(), cp.tabs.value.map((t) => t.customName))
    expect(await tabName()).toEqual(['入口卡点'])
    s.store.updateNodeConfig(host, [{ field: 'customName', value: '出口卡点', description: '重命名为「出口卡点」' }])
    expect(await tabName()).toEqual(['出口卡点'])
    // Neither onHistoryStep nor a manual dataVersion change follows here: the tab has to follow
    // the undo and the redo from the store's own state alone.
    s.undo()
    expect(await tabName()).toEqual(['入口卡点'])
    s.redo()
    expect(await tabName()).toEqual(['出口卡点'])
    s.store.updateNodeConfig(host, [{ field: 'customName', value: '', description: '重命名为「（空）」' }])
    // A tab with an empty name would have nothing to show, so it gets the same placeholder as the
    // header.
    expect(await tabName()).toEqual(['未命名节点'])
  })
})
