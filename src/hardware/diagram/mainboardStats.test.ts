// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Mainboard, NodeConfig, ScriptProject } from '@/document'
import { buildMainboardBlockStats } from './mainboardStats'
import type { DmxPortUsage } from './projectUsage'
import MainboardDetailModal from '../components/MainboardDetailModal.vue'

/**
 * The cast lets a config carry just what the statistics are tested on; the mainboard id is a
 * parameter because it is the first way a block can belong to a mainboard.
 */
const config = (id: number, mainboardId: string, over: Partial<NodeConfig> = {}): NodeConfig =>
  ({ id, customName: '', remark: '', mainboardId, groupInstances: [], otherAttrValues: {}, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 2, ...over }) as NodeConfig
/**
 * One group instance bound to the given port, for a block that belongs through its binding while
 * its own mainboard id names another.
 */
const bound = (portAddress: string) => [{ instanceId: 'g', groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress, deviceId: 0, resValue: 1 } }]
const node = (id: number) => ({ id, moduleId: 1, position: { x: 0, y: 0 }, ports: [] })

/**
 * Cut down to module types and port ids. p-a1 is the target of block 2's binding and p-d1 the key
 * in the DMX512 usage.
 */
const mainboard = {
  id: 'mb-1',
  name: '主控板',
  modules: [
    { id: 'm-a', type: 'typeA', ports: [{ id: 'p-a1' }] },
    { id: 'm-dmx', type: 'dmx512ModuleUart', ports: [{ id: 'p-d1' }] },
  ],
} as unknown as Mainboard

/**
 * Blocks 1, 3, 4 and 7 belong by mainboard id, 2 by its binding and 6 by the port usage; 5 has no
 * tie at all. Blocks 5 and 7 are placed on no page.
 */
const project = {
  pages: [
    { id: 'pg-b', name: '乙页', type: 'normal', nodes: [1, 2, 6].map(node), edges: [] },
    { id: 'pg-cp', name: '甲页', type: 'checkpoint', nodes: [3, 4].map(node), edges: [] },
  ],
  nodeConfigs: {
    1: config(1, 'mb-1', { customName: '开场' }),
    2: config(2, 'mb-other', { groupInstances: bound('p-a1') as never }),
    3: config(3, 'mb-1', { customName: '关内灯光', otherAttrValues: { dmx512ActionData: '' } }),
    4: config(4, 'mb-1', { customName: '关内机关' }),
    5: config(5, 'mb-other', { customName: '别的主板' }),
    6: config(6, 'mb-other', { customName: '原名' }),
    7: config(7, 'mb-1', { customName: '  ' }),
  },
} as unknown as ScriptProject

// Block 6 drives lamps of the DMX512 port under the name its usage gives.
const usage: DmxPortUsage = new Map([['p-d1', [{ penId: 6, penName: '追光', channels: new Set([1]), lampUids: new Set([1]) }]]])

describe('buildMainboardBlockStats', () => {
  const stats = buildMainboardBlockStats(project, mainboard, usage)

  it.each([
    [1, { penName: '开场', kind: 'normal', pageName: '乙页' }, 'its own mainboard'],
    [2, { penName: '节点2', kind: 'normal', pageName: '乙页' }, 'bound to one of its ports, no name'],
    [3, { penName: '关内灯光', kind: 'dmx512', pageName: '甲页' }, 'a stage-light block on a checkpoint page'],
    [4, { penName: '关内机关', kind: 'checkpoint', pageName: '甲页' }, 'on a checkpoint page'],
    [6, { penName: '追光', kind: 'dmx512', pageName: '乙页' }, 'a user of its DMX512 port, named by the usage'],
    [7, { penName: '节点7', kind: 'normal', pageName: '' }, 'on no page, a blank name'],
  ])('block %i: %j (%s)', (penId, record) => {
    // Compares the whole record, so a wrong kind or page fails as surely as a wrong name.
    expect(stats.blocks.find((b) => b.penId === penId)).toEqual({ penId, ...record })
  })

  // Within 甲页 the order is 4, then 3. This is not pinyin order, which would also put 甲 (jia) ahead
  // of 乙 (yi), so a change of comparison locale would break the expected list.
  it('leaves out blocks of other mainboards, orders by page then name, and counts the kinds', () => {
    // Page names first ('' before 乙页 before 甲页), then block names, by locale comparison.
    expect(stats.blocks.map((b) => b.penId)).toEqual([7, 1, 2, 6, 4, 3])
    expect(stats.blocks.some((b) => b.penId === 5)).toBe(false)
    // Each block has one kind. Block 3 is on a checkpoint page but counts as dmx512 together with
    // 6, which leaves only 4 as a checkpoint: 2 dmx512, 1 checkpoint and 3 normal make 6.
    expect({ total: stats.total, checkpointCount: stats.checkpointCount, dmx512Count: stats.dmx512Count }).toEqual({ total: 6, checkpointCount: 1, dmx512Count: 2 })
  })
})

describe('MainboardDetailModal', () => {
  it('"查看" is disabled without blocks; the list shows tags and "—" for no page, and a row leads to its block', async () => {
    // Attached to the body because the dialog's content is looked up through the document and not
    // through the wrapper.
    const empty = mount(MainboardDetailModal, { props: { show: true, mainboardName: '主控板', stats: { total: 0, checkpointCount: 0, dmx512Count: 0, blocks: [] } }, attachTo: document.body })
    expect(document.querySelector<HTMLButtonElement>('.stats-view')!.disabled).toBe(true)
    // Must go before the next mount, or the document queries below could find this dialog's
    // disabled button first.
    empty.unmount()

    const stats = buildMainboardBlockStats(project, mainboard, usage)
    const w = mount(MainboardDetailModal, { props: { show: true, mainboardName: '主控板', stats }, attachTo: document.body })
    document.querySelector<HTMLButtonElement>('.stats-view')!.click()
    // The list appears only after the click has been rendered.
    await w.vm.$nextTick()
    const rows = [...document.querySelectorAll('.block-row')].map((r) => [...r.children].map((c) => c.textContent!.trim()))
    // A normal block has no tag, so its row has two cells where the others have three.
    expect(rows[0]).toEqual(['[7] 节点7', '—'])
    expect(rows).toContainEqual(['[3] 关内灯光', '舞台灯', '甲页'])
    expect(rows).toContainEqual(['[4] 关内机关', '卡点', '甲页'])
    ;(document.querySelectorAll('.block-row')[1] as HTMLElement).click()
    // The second row must report the second block of the statistics, so the list has to keep their
    // order.
    expect(w.emitted('locate')).toEqual([[stats.blocks[1]!.penId]])
    w.unmount()
  })
})
