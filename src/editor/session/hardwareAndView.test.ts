// Hardware actions through the wrapper, markers, selection, grid snap and the
// context menu, through the store with the recording canvas.
import { describe, expect, it } from 'vitest'
import { createTestSession } from './testing/createTestSession'
import { BLOCK, fixtureMainboard, fixtureProject } from './testing/catalogueFixture'
import { nextMarkerName } from './markerActions'

describe('hardware actions', () => {
  it('a success is marked, saved locally and logged with a snapshot of the same list', async () => {
    const s = await createTestSession()
    // The view is set on the canvas alone, not in the project. Finding it in the stored page
    // further down shows that the local save takes the live view along.
    s.canvas.viewport = { x: 12, y: 34, zoom: 2 }
    // Read before the edit, because the wrapper must raise the version by exactly one per
    // successful action.
    const version = s.store.dataVersion
    s.store.editProjectMainboard('mb-1', { name: '新名字' })
    expect(s.store.mainboards[0]!.name).toBe('新名字')
    expect(s.store.isDirty).toBe(true)
    expect(s.store.dataVersion).toBe(version + 1)
    const stored = JSON.parse(s.storage.getItem('script-editor-project-42')!)
    expect(stored.hardware.mainboards[0].name).toBe('新名字')
    expect(stored.pages[0].viewport).toEqual({ x: 12, y: 34, zoom: 2 })
    // The rest part must stay empty: one action writes one snapshot entry, not one per changed
    // field.
    const [snapshot, ...more] = s.log.ofAction('hardware.snapshot')
    expect(more).toEqual([])
    expect(snapshot).toMatchObject({ level: 'op', category: 'hardware', text: '硬件快照', detail: { sameArrayRef: true, project: [{ id: 'mb-1', name: '新名字', coreNo: 1, mods: 3 }] } })
    // The second list is logged only when the working boards are a different array from the
    // project's. Here both names reach one array, so logging it would repeat the same rows.
    expect(snapshot!.detail!.storeRef).toBeUndefined()
  })

  it('a refusal is logged and thrown on, and changes nothing', async () => {
    const s = await createTestSession({ project: fixtureProject({ unlocked: false }) })
    // This block takes a port of mb-1, and that use is what makes the board's removal a refusal
    // below.
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    // Adding the block has already raised the version and set the dirty mark. Reading the one and
    // resetting the other here keeps the setup out of the checks on the refused calls.
    const version = s.store.dataVersion
    s.store.isDirty = false
    expect(() => s.store.removeProjectMainboard('mb-1')).toThrow('该硬件下存在端口正被程序块（开始游戏）使用，请先在程序块中解除引用后再删除')
    // Even a plan with nothing to remove or add is refused while the hardware is locked, so the
    // lock does not depend on the plan's content.
    expect(() => s.store.applyProjectModuleChanges('mb-1', { removeIds: [], addMods: [], orderedModules: [] })).toThrow('请先解锁项目硬件后再编辑模组')
    expect(s.store.dataVersion).toBe(version)
    expect(s.store.isDirty).toBe(false)
    // The log method gives the level and its first argument the category, hence 'op' beside
    // 'error'. Each refusal leaves one entry, in call order, with the thrown message as its text.
    expect(s.log.ofAction('hardware.actionError').map((e) => [e.level, e.category, e.text])).toEqual([
      ['op', 'error', '该硬件下存在端口正被程序块（开始游戏）使用，请先在程序块中解除引用后再删除'],
      ['op', 'error', '请先解锁项目硬件后再编辑模组'],
    ])
  })

  it('before a document exists the action is logged and ignored', async () => {
    const s = await createTestSession({ project: null })
    // Unlike a refusal, a missing document does not throw: the wrapper returns before it runs the
    // operation, so the caller gets no sign except the log entry.
    expect(() => s.store.addProjectMainboard(fixtureMainboard('x'))).not.toThrow()
    expect(s.log.ofAction('hardware.noAdapter')).toEqual([{ level: 'sys', category: 'error', action: 'hardware.noAdapter', text: '硬件操作中断：画布适配器未初始化', detail: undefined }])
  })

  it('the unlock switch is no step and no change; without a copy it does nothing', async () => {
    const s = await createTestSession({ project: fixtureProject({ unlocked: false }) })
    expect(s.store.hardwareEditable).toBe(false)
    s.store.setHardwareUnlocked(true)
    expect(s.store.hardwareEditable).toBe(true)
    // The switch raises its own tick and goes round the wrapper, so the version stays at 0 and
    // nothing lands on the undo stack.
    expect([s.store.dataVersion, s.doc().getUndoStack().length]).toEqual([0, 0])
    const bare = fixtureProject()
    // Without a hardware copy the switch returns early. It must not create one, or the project
    // would start to count as the new hardware format.
    delete bare.hardware
    const old = await createTestSession({ project: bare })
    old.store.setHardwareUnlocked(true)
    expect([old.store.hardwareEditable, old.store.isNewHardwareFormat]).toEqual([false, false])
  })
})

describe('markers', () => {
  it('names the next marker after the highest number', () => {
    // Numbers are compared as numbers: 10 beats 2, although "10" sorts before "2" as text. The
    // name without a number is passed over.
    expect(nextMarkerName([{ markers: [{ id: 'a', name: '标记 2', position: { x: 0, y: 0 }, createdAt: 0 }, { id: 'b', name: '标记 10', position: { x: 0, y: 0 }, createdAt: 0 }, { id: 'c', name: '入口', position: { x: 0, y: 0 }, createdAt: 0 }] }])).toBe('标记 11')
    // The space before the number is optional when reading, but the new name is written with it.
    expect(nextMarkerName([{ markers: [{ id: 'a', name: '标记2', position: { x: 0, y: 0 }, createdAt: 0 }] }])).toBe('标记 3')
    expect(nextMarkerName(null)).toBe('标记 1')
  })

  it('adds, selects, renames (cut to 30), and removes a marker, each a step', async () => {
    const s = await createTestSession()
    const marker = s.store.addMarker({ x: 10, y: 20 })!
    expect(marker.name).toBe('标记 1')
    expect(s.store.selectedMarkerIds).toEqual([marker.id])
    expect(s.canvas.markers.get(marker.id)).toMatchObject({ name: '标记 1', selected: true })
    // Trimming comes before the cut. Cutting first would keep two spaces and 28 characters, and
    // the name would end up shorter than 30.
    s.store.renameMarker(marker.id, `  ${'名'.repeat(40)}  `)
    expect(s.project().pages[0]!.markers[0]!.name).toBe('名'.repeat(30))
    s.store.renameMarker(marker.id, '   ')
    // Two entries only: the blank name was ignored and left no step behind.
    expect(s.doc().getUndoStack().map((e) => e.description)).toEqual(['添加标记「标记 1」', `重命名标记为「${'名'.repeat(30)}」`])
    s.store.removeMarker(marker.id)
    expect(s.store.selectedMarkerIds).toEqual([])
    expect(s.canvas.markers.has(marker.id)).toBe(false)
    s.undo()
    expect(s.canvas.markers.has(marker.id)).toBe(true)
  })

  it('the context menu adds a marker only on the page it was opened on', async () => {
    const s = await createTestSession()
    s.store.contextMenu = { visible: true, x: 3, y: 4, clientX: 30, clientY: 40, pageId: 'page-1' }
    s.store.switchPage('page-2')
    expect(s.store.contextMenu.visible).toBe(false)
    // The menu is put back by hand with page-1 while page-2 is shown, so that the action's own
    // page check is tested and not just the closing on a page switch.
    s.store.contextMenu = { visible: true, x: 3, y: 4, clientX: 30, clientY: 40, pageId: 'page-1' }
    s.store.addMarkerFromContextMenu()
    expect(s.store.contextMenu).toMatchObject({ visible: false, x: 3, pageId: 'page-1' })
    expect(s.project().pages.flatMap((p) => p.markers)).toEqual([])
    s.store.contextMenu = { visible: true, x: 3, y: 4, clientX: 30, clientY: 40, pageId: 'page-2' }
    s.store.addMarkerFromContextMenu()
    // The marker takes x and y, the canvas position, and not the clientX and clientY of 30 and 40.
    expect(s.project().pages[1]!.markers.map((m) => m.position)).toEqual([{ x: 3, y: 4 }])
  })

  it('locating a marker on another page switches there and pulses it', async () => {
    const s = await createTestSession()
    s.store.switchPage('page-2')
    const marker = s.store.addMarker({ x: 0, y: 0 })!
    s.store.switchPage('page-1')
    // Drops the calls made by the setup, so the single highlight below can only come from
    // locating.
    s.canvas.clearCalls()
    s.store.locateMarker(marker.id)
    expect(s.store.currentPageId).toBe('page-2')
    expect(s.canvas.callsOf('highlightMarker')).toEqual([[marker.id]])
    expect(s.canvas.viewport).toEqual({ x: 5, y: 6, zoom: 0.5 })
    expect(s.store.zoomPercent).toBe(50)
  })
})

describe('selection and view', () => {
  it('selecting nodes clears the markers but not the edges', async () => {
    const s = await createTestSession()
    const marker = s.store.addMarker({ x: 0, y: 0 })!
    s.store.selectedEdgeIds = ['e1']
    s.store.selectNodes([3, 5])
    expect([s.store.selectedNodeIds, s.store.selectedEdgeIds, s.store.selectedMarkerIds]).toEqual([[3, 5], ['e1'], []])
    // The canvas keeps its own selected flag per marker, so emptying the store's list is not
    // enough.
    expect(s.canvas.markers.get(marker.id)!.selected).toBe(false)
    s.store.deselectAll()
    expect(s.store.selectedEdgeIds).toEqual([])
  })

  it('the grid snap is stored and passed to the canvas', async () => {
    const s = await createTestSession()
    s.store.toggleGridSnap()
    // Snapping starts switched on, so the first toggle turns it off. Store, storage and canvas
    // must agree, with the stored form being '0' or '1'.
    expect([s.store.gridSnapEnabled, s.storage.getItem('script-canvas-grid-snap'), s.canvas.gridSnap]).toEqual([false, '0', false])
    s.store.toggleGridSnap()
    expect(s.storage.getItem('script-canvas-grid-snap')).toBe('1')
  })

  it('zoom and focus go to the canvas', async () => {
    const s = await createTestSession()
    s.store.zoomIn()
    s.store.zoomOut()
    s.store.zoomReset()
    s.store.fitView()
    s.store.focusNode(4)
    // The complete call list is compared, so an extra redraw or a second call by one of the
    // actions would fail here too.
    expect(s.canvas.calls.map((c) => c.method)).toEqual(['zoomIn', 'zoomOut', 'zoomReset', 'fitView', 'focusNode'])
  })
})
