// The page's DMX512 editor (its session and page half) over a real editor store: the link lost to the heartbeat
// time-out and a save whose block was deleted meanwhile. Each says what
// happened, and neither writes the block nor saves the project.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { largeFixtureProject } from '@/editor/session/testing/catalogueFixture'
import { dmxMainboard } from '@/editor/lighting/testing/dmxFixtures'
import { fakeLink } from '@/editor/lighting/testing/fakeLinkChannel'
import { createDmx512EditorSession, DMX512_PAGE_TEXTS, DMX512_TEXTS, useDmx512Editor, type Dmx512PageView } from '@/editor/lighting'

/**
 * Opens the editor on block 1 over a fake link, through which a test speaks as the editor page.
 * The returned written() gives the block's stored value together with the undo steps and project
 * saves made since the opening.
 */
async function openEditor() {
  const project = largeFixtureProject(2, 2)
  project.hardware!.mainboards = [dmxMainboard()]
  // The block starts with v 1 stored, and the tests send v 2, so the stored text alone shows
  // whether a save was written.
  Object.assign(project.nodeConfigs[1]!, { customName: '舞台灯光', mainboardId: 'mb-dmx', otherAttrValues: { dmx512ActionData: '{"debugData":{"v":1}}' } })
  const session = await createTestSession({ project, canvas: false })
  const { store } = session
  const view = ref<Dmx512PageView>('canvas')
  const saveProject = vi.fn(async () => ({ saved: true }))
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const { link, last } = fakeLink()
  // The page half and the session need each other. The modal's functions look the session up only
  // when called, so the page can be built first, provided nothing calls init before the assignment
  // below.
  let editor!: ReturnType<typeof createDmx512EditorSession>
  const page = useDmx512Editor({ store, view, modal: ref({ init: () => editor.init(), destroyEditor: () => editor.destroyEditor() }), saveProject, toast })
  editor = createDmx512EditorSession({ link, inputs: () => page.dmx512State, onSave: page.saveDmx512Attr, onClose: page.closeDmx512Editor, toast, host: () => undefined })
  // Opening passes only the attribute's name, so the block has to be selected beforehand.
  store.selectNodes([1])
  await page.openDmx512Editor('dmx512ActionData')
  expect(view.value).toBe('dmx512')
  // Taken after the opening, so that later counts leave out any undo steps already there.
  const undoDepth = session.doc().getUndoStack().length
  const written = () => ({ attr: store.project?.nodeConfigs[1]?.otherAttrValues.dmx512ActionData, undo: session.doc().getUndoStack().length - undoDepth, saves: saveProject.mock.calls.length })
  return { session, store, view, toast, last, written, editor }
}

afterEach(() => vi.useRealTimers())

describe('the DMX512 editor when things go wrong', () => {
  it('a link lost to the heartbeat time-out returns to the canvas with a toast that stays and names the lost edits', async () => {
    const t = await openEditor()
    // The clock is faked before the online message arrives, so the minute of silence after it can
    // be skipped without waiting.
    vi.useFakeTimers()
    t.last().fromEditor({ uid: 'e1', type: 'online', time: 't' })
    vi.advanceTimersByTime(60_000)
    expect(t.view.value).toBe('canvas')
    expect(t.toast.error).toHaveBeenCalledWith('DMX512 编辑器连接已断开（可能心跳超时或编辑器已关闭），编辑器上次保存之后的修改未写入剧本', { closable: true, duration: 0 })
    // The editor page's late save no longer reaches anything.
    t.last().fromEditor({ uid: 'e2', type: 'save', value: { debugData: { v: 2 } }, time: 't' })
    expect(t.written()).toEqual({ attr: '{"debugData":{"v":1}}', undo: 0, saves: 0 })
    expect(t.toast.success).not.toHaveBeenCalled()
  })

  it('a save after the block was deleted says the configuration was not written; no step, no project save', async () => {
    const t = await openEditor()
    t.store.deleteElements([1], [])
    // Deleting the block may add an undo step of its own. The late save is measured against the
    // depth after the deletion, and the attribute reads undefined because the block's
    // configuration is gone.
    const undoAfterDelete = t.written().undo
    t.last().fromEditor({ uid: 'e1', type: 'save', value: { debugData: { v: 2 } }, time: 't' })
    // The save is handled asynchronously, so the test polls for the error before checking that
    // nothing was written.
    await vi.waitFor(() => expect(t.toast.error).toHaveBeenCalledWith(DMX512_PAGE_TEXTS.blockGone))
    expect(t.toast.success).not.toHaveBeenCalledWith(DMX512_TEXTS.saved)
    expect(t.written()).toEqual({ attr: undefined, undo: undoAfterDelete, saves: 0 })
  })

  it('a save that succeeds writes one step and saves once, then says "舞台灯配置已保存"', async () => {
    const t = await openEditor()
    t.last().fromEditor({ uid: 'e1', type: 'save', value: { debugData: { v: 2 } }, time: 't' })
    await vi.waitFor(() => expect(t.toast.success).toHaveBeenCalledWith(DMX512_TEXTS.saved))
    expect(t.written()).toEqual({ attr: '{"debugData":{"v":2}}', undo: 1, saves: 1 })
  })
})
