/*
 * Drives useDmx512Editor with a fake store, modal and toast and checks what reaches each of them.
 * setup builds the fakes around one block; a test then opens the editor, changes the block, saves
 * or closes, and reads the view, the editor state, the recorded updates and the spies. The
 * editor's watcher runs on Vue's queue after dataVersion rises, so a test that expects it to react
 * raises dataVersion and awaits nextTick before looking. A save called before that tick meets the
 * change first, and some cases rest on that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { ConfigChange, Mainboard, NodeConfig, ScriptProject } from '@/document'
import { useDmx512Editor, DMX512_PAGE_TEXTS, type Dmx512EditorStore, type Dmx512PageView } from './useDmx512Editor'
import type { Dmx512SaveOutcome } from './dmx512EditorSession'
import { dmxMainboard, lampsByPort } from '../testing/dmxFixtures'

/**
 * With customName left empty the editor falls back to its unnamed label, and without an attribute
 * value the stored text reads as ''.
 */
function config(id: number, mainboardId: string, otherAttrValues: NodeConfig['otherAttrValues'] = {}, customName = ''): NodeConfig {
  return { id, customName, remark: '', mainboardId, groupInstances: [], otherAttrValues, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 1 }
}

/**
 * scriptId is text that the editor turns into a number, so '42' gives projectId 42. save stands
 * for the project save, which runs after the write into the block and can fail on its own.
 */
function setup(mainboards: Mainboard[], nodeConfig: NodeConfig, scriptId = '42', save: () => Promise<Dmx512SaveOutcome> = async () => ({ saved: true })) {
  const updates: Array<{ nodeId: number; changes: readonly ConfigChange[] }> = []
  const project = { scriptId, nodeConfigs: { [nodeConfig.id]: nodeConfig } } as unknown as ScriptProject
  const handleSaveCommand = vi.fn(save)
  const deselectAll = vi.fn(() => {})
  // satisfies checks the fake against the store's shape but keeps its own writable type, so tests
  // can raise dataVersion and replace selectedNode, which Dmx512EditorStore declares readonly.
  const store = reactive({
    selectedNode: { id: nodeConfig.id },
    project,
    dataVersion: 0,
    mainboards,
    // The assertion holds because the editor asks for the lamps of a board it has just found in
    // this same list.
    getDmxPortLamps: (id) => lampsByPort(mainboards.find((m) => m.id === id)!),
    updateNodeConfig: (nodeId, changes) => {
      updates.push({ nodeId, changes })
      // The write goes to the plain project object and leaves dataVersion alone, so a save does
      // not wake the watcher here. It applies the first change, the single one the editor sends,
      // and replaces otherAttrValues as a whole.
      Object.assign(project.nodeConfigs[nodeId]!, { otherAttrValues: changes[0]!.value })
    },
    deselectAll,
  }) satisfies Dmx512EditorStore
  const view = ref<Dmx512PageView>('canvas')
  // init returns nothing, so awaiting it ends at once; the test about overlapping reloads swaps in
  // a version that stays pending.
  const modal = { init: vi.fn(), destroyEditor: vi.fn() }
  const toast = { warning: vi.fn() }
  const editor = useDmx512Editor({ store, view, modal: ref(modal), toast, saveProject: handleSaveCommand })
  return { store, view, modal, toast, editor, updates, handleSaveCommand }
}

describe('the page half of the DMX512 editor', () => {
  it('opens on the node\'s mainboard: fills the modal, switches to the overlay and starts the editor', async () => {
    const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: '{"debugData":{}}' }))
    await t.editor.openDmx512Editor('dmx512ActionData')
    expect(t.view.value).toBe('dmx512')
    expect(t.store.deselectAll).toHaveBeenCalled()
    expect(t.modal.init).toHaveBeenCalledTimes(1)
    // mainboardId 17 comes from the board's coreNo, not from its id 'mb-dmx', which would not
    // convert to a number.
    expect(t.editor.dmx512State).toMatchObject({ nodeId: 7, blockId: 7, attrName: 'dmx512ActionData', nodeLabel: '未命名节点', rawData: '{"debugData":{}}', projectId: 42, mainboardId: 17 })
    // Four ports exist on the two DMX512 modules, but a2 has no lamps and is left out of the list.
    expect(t.editor.dmx512State.lampPortList).toHaveLength(3)
  })

  it('passes the node\'s mainboardId when the mainboard has no coreNo', async () => {
    // The board's id and the block's mainboardId must both be '31': the board is looked up by id
    // first, and only then is the block's own text turned into the number 31.
    const t = setup([dmxMainboard({ id: '31', coreNo: undefined })], config(7, '31'))
    await t.editor.openDmx512Editor('dmx512ActionData')
    expect(t.editor.dmx512State.mainboardId).toBe(31)
  })

  // Both cases return before the state, the target or the view is touched. The second board keeps
  // its modules and ports and only has each lamps array emptied, so the board is found but its
  // port list has length 0.
  it.each([
    ['no mainboard', [] as Mainboard[], DMX512_PAGE_TEXTS.noMainboard],
    ['no lamps on its DMX512 ports', [dmxMainboard({ modules: dmxMainboard().modules.map((m) => ({ ...m, ports: m.ports.map((p) => ({ ...p, lamps: [] })) })) })], DMX512_PAGE_TEXTS.noLamps],
  ])('with %s warns and stays on the canvas', async (_label, mainboards, text) => {
    const t = setup(mainboards, config(7, 'mb-dmx'))
    await t.editor.openDmx512Editor('dmx512ActionData')
    expect(t.toast.warning).toHaveBeenCalledWith(text)
    expect(t.view.value).toBe('canvas')
    expect(t.modal.init).not.toHaveBeenCalled()
  })

  it('a save writes one undoable change and saves the project; an unchanged text only saves', async () => {
    // 'old' is not JSON and differs from the saved text, so the first save writes. The attribute
    // named other must survive, because the change carries the full otherAttrValues object and
    // anything not copied into it would be lost.
    const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: 'old', other: 1 }))
    await t.editor.openDmx512Editor('dmx512ActionData')
    expect(await t.editor.saveDmx512Attr('dmx512ActionData', '{"debugData":{}}')).toEqual({ saved: true })
    expect(t.updates).toEqual([
      { nodeId: 7, changes: [{ field: 'otherAttrValues', value: { dmx512ActionData: '{"debugData":{}}', other: 1 }, description: '更新脱机舞台灯配置' }] },
    ])
    // The same text again skips the write but still saves the project, which gives one update
    // against two project saves.
    await t.editor.saveDmx512Attr('dmx512ActionData', '{"debugData":{}}')
    expect(t.updates).toHaveLength(1)
    expect(t.handleSaveCommand).toHaveBeenCalledTimes(2)
  })

  // The last column counts project saves. A missing block ends the save before the project is
  // reached, so 0; a refused project save comes after the text is already in the block, so 1, and
  // its message says so.
  it.each([
    ['the block deleted while the editor was open', (t: ReturnType<typeof setup>) => delete t.store.project.nodeConfigs[7], DMX512_PAGE_TEXTS.blockGone, 0],
    ['a project save that is refused', () => {}, DMX512_PAGE_TEXTS.saveFailed('编辑锁已失效'), 1],
  ])('%s: the outcome names why', async (_label, before, error, saves) => {
    const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: 'old' }), '42', async () => ({ saved: false, error: '编辑锁已失效' }))
    await t.editor.openDmx512Editor('dmx512ActionData')
    // The deletion does not raise dataVersion, so the editor still counts as open and the save
    // itself has to discover that the block is gone.
    before(t)
    expect(await t.editor.saveDmx512Attr('dmx512ActionData', '{"debugData":{}}')).toEqual({ saved: false, error })
    expect(t.handleSaveCommand).toHaveBeenCalledTimes(saves)
  })

  it('closing tears the editor down and returns to the canvas with the state cleared', async () => {
    const t = setup([dmxMainboard()], config(7, 'mb-dmx'))
    await t.editor.openDmx512Editor('dmx512ActionData')
    t.editor.closeDmx512Editor()
    expect(t.modal.destroyEditor).toHaveBeenCalled()
    expect(t.view.value).toBe('canvas')
    expect(t.editor.dmx512State).toMatchObject({ nodeId: 0, attrName: '', lampPortList: [] })
    // Closing drops the target, so a late save ends before it touches the block or the project.
    await t.editor.saveDmx512Attr('dmx512ActionData', 'x')
    expect(t.handleSaveCommand).not.toHaveBeenCalled()
  })

  it('an undo (or any change) that removes the open editor\'s block closes it with a warning; other changes leave it open', async () => {
    const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: 'old' }))
    await t.editor.openDmx512Editor('dmx512ActionData')
    // The version rises while the block stays as it was: the watcher runs, finds the same board
    // and text, and does nothing visible.
    t.store.dataVersion++
    await nextTick()
    expect([t.view.value, t.toast.warning.mock.calls]).toEqual(['dmx512', []])
    delete t.store.project.nodeConfigs[7]
    // The watcher tracks dataVersion and the project reference, not the keys of nodeConfigs, so
    // the deletion alone would go unnoticed.
    t.store.dataVersion++
    await nextTick()
    expect(t.modal.destroyEditor).toHaveBeenCalledTimes(1)
    expect(t.view.value).toBe('canvas')
    expect(t.editor.dmx512State.nodeId).toBe(0)
    expect(t.toast.warning.mock.calls).toEqual([[DMX512_PAGE_TEXTS.hostGone]])
  })

  describe('follows its block while open', () => {
    /** What the undo of an earlier edit does to the block under the open editor. */
    const undoTo = (t: ReturnType<typeof setup>, fields: Partial<NodeConfig>) => {
      // The fields are in place before the version rises, in the order a real change would be
      // seen. otherAttrValues is replaced, not merged, so a case must list each attribute it wants
      // to keep.
      Object.assign(t.store.project.nodeConfigs[7]!, fields)
      t.store.dataVersion++
    }

    it('an undo of its attribute reloads the editor over the stored text; the next save writes only a new edit', async () => {
      const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: '222' }))
      await t.editor.openDmx512Editor('dmx512ActionData')
      undoTo(t, { otherAttrValues: { dmx512ActionData: '111' } })
      await nextTick()
      // The first tick runs the watcher, which takes over the text and destroys the old page; the
      // restart waits one more tick before it calls init.
      await nextTick()
      expect(t.editor.dmx512State.rawData).toBe('111')
      expect(t.modal.destroyEditor).toHaveBeenCalledTimes(1)
      expect(t.modal.init).toHaveBeenCalledTimes(2)
      expect(t.toast.warning.mock.calls).toEqual([[DMX512_PAGE_TEXTS.reloaded]])
      // the reloaded editor saves what it now shows: nothing to write, the redo stays
      expect(await t.editor.saveDmx512Attr('dmx512ActionData', '111')).toEqual({ saved: true })
      expect(t.updates).toEqual([])
      // a real edit afterwards is written as usual
      await t.editor.saveDmx512Attr('dmx512ActionData', '333')
      expect(t.updates).toHaveLength(1)
      expect(t.view.value).toBe('dmx512')
    })

    it('a save of the older copy that arrives before the reload is refused and reloads; its own save reloads nothing', async () => {
      const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: '222' }))
      await t.editor.openDmx512Editor('dmx512ActionData')
      await t.editor.saveDmx512Attr('dmx512ActionData', '333')
      await nextTick()
      expect([t.modal.init.mock.calls.length, t.toast.warning.mock.calls]).toEqual([1, []])
      // Set without raising dataVersion, so the save is the first to see that the stored '222' no
      // longer matches the '333' the editor last wrote.
      t.store.project.nodeConfigs[7]!.otherAttrValues = { dmx512ActionData: '222' }
      expect(await t.editor.saveDmx512Attr('dmx512ActionData', '333')).toEqual({ saved: false, error: DMX512_PAGE_TEXTS.changedOutside })
      expect(t.updates).toHaveLength(1)
      expect(t.store.project.nodeConfigs[7]!.otherAttrValues.dmx512ActionData).toBe('222')
      // The one call belongs to the first save; the refused one returns before the project save.
      expect(t.handleSaveCommand).toHaveBeenCalledTimes(1)
      await nextTick()
      expect(t.editor.dmx512State.rawData).toBe('222')
      expect(t.modal.init).toHaveBeenCalledTimes(2)
    })

    // The editor compares board ids and does not look the new board up, so a board that is missing
    // is handled like one that exists.
    it.each([
      ['a move to another board', { mainboardId: 'mb-main' }],
      ['a move to a board that is not there', { mainboardId: 'gone' }],
    ])('%s closes the editor with a word; a late save writes no lamp data of the old board', async (_label, fields) => {
      const t = setup([dmxMainboard(), dmxMainboard({ id: 'mb-main', coreNo: 1 })], config(7, 'mb-dmx', { dmx512ActionData: '222' }))
      await t.editor.openDmx512Editor('dmx512ActionData')
      const inFlight = t.editor.saveDmx512Attr
      undoTo(t, fields)
      // The watcher is queued but has not run yet, so the editor is still open and the save is
      // refused for the board. After the tick the editor is closed, and the same call answers that
      // the block is gone.
      expect(await inFlight('dmx512ActionData', '{"mid":2}')).toEqual({ saved: false, error: DMX512_PAGE_TEXTS.boardChangedOnSave })
      await nextTick()
      expect(t.view.value).toBe('canvas')
      expect(t.modal.destroyEditor).toHaveBeenCalledTimes(1)
      expect(t.toast.warning.mock.calls).toEqual([[DMX512_PAGE_TEXTS.boardChanged]])
      expect(await inFlight('dmx512ActionData', '{"mid":2}')).toEqual({ saved: false, error: DMX512_PAGE_TEXTS.blockGone })
      expect([t.updates, t.handleSaveCommand.mock.calls]).toEqual([[], []])
    })

    it('a second undo while the first reload is still starting the editor page starts it again over the newest text', async () => {
      const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: '333' }))
      await t.editor.openDmx512Editor('dmx512ActionData')
      // the editor page takes its text when it starts, and starting it waits on the host
      const started: string[] = []
      const pending: Array<() => void> = []
      t.modal.init.mockImplementation(() => {
        started.push(t.editor.dmx512State.rawData)
        return new Promise<void>((resolve) => pending.push(resolve))
      })
      // This reload stays stuck in init with '222'. The next undo cannot start a second one beside
      // it; it updates rawData and asks the running reload for another round.
      undoTo(t, { otherAttrValues: { dmx512ActionData: '222' } })
      await nextTick()
      await nextTick()
      expect(started).toEqual(['222'])
      undoTo(t, { otherAttrValues: { dmx512ActionData: '111' } })
      await nextTick()
      // Finishing one start may lead to another, which adds a new entry to pending, so the loop
      // goes on until none is left. Here the starts are '222' and then '111'.
      while (pending.length) {
        pending.shift()!()
        await nextTick()
        await nextTick()
      }
      expect(started.at(-1)).toBe('111')
      // what the page now shows is the block's text: the save of its copy writes nothing back over the undo
      expect(await t.editor.saveDmx512Attr('dmx512ActionData', '111')).toEqual({ saved: true })
      expect(t.updates).toEqual([])
    })

    it('a rename (the AI\'s update_node, an undo of a rename) shows in its header at once, without a reload; the editor keeps working', async () => {
      const t = setup([dmxMainboard()], config(7, 'mb-dmx', { dmx512ActionData: '222' }, '舞台灯A'))
      await t.editor.openDmx512Editor('dmx512ActionData')
      expect(t.editor.dmx512State.nodeLabel).toBe('舞台灯A')
      // The middle name is empty to show that removing a name brings back the unnamed label.
      for (const [customName, shown] of [['主舞台灯', '主舞台灯'], ['', '未命名节点'], ['舞台灯A', '舞台灯A']]) {
        undoTo(t, { customName })
        await nextTick()
        expect(t.editor.dmx512State.nodeLabel).toBe(shown)
      }
      expect([t.modal.init.mock.calls.length, t.modal.destroyEditor.mock.calls.length, t.toast.warning.mock.calls]).toEqual([1, 0, []])
      // renamed together with an undo of its text: both followed
      undoTo(t, { customName: '侧灯', otherAttrValues: { dmx512ActionData: '111' } })
      // One tick is enough, since the watcher sets the label and the text before the restart
      // begins to wait.
      await nextTick()
      expect([t.editor.dmx512State.nodeLabel, t.editor.dmx512State.rawData]).toEqual(['侧灯', '111'])
      expect(await t.editor.saveDmx512Attr('dmx512ActionData', '333')).toEqual({ saved: true })
      expect(t.updates).toHaveLength(1)
      expect(t.view.value).toBe('dmx512')
    })

    it('a block with id 0 is followed like any other', async () => {
      // A closed editor's state also has nodeId 0, so this case fails if openness is ever judged
      // by the id or by its truthiness.
      const t = setup([dmxMainboard()], config(0, 'mb-dmx', { dmx512ActionData: 'a' }))
      t.store.selectedNode = { id: 0 }
      await t.editor.openDmx512Editor('dmx512ActionData')
      expect(await t.editor.saveDmx512Attr('dmx512ActionData', 'b')).toEqual({ saved: true })
      delete t.store.project.nodeConfigs[0]
      t.store.dataVersion++
      await nextTick()
      expect(t.toast.warning.mock.calls).toEqual([[DMX512_PAGE_TEXTS.hostGone]])
    })
  })
})
