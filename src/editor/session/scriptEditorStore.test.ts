/*
 * Builds the real store on a fresh Pinia, checks its starting values, and calls several actions
 * with no project open to see that they answer with null, a message or an empty list.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useScriptEditorStore } from './index'

describe('the store of a real page', () => {
  it('starts empty, with the grid snap on and every action in place', () => {
    setActivePinia(createPinia())
    const store = useScriptEditorStore()
    expect(store.$id).toBe('scriptEditor')
    expect([store.project, store.currentPageId, store.hardware, store.canvasAdapter]).toEqual([null, null, null, null])
    expect([store.isDirty, store.dataVersion, store.gridSnapEnabled, store.zoomPercent]).toEqual([false, 0, true, 100])
    expect([store.canUndo, store.undoStack, store.mainboards, store.portMapProgress]).toEqual([false, [], [], [0, 0]])
    expect(store.addNode(1, { x: 0, y: 0 })).toBeNull()
    expect(store.addEdge({ nodeId: 1, portId: 'a' }, { nodeId: 2, portId: 'b' })).toBe('画布数据未就绪')
    expect(store.getGameStageOptionsForNode(1)).toEqual([])
    expect(store.addMarker({ x: 0, y: 0 })).toBeNull()
    // Pinia keeps one instance per id, so a second call must return the same object.
    expect(useScriptEditorStore()).toBe(store)
  })
})
