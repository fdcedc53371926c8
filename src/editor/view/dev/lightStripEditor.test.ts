// The light-strip editor over a real editor store when its block goes while
// it is open: it closes with a word, and a late save writes nothing.
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestSession, type TestSession } from '@/editor/session/testing/createTestSession'
import { BLOCK } from '@/editor/session/testing/catalogueFixture'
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
