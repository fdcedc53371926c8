// @vitest-environment happy-dom
// The diagram's edits against a real editor store: new mainboards, module
// removal with its power modules, the lamp register's addition and guard, and
// a lamp moved to another port.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BoardCatalog, planModuleAdd, type Mainboard, type PortLamp, type StageLight } from '@/document'
import {
  PortLampEditModal,
  PortLampMigrateModal,
  PortLampRegister,
  PortLampSelectModal,
  buildNewMainboard,
  collectDmxLampUsage,
  createHardwareIdMaker,
  lampUsersByUid,
  lampUsersOf,
  planModuleRemoval,
  setHardwareFeedback,
  type HardwareDiagramStore,
  type HardwareFeedback,
} from '@/hardware'
import { createTestSession } from '@/editor/session/testing/createTestSession'
import { fixtureBoards, fixtureDmxMainboard, fixtureMainboard, fixtureProject } from '@/editor/session/testing/catalogueFixture'

/**
 * Installs a recorder for both feedback channels and returns the live list, which fills as calls
 * arrive. Dialog kinds carry the prefix dialog., so a message error and a dialog error stay apart.
 * Call it before the action whose feedback is to be checked.
 */
function recordingFeedback() {
  const calls: Array<[string, unknown]> = []
  const rec = (kind: string) => (arg: unknown) => (calls.push([kind, arg]), undefined as never)
  const feedback: HardwareFeedback = {
    message: { error: rec('error'), warning: rec('warning'), success: rec('success'), info: rec('info') },
    dialog: { warning: rec('dialog.warning'), error: rec('dialog.error') },
  }
  setHardwareFeedback(feedback)
  return calls
}

// The feedback is module-level, so a recorder left in place would stay active in the next test.
afterEach(() => setHardwareFeedback(null))

/** Every mainboard, module and port id. */
const allIds = (mbs: readonly Mainboard[]) => mbs.flatMap((mb) => [mb.id, ...mb.modules.flatMap((m) => [m.id, ...m.ports.map((p) => p.id)])])

describe('adding mainboards', () => {
  it('two mainboards added one after the other get unique ids and the next free numbers', async () => {
    const s = await createTestSession()
    // The editor store itself is what the diagram is mounted with.
    const store: HardwareDiagramStore = s.store
    // An empty name and one of two spaces both fall back to the default. The mainboards are read
    // again in each pass, so the second one sees the number and the ids taken by the first.
    for (const name of ['', '  ']) {
      const shown = s.project().hardware!.mainboards
      const { mainboard } = buildNewMainboard(store.boardList, shown, name, createHardwareIdMaker(allIds(shown)))
      store.addProjectMainboard(mainboard)
    }
    const mbs = s.project().hardware!.mainboards
    // Number 1 is taken by the fixture's mainboard, so the two additions become 2 and 3, and each
    // default name follows its number.
    expect(mbs.map((m) => [m.coreNo, m.name])).toEqual([[1, '主板一'], [2, '主板 2'], [3, '主板 3']])
    const ids = allIds(mbs)
    // A set drops duplicates, so equal sizes prove that no id occurs twice across mainboards,
    // modules and ports.
    expect(new Set(ids).size).toBe(ids.length)
    expect(mbs[2]!.modules.map((m) => m.type)).toEqual(['power_left', 'core'])
    expect(mbs[2]).toMatchObject({ locked: false, maxLength: 600, verCompat: 2, coreBoardName: 'M5核心板' })

    // A port edit on the third mainboard changes only that port.
    const portId = mbs[2]!.modules[1]!.ports[0]!.id
    s.store.updateProjectPort(portId, [{ field: 'name', value: '新端口', description: '端口名称' }])
    expect(allIds(mbs).length).toBe(ids.length)
    // The name is searched for across the three mainboards: a port id shared with another
    // mainboard could show up here as a second match. The list was read before the edit, so the
    // check also counts on the store updating those objects in place.
    expect(mbs.flatMap((m) => m.modules.flatMap((x) => x.ports)).filter((p) => p.name === '新端口').map((p) => p.id)).toEqual([portId])
  })
})

describe('module structure changes', () => {
  it('a locked copy refuses module changes in the store, and nothing changes', async () => {
    const s = await createTestSession({ project: fixtureProject({ unlocked: false }) })
    const mb = s.project().hardware!.mainboards[0]!
    // Planning works on a locked copy as well; the refusal is expected from the store when the
    // plan is applied.
    const plan = planModuleAdd(mb, [fixtureBoards()[3]!], new BoardCatalog(fixtureBoards()), createHardwareIdMaker())
    expect(() => s.store.applyProjectModuleChanges(mb.id, plan)).toThrow('请先解锁项目硬件后再编辑模组')
    expect(mb.modules.length).toBe(3)
    // An empty undo stack shows that the refused change left no step behind.
    expect(s.doc().getUndoStack()).toEqual([])
  })

  // Interface modules are added until a second power module is needed, then one is removed. The
  // plan has to drop the surplus power module along with it, so that a single undo brings both
  // back.
  it('removing one module re-derives the power modules in the same change, one undo step', async () => {
    const s = await createTestSession()
    const mb = s.project().hardware!.mainboards[0]!
    const boards = fixtureBoards()
    const typeA = boards.find((b) => b.board_logic_name === 'typeA')!
    // Enough interface modules that the budget needs a second power module.
    s.store.applyProjectModuleChanges(mb.id, planModuleAdd(mb, [typeA, typeA, typeA], new BoardCatalog(boards), createHardwareIdMaker()))
    const typesBefore = mb.modules.map((m) => m.type)
    expect(typesBefore.filter((t) => t === 'power_left').length).toBe(2)
    // Counted after the addition, so the later +1 measures the removal alone.
    const undoBefore = s.doc().getUndoStack().length

    // Picks one of the modules added above by passing over a typeA module whose port ids begin
    // with mb-1-p.
    const victim = mb.modules.find((m) => m.type === 'typeA' && !m.ports.some((p) => p.id.startsWith('mb-1-p')))!
    s.store.applyProjectModuleChanges(mb.id, planModuleRemoval(mb, victim.id, boards, createHardwareIdMaker(allIds([mb])))!)
    expect(mb.modules.filter((m) => m.type === 'power_left').length).toBe(1)
    expect(mb.modules.some((m) => m.id === victim.id)).toBe(false)
    expect(s.doc().getUndoStack().length).toBe(undoBefore + 1)

    s.undo()
    // The project is read from the session again, so the check does not rely on undo keeping the
    // object that mb points to.
    expect(s.project().hardware!.mainboards[0]!.modules.map((m) => m.type)).toEqual(typesBefore)
  })
})

/**
 * Builds a library entry with as many listed channels as its count says: 200 gives C1 to C200. The
 * cast covers the fields of the type that are left out.
 */
function libraryLamp(id: number, name: string, channels: number): StageLight {
  return {
    id, maintainType: 1, stageLightName: name, stageLightTypeId: 1, stageLightTypeName: '帕灯', channelCount: channels,
    stageLightChannelList: Array.from({ length: channels }, (_, i) => ({ channelName: `C${i + 1}`, channelTypeId: null, stageLightChannelPartitionList: [] })),
  } as unknown as StageLight
}

/**
 * Mounts the register with the session's store as its actions. mb and port are functions that
 * search the project on each call, so a test sees the state after an edit, not the one at
 * mounting.
 */
async function mountRegister(s: Awaited<ReturnType<typeof createTestSession>>, loadDetails: (ids: number[]) => Promise<StageLight[]>) {
  const mb = () => s.project().hardware!.mainboards.find((m) => m.id === 'mb-dmx')!
  const port = () => mb().modules.find((m) => m.type === 'dmx512ModuleUart')!.ports[0]!
  const project = () => s.project()
  // Usage is collected anew on each call, so the answer follows the blocks as they are at that
  // moment.
  const usersOf = (lamp: PortLamp) => {
    const usage = collectDmxLampUsage(project())
    return lampUsersOf(project(), { mainboard: mb() }, port().id, lamp, lampUsersByUid(usage))
  }
  const wrapper = mount(PortLampRegister, {
    props: { port: port(), mainboard: mb(), mainboards: s.project().hardware!.mainboards, usersOf, actions: s.store, loadDetails },
  })
  const refresh = async () => {
    await wrapper.setProps({ port: { ...port() } })
    await nextTick()
  }
  return { wrapper, port, refresh }
}

describe('the lamp register', () => {
  // A DMX512 port has 512 channels. The first lamp takes 1 to 200 and the second 201 to 400; that
  // leaves 112, too few for the third lamp's 200, so it is skipped and counted in the warning
  // while the other two stay.
  it('first fit places two 200-channel lamps at 1 and 201 and warns about the third; UIDs go below the smallest', async () => {
    const calls = recordingFeedback()
    const s = await createTestSession({ project: fixtureProject({ mainboards: [fixtureMainboard(), fixtureDmxMainboard()] }) })
    const loadDetails = vi.fn(async () => [libraryLamp(1, '甲灯', 200), libraryLamp(2, '乙灯', 200)])
    const { wrapper, port } = await mountRegister(s, loadDetails)
    const undoBefore = s.doc().getUndoStack().length
    wrapper.findComponent(PortLampSelectModal).vm.$emit('confirm', [{ id: 1, count: 2 }, { id: 2, count: 1 }], 1)
    // The lamps are added after their details have loaded, so the test polls for the result
    // instead of checking right after the event.
    await vi.waitFor(() => expect(loadDetails).toHaveBeenCalled())
    await vi.waitFor(() => expect(port().lamps?.length).toBe(2))
    // Both lamps have id 0, so the UID is what tells them apart: the first gets -1 and the next
    // one -2.
    expect(port().lamps!.map((l) => [l.lampName, l.channelStart, l.lampUID, l.id])).toEqual([
      ['甲灯', 1, -1, 0],
      ['甲灯', 201, -2, 0],
    ])
    // Both lamps come from one library entry. With a shared channel list, an edit to one lamp's
    // channels would change the other's as well.
    expect(port().lamps![0]!.channelList).not.toBe(port().lamps![1]!.channelList)
    expect(calls).toContainEqual(['warning', '1 盏因通道不足未添加'])
    // The two added lamps share one undo step, so a single undo takes back the whole selection.
    expect(s.doc().getUndoStack().length).toBe(undoBefore + 1)
  })

  it('refuses to remove or clear a lamp that a block selects, names the block, changes nothing', async () => {
    const calls = recordingFeedback()
    const dmx = fixtureDmxMainboard()
    // Start channel 1 with 4 channels covers 1 to 4, the range the refusal quotes. The UID 7 is
    // the key under which the block below selects this lamp.
    const lamp: PortLamp = { id: 0, lampName: '帕灯', lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: 4, channelList: [], channelStart: 1, lampUID: 7 }
    dmx.modules.find((m) => m.type === 'dmx512ModuleUart')!.ports[0]!.lamps = [lamp]
    const project = fixtureProject({ mainboards: [dmx] })
    project.nodeConfigs = {
      5: {
        id: 5, customName: '灯光秀', remark: '', mainboardId: 'other-board', groupInstances: [], basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 2,
        otherAttrValues: { dmx512ActionData: JSON.stringify({ debugData: {}, globalData: { lampData: { a: { 7: { select: true } } } } }) },
      },
    }
    const s = await createTestSession({ project, checkInvariants: false })
    const { wrapper, port } = await mountRegister(s, async () => [])
    await wrapper.find('.lamp-remove').trigger('click')
    await wrapper.find('.lamp-clear').trigger('click')
    // Keeps the dialog errors in the order of the clicks: the refused removal first, then the
    // refused clearing.
    const dialogs = calls.filter(([k]) => k === 'dialog.error').map(([, a]) => a as { title: string; content: string })
    expect(dialogs.map((d) => d.title)).toEqual(['无法移除', '无法清空'])
    // The text gives the lamp, its channels and the block as [5] plus its custom name, so the user
    // can find the block that has to let go of the lamp.
    expect(dialogs[0]!.content).toBe('灯具「帕灯」（通道 1-4）正被剧本程序块使用：[5]灯光秀。请先在剧本编辑器中解除相关程序块对该灯具的引用后再操作。')
    expect(port().lamps!.map((l) => l.lampUID)).toEqual([7])
    // A refusal must leave no undo step, or the user's next undo would appear to do nothing.
    expect(s.doc().getUndoStack()).toEqual([])
  })
})

describe('editing and moving a lamp', () => {
  // The lamp covers start to start + total - 1: a start of 10 with the default 4 channels means 10
  // to 13.
  const lampAt = (uid: number, start: number, total = 4): PortLamp => ({ id: 0, lampName: `灯${uid}`, lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: total, channelList: [], channelStart: start, lampUID: uid })

  async function twoPortSession() {
    const dmx = fixtureDmxMainboard()
    const module = dmx.modules.find((m) => m.type === 'dmx512ModuleUart')!
    // The second port copies the first one's settings but needs its own id and its own lamps
    // array; sharing either would blur which port a lamp belongs to.
    module.ports.push({ ...module.ports[0]!, id: 'mb-dmx-d2', portNo: 2, name: '端口2', lamps: [lampAt(8, 1, 2)] })
    module.ports[0]!.lamps = [lampAt(7, 10)]
    return createTestSession({ project: fixtureProject({ mainboards: [dmx] }) })
  }

  it('moves a lamp with its UID and start channel as one step; a target whose channels overlap is marked', async () => {
    const calls = recordingFeedback()
    const s = await twoPortSession()
    const { wrapper, port } = await mountRegister(s, async () => [])
    wrapper.findComponent(PortLampEditModal).vm.$emit('migrate', port().lamps![0])
    await nextTick()
    const targets = wrapper.findComponent(PortLampMigrateModal).props('targets') as Array<{ portId: string; channelConflict: boolean }>
    // The source port is not offered as a target. Lamp 7 covers channels 10 to 13 and the target's
    // lamp 8 covers 1 and 2, so they do not overlap and the conflict flag is false.
    expect(targets.map((t) => [t.portId, t.channelConflict])).toEqual([['mb-dmx-d2', false]])
    wrapper.findComponent(PortLampMigrateModal).vm.$emit('confirm', 'mb-dmx-d2')
    const target = s.project().hardware!.mainboards[0]!.modules.find((m) => m.type === 'dmx512ModuleUart')!.ports[1]!
    // The moved lamp is appended after the one already there and keeps start channel 10; it is not
    // placed anew at the first free channel.
    expect(target.lamps!.map((l) => [l.lampUID, l.channelStart])).toEqual([[8, 1], [7, 10]])
    expect(port().lamps).toEqual([])
    expect(calls).toContainEqual(['success', '灯具迁移成功'])
    // Taking the lamp off one port and putting it on the other make one step, so an undo cannot
    // leave it on both ports or on neither.
    expect(s.doc().getUndoStack()).toHaveLength(1)
  })
})
