// The light-strip editor over a real editor store when its block goes while
// it is open: it closes with a word, and a late save writes nothing.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestSession, type TestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK } from '@/editor/session/testing/catalogueFixture'
import { stringifyLightStripSelection } from '@/document'
import { LIGHT_STRIP_PAGE_TEXTS, useLightStripEditor } from './lightStripEditor'

/** A block added and bound to a strip port through the store (two undo steps), with the editor open on it. */
async function openStrip() {
  const session = await createTestSession({ canvas: false })
  const { store } = session
  const id = store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
  const ways = [{ instanceId: 'gi-strip', groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress: '1001', deviceId: 0, resValue: 1 } }]
  store.updateNodeConfig(id, [{ field: 'groupInstances', value: ways, description: '绑定灯带端口' }])
  const toast = { warning: vi.fn() }
  const strip = useLightStripEditor({ store, toast })
  strip.open(id, 'strip')
  expect(strip.state.show).toBe(true)
  return { session, strip, toast, id }
}

describe('the light-strip editor when its block goes', () => {
  it.each<[string, (s: TestSession, id: number) => void]>([
    ['a delete (the AI tool delete_nodes takes the same road)', (s, id) => s.store.deleteElements([id], [])],
    ['the undo of its adding', (s) => {
      s.undo()
      s.undo()
    }],
  ])('closes with a warning on %s', async (_label, remove) => {
    const t = await openStrip()
    remove(t.session, t.id)
    await nextTick()
    expect(t.session.project().nodeConfigs[t.id]).toBeUndefined()
    expect(t.strip.state.show).toBe(false)
    expect(t.toast.warning).toHaveBeenCalledWith(LIGHT_STRIP_PAGE_TEXTS.hostGone)
  })

  it('an edit that keeps the block leaves it open; a save that arrives after the block went writes nothing and says so', async () => {
    const t = await openStrip()
    t.session.undo()
    await nextTick()
    expect(t.strip.state.show).toBe(true)
    t.session.redo()
    const steps = t.session.doc().getUndoStack().length
    t.session.store.deleteElements([t.id], [])
    // the dialog's save reaches the page before the watcher closes it
    t.strip.save('{"portAddress":"1001","selected":[1]}')
    expect(t.toast.warning).toHaveBeenCalledWith(LIGHT_STRIP_PAGE_TEXTS.blockGone)
    expect(t.session.doc().getUndoStack()).toHaveLength(steps + 1)
  })
})

describe('the light-strip editor when its attribute changes under it', () => {
  const choice = (labels: number[], updatedAt = 1) => stringifyLightStripSelection({ version: 1, portAddress: '1001', maxCount: 10, selectedLabels: labels, updatedAt })
  const stored = (t: Awaited<ReturnType<typeof openStrip>>) => t.session.project().nodeConfigs[t.id]!.otherAttrValues.strip

  it('an undo reloads the open dialog; saving the reloaded choice writes nothing and keeps the redo', async () => {
    const t = await openStrip()
    t.strip.save(choice([1, 2]))
    t.strip.save(choice([3], 2))
    expect(stored(t)).toBe(choice([3], 2))
    t.strip.onEdited(true)
    t.session.undo()
    await nextTick()
    expect(stored(t)).toBe(choice([1, 2]))
    expect(t.strip.state.rawData).toBe(choice([1, 2]))
    expect(t.toast.warning).toHaveBeenCalledWith(LIGHT_STRIP_PAGE_TEXTS.reloadedDropped)
    const redo = t.session.doc().getRedoStack().length
    expect(redo).toBeGreaterThan(0)
    // the dialog stamps each save anew: the same beads are still no change
    t.strip.save(choice([2, 1], 99))
    expect(t.session.doc().getRedoStack()).toHaveLength(redo)
    expect(stored(t)).toBe(choice([1, 2]))
    t.strip.save(choice([4], 100))
    expect(stored(t)).toBe(choice([4], 100))
  })

  it('a save of a choice made over the older text is refused with a word and writes nothing', async () => {
    const t = await openStrip()
    t.strip.save(choice([1]))
    t.session.undo()
    // the dialog's save reaches the page before the watcher reloads it
    t.strip.save(choice([1, 5], 2))
    expect(t.toast.warning).toHaveBeenCalledWith(LIGHT_STRIP_PAGE_TEXTS.changedOutside)
    expect(stored(t)).not.toBe(choice([1, 5], 2))
    expect(t.session.doc().getRedoStack().length).toBeGreaterThan(0)
  })
})
