// @vitest-environment happy-dom
// Rules of the diagram that need no editor store: the next mainboard number,
// the mismatch hint, and the lamp edit dialog's checks.
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { BoardCatalog, ScriptDocument, planModuleAdd, type PortLamp } from '@/document'
import { makeTestProject } from '@/document/testing/fixtures'
import { fixtureBoards, fixtureMainboard } from '@/document/testing/hardwareFixtures'
import { setHardwareFeedback } from '../shared/feedback'
import { createHardwareIdMaker } from '../shared/hardwareIds'
import { buildNewMainboard, smallestFreeCoreNo } from './newMainboard'
import { hardwareMismatch } from './structureMismatch'
import PortLampEditModal from '../components/PortLampEditModal.vue'

/**
 * Replaces the shared feedback with one that notes each call as a pair of kind and argument, in
 * order, so a test can read the latest message from the end of the list.
 */
function recordingFeedback() {
  const calls: Array<[string, unknown]> = []
  const rec = (kind: string) => (arg: unknown) => (calls.push([kind, arg]), undefined as never)
  setHardwareFeedback({
    message: { error: rec('error'), warning: rec('warning'), success: rec('success'), info: rec('info') },
    dialog: { warning: rec('dialog.warning'), error: rec('dialog.error') },
  })
  return calls
}

// The feedback is shared by the whole module, so it is taken out again or the next test would
// write into this one's list.
afterEach(() => setHardwareFeedback(null))

describe('a new mainboard', () => {
  it('after a removal the new mainboard takes the gap, never a number already held', () => {
    // Numbers 1 and 3 are taken, so 2 is the lowest free one. In the next case the entry without a
    // number holds none, and 1 is free.
    expect(smallestFreeCoreNo([{ coreNo: 1 }, { coreNo: 3 }])).toBe(2)
    expect(smallestFreeCoreNo([{ coreNo: 2 }, {}])).toBe(1)
    // The core board is filtered out of the catalogue, so building must stop with a message
    // instead of returning a mainboard without it.
    expect(() => buildNewMainboard(fixtureBoards().filter((b) => b.board_logic_name !== 'typeM5'), [], '', () => 'x')).toThrow('核心板（M5）未配置，请联系管理员检查板卡表')
  })
})

describe('the mismatch hint', () => {
  it('shows only when both sides have mainboards and the structures differ; relocking keeps it', () => {
    // Room and project each get their own fixture: equal in structure but separate objects, so the
    // later change touches only the project's side.
    const room = [fixtureMainboard()]
    const project = makeTestProject({ pages: 1, nodesPerPage: 0 })
    project.hardware = { roomId: '7', mainboards: [fixtureMainboard()], meta: { unlocked: true } }
    const doc = new ScriptDocument(project)
    // A function, so that the check after the change reads the project's current list and not one
    // taken earlier.
    const own = () => project.hardware!.mainboards
    // In order: equal structures, room not known, room without mainboards, project without
    // mainboards. None of them is a mismatch.
    expect([hardwareMismatch(own(), room), hardwareMismatch(own(), null), hardwareMismatch(own(), []), hardwareMismatch([], room)]).toEqual([false, false, false, false])
    const typeA = fixtureBoards().find((b) => b.board_logic_name === 'typeA')!
    doc.applyProjectModuleChanges('mb-1', planModuleAdd(own()[0]!, [typeA], new BoardCatalog(fixtureBoards()), createHardwareIdMaker()))
    // Locking again does not undo the added module, so the hint must stay.
    project.hardware!.meta!.unlocked = false
    expect(hardwareMismatch(own(), room)).toBe(true)
  })
})

describe('the lamp edit dialog', () => {
  // A lamp of four channels unless told otherwise: start 10 takes channels 10 to 13.
  const lampAt = (uid: number, start: number, total = 4): PortLamp => ({ id: 0, lampName: `灯${uid}`, lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: total, channelList: [], channelStart: start, lampUID: uid })

  it('the edit dialog puts only a start-channel change to the guard, and checks name, range and overlap first', async () => {
    const calls = recordingFeedback()
    const Stub = { props: { show: Boolean }, template: '<div><slot /><slot name="footer" /></div>' }
    let asked = 0
    // The other lamp holds channels 1 and 2. The guard counts how often it is asked and answers
    // that the change is blocked.
    const w = mount(PortLampEditModal, {
      props: { show: true, lamp: lampAt(7, 10), otherLamps: [lampAt(8, 1, 2)], checkRefBlocked: async () => (asked++, true) },
      global: { stubs: { Modal: Stub, NModal: Stub } },
    })
    // Waits a timer turn after the click, because the guard answers asynchronously and the save
    // event can come only after it.
    const save = () => w.find('.lamp-save').trigger('click').then(() => new Promise((r) => setTimeout(r, 0)))
    await w.find('input').setValue('新名字')
    await save()
    expect(w.emitted('save')![0]![0]).toMatchObject({ lampName: '新名字', channelStart: 10, lampUID: 7 })
    // Only the name changed and the start is still 10, so the guard was not needed.
    expect(asked).toBe(0)

    // The input keeps the start within 1 … 512 − channels + 1; the end beyond 512 is the document's rule.
    const start = w.find('.lamp-start input')
    // Start 2 covers channels 2 to 5 and meets the other lamp on channel 2.
    await start.setValue('2')
    await start.trigger('blur')
    await save()
    expect(calls.at(-1)).toEqual(['warning', '通道范围 2-5 与灯具「灯8」冲突'])
    // The start is still the conflicting 2, so getting the name message shows that the name is
    // checked before the overlap.
    await w.find('input').setValue('   ')
    await save()
    expect(calls.at(-1)).toEqual(['warning', '灯具名称不能为空'])
    await w.find('input').setValue('新名字')
    // Channels 20 to 23 are free and the name is valid, so the guard is asked for the first time.
    // It blocks the change, and the only save event remains the earlier one.
    await start.setValue('20')
    await start.trigger('blur')
    await save()
    expect(asked).toBe(1)
    expect(w.emitted('save')).toHaveLength(1)
  })
})
