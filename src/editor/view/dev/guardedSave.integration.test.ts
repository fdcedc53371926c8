// Every save entry behind the newer-server-version question, against
// dev-service with the real store, save pipeline and lock: after another
// machine saved, the DMX512 editor's save and the agent's save_project ask
// first, and nothing reaches the service until the user says "仍然保存". A
// project holding a block without its configuration is refused from each entry.
import { describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { QUIET_SAVE_DIALOGS, useLockedSaveRoad } from '@/editor/session/testing/lockedSaveRoad'
import type { SaveDialogs } from '@/editor/session'
import { createDmx512EditorSession, DMX512_PAGE_TEXTS, useDmx512Editor, type Dmx512EditorStore, type Dmx512PageView } from '@/editor/lighting'
import { dmxMainboard, lampsByPort } from '@/editor/lighting/testing/dmxFixtures'
import { fakeLink } from '@/editor/lighting/testing/fakeLinkChannel'
import { aiTestContext } from '@/editor/ai/testing/aiTestContext'
import { releaseHeldSaves, saveRequestsOf, scriptNextSaves } from '../../../../dev-service/routes/project-save'
import { createSaveShortcut } from './devShortcuts'
import { agentSaveRefused, createGuardedSave, VERSION_GUARD_TEXTS } from './versionGuard'

const road = useLockedSaveRoad('es-guard-1')
const stored = () => road.stored()

/** The page as far as saving goes: store, pipeline, the guarded save and the question it asks. */
async function openPage() {
  const s = await road.openProject()
  const overlay = { show: vi.fn(), success: vi.fn(), fail: vi.fn() }
  const dialogs: SaveDialogs = { ...QUIET_SAVE_DIALOGS, overlay }
  const pipeline = road.pipeline(s, dialogs)
  // Another machine saved while the lock was away: the service is one version ahead.
  const newer = ref<number | null>(Number(s.store.project!.versionNo) + 1)
  // Each entry keeps the resolve function of its promise, so a question stays open until the test
  // calls answer(true) or answer(false). The array's length tells how often the user was asked.
  const questions: Array<{ content: string; answer: (go: boolean) => void }> = []
  const info = vi.fn()
  const guarded = createGuardedSave({
    guard: {
      newerServerVersion: () => newer.value,
      localVersion: () => Number(s.store.project?.versionNo ?? 0),
      confirm: (o) => new Promise<boolean>((answer) => questions.push({ content: o.content, answer })),
      // Clearing empties the same ref the guard reads, so a later save finds no newer version to
      // ask about.
      clear: () => (newer.value = null),
      info,
    },
    // Permission to save follows the real lock of the test road, not a fixed value.
    canSave: () => road.lock.lock.isEditable.value,
    saveCommand: () => pipeline.handleSaveCommand(),
    runSave: () => pipeline.runSavePipeline(),
  })
  return { s, guarded, questions, overlay, newer, info }
}

/**
 * Waits one timer turn so that promise callbacks already queued can run. It is used before
 * asserting that something has not happened, where there is no event to poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the save entries after another machine saved', () => {
  it('the DMX512 editor\'s save asks; declined, the block keeps the edit, the toast says the project was not saved, the service is untouched', async () => {
    const page = await openPage()
    const { s } = page
    // Kept as text, so the later comparison holds even if the stored record were changed in place.
    const before = JSON.stringify(stored())
    const node = s.store.allProjectNodes.find((n) => !n.hidden)!
    const mainboardId = s.store.project!.nodeConfigs[node.id]!.mainboardId
    const board = { ...dmxMainboard(), id: mainboardId }
    // The editor store as the DMX512 editor sees it, with a mainboard whose ports carry lamps.
    const dmxStore: Dmx512EditorStore = {
      // These are getters because the block is selected only after this object is built; a copied
      // value would still hold the earlier selection.
      get selectedNode() { return s.store.selectedNode },
      get project() { return s.store.project },
      get dataVersion() { return s.store.dataVersion },
      mainboards: [board],
      getDmxPortLamps: () => lampsByPort(board),
      updateNodeConfig: (id, changes) => s.store.updateNodeConfig(id, changes),
      deselectAll: () => s.store.deselectAll(),
    }
    const modal = { init: vi.fn(), destroyEditor: vi.fn() }
    // The editor's project save goes through the guarded command. The block is written to the
    // store first and the question comes after, which is how a declined save can leave an edited
    // but unsaved project.
    const dmx = useDmx512Editor({ store: dmxStore, view: ref<Dmx512PageView>('canvas'), modal: ref(modal), saveProject: () => page.guarded.saveCommand(), toast: { warning: vi.fn() } })
    s.store.selectNodes([node.id])
    await dmx.openDmx512Editor('lamp')
    const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
    const { link, last } = fakeLink()
    const editor = createDmx512EditorSession({ link, inputs: () => dmx.dmx512State, onSave: dmx.saveDmx512Attr, onClose: () => {}, toast, host: () => undefined })
    await editor.init()

    // The message stands for the editor page pressing save. Its value carries the block's own id
    // and is expected below as the JSON text stored under 'lamp'.
    last().fromEditor({ uid: 'e1', type: 'save', value: { debugData: { idstr: String(node.id) } }, time: 't' })
    await vi.waitFor(() => expect(page.questions).toHaveLength(1))
    expect(page.questions[0]!.content).toBe(VERSION_GUARD_TEXTS.content(page.newer.value!, Number(s.store.project!.versionNo)))
    page.questions[0]!.answer(false)
    // The reason for declining travels back through the save result and is wrapped in the editor's
    // own failure text, so the user learns that the project was not saved.
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(DMX512_PAGE_TEXTS.saveFailed(VERSION_GUARD_TEXTS.declined)))
    expect(toast.success).not.toHaveBeenCalled()
    expect(page.info).toHaveBeenCalledWith(VERSION_GUARD_TEXTS.declined)
    // The overlay never appearing shows that the save was stopped before the pipeline displayed
    // any progress.
    expect(page.overlay.show).not.toHaveBeenCalled()
    expect(s.store.project!.nodeConfigs[node.id]!.otherAttrValues.lamp).toBe(`{"debugData":{"idstr":"${node.id}"}}`)
    // The edit stays in the store and the project stays dirty, so a later save can still write it.
    expect(s.store.isDirty).toBe(true)
    expect(JSON.stringify(stored())).toBe(before)
  }, 30_000)

  it('save_project gets an error text while the question is open; a second call asks nothing more; Ctrl+S waits for the answer; "仍然保存" then saves once', async () => {
    const page = await openPage()
    const { s } = page
    const before = JSON.stringify(stored())
    const local = Number(s.store.project!.versionNo)
    // Read now because an accepted save clears the ref to null. The lead itself was put there by
    // openPage, not by a second save to the service.
    const server = page.newer.value!
    const ai = aiTestContext(s, { save: () => page.guarded.agentSave() })
    s.store.updateNodeConfig(s.store.allProjectNodes[0]!.id, [{ field: 'customName', value: '代理改的名字', description: '改名' }])

    // This await finishes although nobody has answered: the agent gets the refusal text at once
    // and its save is left hanging on the question.
    const first = await ai.call('save_project')
    expect(first).toMatchObject({ saved: false, error: agentSaveRefused(server, local), hasUnsavedChanges: true })
    expect(page.questions).toHaveLength(1)
    // The second call finds the question already open and gets the same refusal, without adding
    // another question.
    expect(await ai.call('save_project')).toMatchObject({ saved: false, error: agentSaveRefused(server, local) })
    // The baseline for counting uploads, taken before the answer lets any save through.
    const uploads = saveRequestsOf(road.ls.svc.service).length
    // Ctrl+S meanwhile waits for the same answer instead of answering "已取消保存"
    const keys = page.guarded.saveCommand()
    let keysDone = false
    // The flag makes a pending promise observable: it must still be false after the queued
    // callbacks have run.
    void keys.then(() => (keysDone = true))
    await settle()
    expect(keysDone).toBe(false)
    expect(page.questions).toHaveLength(1)
    expect(page.overlay.show).not.toHaveBeenCalled()
    expect(JSON.stringify(stored())).toBe(before)

    // One answer releases both waiting savers, the agent's deferred save and the Ctrl+S command.
    page.questions[0]!.answer(true)
    expect(await keys).toMatchObject({ saved: true })
    // Two successes are expected because both savers report their end, although the count below
    // allows only one upload between them.
    await vi.waitFor(() => expect(page.overlay.success).toHaveBeenCalledTimes(2), { timeout: 20_000 })
    expect(page.overlay.fail).not.toHaveBeenCalled()
    expect(page.newer.value).toBeNull()
    expect(stored().versionNo).toBe(local + 1)
    // the agent's deferred save and the keys met in one upload
    expect(saveRequestsOf(road.ls.svc.service).length - uploads).toBe(1)
    // The question is answered: the agent's next save goes straight through.
    expect(await ai.call('save_project')).toMatchObject({ saved: true })
    expect(page.questions).toHaveLength(1)
  }, 60_000)
})

/** The page's save entries over one session: the toolbar, Ctrl+S and the agent, as the page wires them. */
async function savingEntries() {
  const s = await road.openProject()
  const overlay = { show: vi.fn(), success: vi.fn(), fail: vi.fn() }
  const warnings = vi.fn()
  const pipeline = road.pipeline(s, { ...QUIET_SAVE_DIALOGS, overlay, warningToast: warnings })
  // The guard reports no newer version, so these entries save without asking. If a question did
  // come up it would be declined, and the save would fail visibly.
  const guarded = createGuardedSave({
    guard: { newerServerVersion: () => null, localVersion: () => Number(s.store.project?.versionNo ?? 0), confirm: async () => false, clear: () => {}, info: warnings },
    canSave: () => road.lock.lock.isEditable.value,
    saveCommand: () => pipeline.handleSaveCommand(),
    runSave: () => pipeline.runSavePipeline(),
  })
  // The pipeline's warnings, the guard's notices and the shortcut's refusals share one spy, so a
  // single check that it was not called covers all three.
  const keys = createSaveShortcut({ isViewMode: () => false, isEntering: () => false, warning: warnings, blurActive: () => {}, save: () => guarded.saveCommand() })
  // The shortcut discards the promise of its save, so this returns nothing and tests have to poll
  // for the effects.
  const ctrlS = () => keys({ key: 's', ctrlKey: true, metaKey: false, shiftKey: false, preventDefault: () => {}, target: null })
  const ai = aiTestContext(s, { save: () => guarded.agentSave() })
  const svc = road.ls.svc.service
  return { s, overlay, warnings, guarded, ctrlS, ai, svc, uploads: () => saveRequestsOf(svc).length }
}
type Entries = Awaited<ReturnType<typeof savingEntries>>

describe('saves asked for while an upload is held open', () => {

  it('the toolbar\'s save held, then Ctrl+S and save_project: no failure shown, one upload, the agent told the saved version', async () => {
    const e = await savingEntries()
    const version = stored().versionNo
    e.s.store.updateNodeConfig(e.s.store.allProjectNodes[0]!.id, [{ field: 'customName', value: '保存中再按一次', description: '改名' }])
    // The next upload will reach the service and stay unanswered until releaseHeldSaves is called,
    // which keeps the first save in flight as long as the test needs.
    scriptNextSaves(e.svc, ['held'])
    const before = e.uploads()
    const toolbar = e.guarded.saveCommand()
    // Waiting for the request to arrive ensures that the two saves below really meet an upload
    // under way.
    await vi.waitFor(() => expect(e.uploads()).toBe(before + 1))
    e.ctrlS()
    const agent = e.ai.call('save_project')
    // Gives the two later saves a turn to go wrong before the check that no failure was shown.
    await settle()
    expect(e.overlay.fail).not.toHaveBeenCalled()

    expect(releaseHeldSaves(e.svc)).toBe(1)
    // All the callers are told the same version: with no edit made meanwhile, the held upload
    // already contains everything, so the number rises by one.
    expect(await toolbar).toMatchObject({ saved: true, versionNo: version + 1 })
    expect(await agent).toMatchObject({ saved: true, versionNo: version + 1, hasUnsavedChanges: false })
    // Three entries asked for a save but the overlay reports success twice, while the upload count
    // rises by one.
    await vi.waitFor(() => expect(e.overlay.success).toHaveBeenCalledTimes(2))
    expect(e.overlay.fail).not.toHaveBeenCalled()
    expect(e.warnings).not.toHaveBeenCalled()
    expect(e.uploads() - before).toBe(1)
    expect(stored().versionNo).toBe(version + 1)
  }, 30_000)

  it('an edit made while the upload is held: the waiting save_project uploads it once more and is told that version', async () => {
    const e = await savingEntries()
    const version = stored().versionNo
    const node = e.s.store.allProjectNodes[0]!.id
    e.s.store.updateNodeConfig(node, [{ field: 'customName', value: '第一次', description: '改名' }])
    scriptNextSaves(e.svc, ['held'])
    const before = e.uploads()
    e.ctrlS()
    await vi.waitFor(() => expect(e.uploads()).toBe(before + 1))
    // This edit comes after the first upload was sent, so that upload cannot contain it. The agent
    // asked after the edit, and its save must not be reported done until the second name is stored
    // as well.
    e.s.store.updateNodeConfig(node, [{ field: 'customName', value: '上传途中改的', description: '改名' }])
    const agent = e.ai.call('save_project')
    releaseHeldSaves(e.svc)
    // The held upload takes the version to +1 and the repeated one to +2. The agent is told the
    // latter, with no unsaved changes left.
    expect(await agent).toMatchObject({ saved: true, versionNo: version + 2, hasUnsavedChanges: false })
    expect(e.uploads() - before).toBe(2)
    expect(stored().versionNo).toBe(version + 2)
    await vi.waitFor(() => expect(e.overlay.success).toHaveBeenCalledTimes(1))
    expect(e.overlay.fail).not.toHaveBeenCalled()
  }, 30_000)
})

describe('a project holding a block without its configuration', () => {
  // past the load's repairs (a copy installed as it is): whichever entry saves, nothing reaches the service
  it.each([
    ['the toolbar', (e: Entries) => e.guarded.saveCommand()],
    ['Ctrl+S', (e: Entries) => e.ctrlS()],
    ['save_project', (e: Entries) => e.ai.call('save_project')],
  ] as const)('%s: refused before the upload, the reason told', async (_entry, save) => {
    const e = await savingEntries()
    // The JSON round trip gives an independent copy, so removing the configuration below does not
    // touch the project still in the store.
    const copy = JSON.parse(JSON.stringify(e.s.store.project))
    const id = e.s.store.allProjectNodes.find((n) => !n.hidden)!.id
    delete copy.nodeConfigs[id]
    e.s.store.installProject(copy)
    // Marks the project as unsaved, so the missing upload cannot be put down to there being
    // nothing to save.
    e.s.store.markChanged()
    const before = e.uploads()
    const version = stored().versionNo
    const outcome = await save(e)
    // The reason is read from the store because the three entries report differently, and polling
    // covers Ctrl+S, whose save is not awaited.
    await vi.waitFor(() => expect(e.s.store.serverSaveErrorKind).toBe('dataInvalid'))
    // Ctrl+S yields undefined, so the result is checked just for the toolbar and the agent.
    if (outcome) expect(outcome).toMatchObject({ saved: false })
    expect(e.s.store.serverSaveError).toContain(`节点 ${id} 缺少节点配置`)
    expect(e.uploads()).toBe(before)
    expect(stored().versionNo).toBe(version)
    // (Ctrl+S does not wait for its save: the dirty mark comes back once the pipeline ends)
    await vi.waitFor(() => expect(e.s.store.isDirty).toBe(true))
  }, 30_000)
})
