/*
 * Runs the attribute composable over a real store and document, from port offers and way changes
 * to attribute commits and display texts. A call on the composable changes the store, and the
 * tests read the result back from the selected node's config and from the undo stack. Port actions
 * work on the selected node, while attribute commits name their node, so tests with two nodes must
 * select the right one before toggling a port. Toasts are caught through a global message stub
 * whose list is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GroupInstance } from '@/document'
import type { HistoryFeedback } from '@/editor/session'
import { CFG_BLOCK, configSession } from '../testing/nodeConfigFixture'
import { useNodeAttrConfig } from './useNodeAttrConfig'

const warnings: string[] = []
beforeEach(() => {
  warnings.length = 0
  ;(globalThis as { $message?: unknown }).$message = { warning: (t: string) => warnings.push(t) }
})
afterEach(() => {
  // Restored here and not at the end of the test that fakes the clock, so a failed assertion
  // cannot leave later tests on fake timers.
  vi.useRealTimers()
  delete (globalThis as { $message?: unknown }).$message
})

async function setup(blocks?: number[]) {
  const s = await configSession(blocks)
  const cfg = useNodeAttrConfig(s.store)
  const feedback: HistoryFeedback[] = []
  s.store.setHistoryFeedbackHandler((f) => feedback.push(f))
  const ways = () => s.store.selectedNodeConfig!.groupInstances as GroupInstance[]
  // The document names the node in front of each step.
  const lastStep = () => s.doc().getUndoStack().at(-1)?.description.replace(/^[^：]*：/, '')
  // This performs an undo and returns the text reported for it, so each call changes the document
  // and its place among the assertions matters. The pattern cuts the node name: "单路灯：选择端口 L-2-1"
  // becomes "选择端口 L-2-1".
  const undoText = () => {
    s.store.undo()
    return feedback.at(-1)?.description.replace(/^[^：]*：/, '')
  }
  return { ...s, cfg, ways, lastStep, undoText }
}

describe('available ports', () => {
  it('walks outward from the core, leaves out the core and other mainboards, and marks used ports', async () => {
    const { cfg, store, nodeIds } = await setup([CFG_BLOCK.SINGLE, CFG_BLOCK.PLAIN])
    store.selectNodes([nodeIds[1]!])
    // The second node takes the port first, so that the first node sees it as used by another.
    cfg.togglePort(0, 'mb-c-a2')
    store.selectNodes([nodeIds[0]!])
    const ports = cfg.getAvailablePorts(0)
    // The used port stays in the list and is only flagged; the core's own port "mb-c-core1" is
    // absent.
    expect(ports.map((p) => p.portId)).toEqual(['mb-c-usb1', 'mb-c-a1', 'mb-c-a2', 'mb-c-a3', 'mb-c-au1', 'mb-c-hw1', 'mb-c-na1'])
    expect(ports.find((p) => p.portId === 'mb-c-a2')).toMatchObject({ used: true, selected: false, portAddress: 'L-2-2', moduleAddress: 'L-2' })
    expect(ports.find((p) => p.portId === 'mb-c-na1')?.portAddress).toBe('')
  })

  it('offers nothing to a node whose mainboard is gone', async () => {
    const { cfg, store, nodeIds } = await setup()
    store.updateNodeConfig(nodeIds[0]!, [{ field: 'mainboardId', value: 'nope' }])
    expect(cfg.getAvailablePorts(0)).toEqual([])
  })
})

describe('toggle, replace and remove of ways', () => {
  it('selects a port with defaults, swaps the single way keeping its values, and undoes with the right texts', async () => {
    const { cfg, ways, lastStep, undoText, nodeIds } = await setup()
    cfg.togglePort(0, 'mb-c-a1')
    expect(lastStep()).toBe('选择端口 L-2-1')
    // A new way starts with the attribute defaults and resource 1, and the binding's portAddress
    // holds the port id, not the printed address "L-2-1".
    expect(ways()[0]).toMatchObject({ groupDefIndex: 0, hardwareBinding: { portAddress: 'mb-c-a1', deviceId: 0, resValue: 1 }, attrValues: { level: 3, code: 7, mode: 2 } })
    expect(ways()[0]!.attrValues).not.toHaveProperty('tint')
    const firstId = ways()[0]!.instanceId
    // The default level is 3, so the 9 found after the swap can only have come from the old way.
    cfg.updateInstanceAttr(nodeIds[0]!, firstId, 'level', 9)

    cfg.togglePort(0, 'mb-c-a2')
    expect(lastStep()).toBe('换端口 L-2-1 → L-2-2')
    expect(ways()).toHaveLength(1)
    // Swapping by a toggle creates a new way with a new id and copies the values over;
    // replacePort, tested below, keeps the id.
    expect(ways()[0]!.instanceId).not.toBe(firstId)
    expect(ways()[0]!.hardwareBinding).toEqual({ deviceId: 0, portAddress: 'mb-c-a2', resValue: 1 })
    expect(ways()[0]!.attrValues.level).toBe(9)
    // Undo has a wording of its own, told from the user's side, and does not repeat the text of
    // the step.
    expect(undoText()).toBe('换回端口 L-2-1（取消 L-2-2）')
    expect(ways()[0]!.hardwareBinding!.portAddress).toBe('mb-c-a1')

    cfg.togglePort(0, 'mb-c-a1')
    expect(lastStep()).toBe('取消端口 L-2-1')
    expect(ways()).toEqual([])
    expect(undoText()).toBe('选择端口 L-2-1')
  })

  it('refuses a third way of a two-way group with a toast', async () => {
    const { cfg, ways } = await setup([CFG_BLOCK.DOUBLE])
    cfg.togglePort(0, 'mb-c-a1')
    cfg.togglePort(0, 'mb-c-a2')
    // Unlike in the group with a single way, a full group of two does not swap: the click is
    // refused and both ways stay.
    cfg.togglePort(0, 'mb-c-a3')
    expect(ways().map((w) => w.hardwareBinding!.portAddress)).toEqual(['mb-c-a1', 'mb-c-a2'])
    expect(warnings).toEqual(['该分组最多选择 2 路，请先取消已选端口再重新选择'])
  })

  it('replace mode keeps the way, drops its port map id, and refuses a sibling port', async () => {
    const { cfg, ways, store, nodeIds, lastStep, undoText } = await setup([CFG_BLOCK.DOUBLE])
    cfg.togglePort(0, 'mb-c-a1')
    cfg.togglePort(0, 'mb-c-a2')
    const [first] = ways()
    // Sets a port map id and a resource other than the default by hand, so the replacement can be
    // seen to drop the first and keep the second.
    store.updateNodeConfig(nodeIds[0]!, [{ field: 'groupInstances', value: ways().map((w, i) => (i === 0 ? { ...w, hardwareBinding: { ...w.hardwareBinding!, portMapId: 4, resValue: 3 } } : w)) }])
    const steps = () => store.undoStack.length
    const before = steps()
    // Choosing the way's own port does nothing and says nothing, while the sibling's port raises
    // the toast. Neither call may leave an undo step, and the single warning belongs to the
    // second.
    cfg.replacePort(0, first!.instanceId, 'mb-c-a1')
    cfg.replacePort(0, first!.instanceId, 'mb-c-a2')
    expect(steps()).toBe(before)
    expect(warnings).toEqual(['该端口已被本分组其他路占用，请先取消该路或选择其他端口'])
    cfg.replacePort(0, first!.instanceId, 'mb-c-a3')
    expect(lastStep()).toBe('换端口 L-2-1 → L-2-3')
    expect(ways()[0]).toMatchObject({ instanceId: first!.instanceId, hardwareBinding: { portAddress: 'mb-c-a3', resValue: 3 } })
    expect(ways()[0]!.hardwareBinding).not.toHaveProperty('portMapId')
    expect(undoText()).toBe('换回端口 L-2-1（取消 L-2-3）')
  })

  it('removes a way below its minimum, naming an unbound way "未绑定"', async () => {
    const { cfg, ways, store, nodeIds, lastStep, undoText } = await setup([CFG_BLOCK.PLAIN])
    cfg.togglePort(0, 'mb-c-na1')
    // This port has no address, so the text ends after the blank; a way with no binding at all
    // reads "未绑定" instead, as the end of this test shows.
    expect(lastStep()).toBe('选择端口 ')
    cfg.removeInstance(ways()[0]!.instanceId)
    expect([lastStep(), undoText()]).toEqual(['移除端口 ', '恢复端口 '])
    store.updateNodeConfig(nodeIds[0]!, [{ field: 'groupInstances', value: [{ instanceId: 'gi-x', groupDefIndex: 0, attrValues: {} }] }])
    cfg.removeInstance('gi-x')
    expect([lastStep(), undoText()]).toEqual(['移除端口 未绑定', '恢复端口 未绑定'])
  })
})

describe('attribute commits', () => {
  it('merges number steps within 500 ms into one undo step and starts a new one after a pause', async () => {
    // The clock is faked before the setup, so the test alone moves the time that the merging is
    // measured by.
    vi.useFakeTimers()
    const { cfg, ways, store, nodeIds, doc } = await setup()
    cfg.togglePort(0, 'mb-c-a1')
    const id = ways()[0]!.instanceId
    const node = nodeIds[0]!
    const depth = () => doc().getUndoStack().length
    const start = depth()
    // Five commits with 100 ms between them, 400 ms from first to last, all fall into one step,
    // whose text carries the last value, 8.
    for (const v of [4, 5, 6, 7, 8]) {
      cfg.updateInstanceAttr(node, id, 'level', v)
      vi.advanceTimersByTime(100)
    }
    expect(depth()).toBe(start + 1)
    expect(doc().getUndoStack().at(-1)!.description).toBe('单路灯：设置亮度：8')
    // Together with the last 100 ms of the loop this makes a pause of 700 ms, past the merge
    // window.
    vi.advanceTimersByTime(600)
    cfg.updateInstanceAttr(node, id, 'level', 9)
    expect(depth()).toBe(start + 2)
    // No time passes before this commit, yet it makes a step of its own: only changes to the same
    // attribute merge. The text shows the option's label, not its value "1".
    cfg.updateInstanceAttr(node, id, 'mode', '1')
    expect(depth()).toBe(start + 3)
    expect(doc().getUndoStack().at(-1)!.description).toBe('单路灯：设置模式：常亮')
    // Two undos take back the mode and the 9, leaving 8. The third reverts the whole merged run at
    // once, from 8 to the default 3 and not to 7.
    store.undo()
    store.undo()
    expect(ways()[0]!.attrValues.level).toBe(8)
    store.undo()
    expect(ways()[0]!.attrValues.level).toBe(3)
  })

  it('a commit after the selection moved lands on the node it was started on', async () => {
    const { cfg, store, nodeIds } = await setup([CFG_BLOCK.SINGLE, CFG_BLOCK.SINGLE])
    store.selectNodes([nodeIds[1]!])
    // The first node is named although the second is selected; the explicit id has to win.
    cfg.updateOtherAttr(nodeIds[0]!, 'title', '甲')
    const configs = store.project!.nodeConfigs
    expect(configs[nodeIds[0]!]!.otherAttrValues.title).toBe('甲')
    expect(configs[nodeIds[1]!]!.otherAttrValues.title).toBe('')
    expect(store.undoStack.at(-1)!.description).toBe('单路灯：设置标题：甲')
  })

  it('describes unknown attributes and missing ways plainly', async () => {
    const { cfg, store, nodeIds } = await setup()
    // An attribute without a definition, or a way that does not exist, still leaves a step,
    // described in general words because there is no label to name.
    cfg.updateOtherAttr(nodeIds[0]!, 'ghost', 1)
    expect(store.undoStack.at(-1)!.description).toBe('单路灯：更新属性')
    cfg.updateInstanceAttr(nodeIds[0]!, 'gi-none', 'level', 1)
    expect(store.undoStack.at(-1)!.description).toBe('单路灯：更新分组属性')
  })
})

describe('resources and way texts', () => {
  // Only the listed fields are compared. The relay port has 4 resources but needs no selection,
  // and an unknown port falls back to one nameless resource instead of failing.
  it.each([
    ['mb-c-a1', { resCount: 1, needSelect: false }],
    ['mb-c-au1', { resName: '声道', resCount: 4, needSelect: true }],
    ['mb-c-usb1', { resCount: 2, needSelect: true }],
    ['mb-c-hw1', { resCount: 4, resourceType: 2, needSelect: false }],
    ['mb-c-core1', { resName: '', resCount: 1, resourceType: 0, needSelect: false }],
    ['unknown', { resName: '', resCount: 1, needSelect: false }],
  ])('port %s', async (portId, meta) => {
    const { cfg } = await setup()
    expect(cfg.getPortResourceMeta(portId)).toMatchObject(meta)
  })

  it('sets a resource, pads "07" and summarises the way', async () => {
    const { cfg, ways, nodeIds, store } = await setup()
    cfg.togglePort(0, 'mb-c-au1')
    const way = ways()[0]!
    cfg.updateInstanceRes(nodeIds[0]!, way.instanceId, 3)
    expect(store.undoStack.at(-1)!.description).toBe('单路灯：设置资源：声道-3')
    const group = cfg.parsedGroups.value[0]!
    const now = ways()[0]!
    expect(cfg.getPortSummary(now)).toBe('L-3-1 音频口')
    expect(cfg.getResSummary(now)).toBe('3')
    // The level 3 is printed as it is and the code 7 is padded to "07", while the mode shows its
    // option label. The tooltip holds the same values, one to a line, with the resource in front.
    expect(cfg.getAttrSummary(group, now)).toBe('3 / 07 / 闪烁')
    expect(cfg.getWayAttrTooltip(group, now)).toBe('声道: 3\n亮度: 3\n编号: 07\n模式: 闪烁')
  })
})
