/*
 * Runs the two target listings and the two planners on projects built by migrationProject() and
 * compares the plain data they return. The cases cover candidate lists, refusals with their exact
 * message text, and accepted plans. A plan is inspected as a value and is not applied to a
 * document here. Rewritten attributes come back as JSON text, so they go through `attr` before
 * single fields are compared.
 */
import { describe, expect, it } from 'vitest'
import { listLampMigrationTargets, listPortMigrationTargets } from './migrationTargets'
import { planLampMove, planPortMigration } from './migrationPlanner'
import { lamp, lightStripText, migrationProject, R0, R1 } from './migrationFixture'

const attr = (text: string | undefined) => JSON.parse(text!)

describe('candidate targets', () => {
  it('lists ports of the same type and kind, free of foreign accessories, in mainboard, module and port order', () => {
    const { mainboards } = migrationProject().hardware!
    // Mainboard 100 has coreNo 1 and still comes first after the array is reversed, because the
    // sort ranks by coreNo before it looks at array position.
    mainboards.reverse()
    expect(listPortMigrationTargets(mainboards, '1021').map((t) => t.portId)).toEqual(['1022', '1024', 'ph-a5', '2021', '2022'])
    // 1053 is missing here because it already carries a lamp, and a whole-port move needs an empty
    // DMX512 target.
    expect(listPortMigrationTargets(mainboards, '1051').map((t) => t.portId)).toEqual(['1052'])
    // An unknown source id gives an empty list, while the planners throw for the same input.
    expect(listPortMigrationTargets(mainboards, 'nope')).toEqual([])
  })

  it('marks the ports of a lamp move whose lamps overlap the moving lamp', () => {
    const { mainboards } = migrationProject().hardware!
    // The lamp covers channels 1 to 4. A port with an overlapping lamp stays in the list and is
    // only flagged, unlike in the port listing, which drops occupied ports.
    const targets = listLampMigrationTargets(mainboards, '1051', lamp(-1, 1, 4))
    expect(targets.map((t) => [t.portId, t.channelConflict, t.lampCount])).toEqual([
      ['1052', false, 0],
      ['1053', true, 1],
    ])
    expect(targets[0]).toMatchObject({ mainboardId: '100', mainboardCoreNo: 1, moduleId: '105', portAddress: 'VR-1-2', accessoryConflict: false })
  })
})

describe('planPortMigration refusals', () => {
  // Each row holds a case name, the source port, the target port and the expected message. The
  // last row expects two node names because refusals are gathered over all nodes before the throw;
  // the second node has no custom name and falls back to its id.
  it.each([
    ['ports of different types', '1021', '1051', '目标端口类型与源端口不一致'],
    ['a DMX512 port to another mainboard', '1051', '2051', 'DMX512 端口仅支持同主板迁移'],
    ['a DMX512 port onto lamps', '1051', '1053', '目标端口已有灯具，无法整端口迁移'],
    ['a missing port', '1021', 'nope', '端口不存在，数据可能有误'],
    ['nodes bound to several ports across mainboards', '1021', '2021', '以下程序块绑定了多个端口，无法跨主板迁移：双绑、节点 5'],
  ])('refuses %s', (_name, from, to, message) => {
    expect(() => planPortMigration(migrationProject(), from, to)).toThrow(message)
  })

  it('refuses a project without a hardware copy and makes no plan for a port onto itself', () => {
    const legacy = migrationProject()
    delete legacy.hardware
    expect(() => planPortMigration(legacy, '1021', '1022')).toThrow('旧版硬件模式项目不支持端口迁移')
    // Port 1051 carries lamps, so this also pins the order of checks: the own-port test has to run
    // before the one that refuses a target with lamps.
    expect(planPortMigration(migrationProject(), '1051', '1051')).toBeNull()
  })
})

describe('planPortMigration', () => {
  it('moves the bindings with the accessory that ends up on the target, the light strip and the port map', () => {
    const project = migrationProject()
    // The project is compared as text before and after planning, which would reveal a change even
    // deep inside a nested binding.
    const before = JSON.stringify(project)
    const plan = planPortMigration(project, '1021', '1022')!
    expect(JSON.stringify(project)).toBe(before)

    expect(plan).toMatchObject({ crossMainboard: false, targetMainboardId: '100', sourceLamps: null, targetLamps: null, summary: '迁移端口「门磁」→「L-1-2」' })
    expect(plan.targetMeta).toEqual({ name: '门磁', accessoryId: '55', wiringNote: 'w', installArea: '入口', installHeight: '1m', note: 'n' })
    expect(Object.values(plan.sourceMeta).every((v) => v === '')).toBe(true)
    // Nodes 3 and 4 hold stage-light data but no binding to 1021, so a move between ports that are
    // not DMX512 leaves them out.
    expect(plan.nodeChanges.map((c) => c.nodeId)).toEqual([1, 2, 5])
    const [n1, n2] = plan.nodeChanges
    // Only portAddress and deviceId are rewritten; resValue and portMapId come over from the
    // cloned binding. The 55 is the accessory id '55' turned into a number.
    expect(n1!.newGroupInstances![0]!.hardwareBinding).toEqual({ portAddress: '1022', deviceId: 55, resValue: 1, portMapId: 1 })
    expect(n1!.newMainboardId).toBeUndefined()
    expect(n1!.attrWrites).toEqual([{ attrName: 'strip', newValue: lightStripText('1022') }])
    // One way of node 2 was on 1021 and the other already on 1022, so after the move both name the
    // same port.
    expect(n2!.newGroupInstances!.map((w) => w.hardwareBinding!.portAddress)).toEqual(['1022', '1022'])
    expect(plan.portMapChanges).toEqual([{ entryId: 1, newPortId: 1022, newPortType: '7', newPortName: '门磁' }])
  })

  it('keeps the target accessory and its own notes when it has an accessory', () => {
    const plan = planPortMigration(migrationProject(), '1021', '1024')!
    // The target's blank fields are filled from the source, while its own note wins. The name
    // comes from the source in either case.
    expect(plan.targetMeta).toEqual({ name: '门磁', accessoryId: '55', wiringNote: 'w', installArea: '入口', installHeight: '1m', note: '自有' })
    expect(plan.nodeChanges[0]!.newGroupInstances![0]!.hardwareBinding!.deviceId).toBe(55)
  })

  it('moves a node bound only to the source across mainboards', () => {
    const project = migrationProject()
    // Nodes 2 and 5 are bound to more than one port and would make the planner refuse a move to
    // another mainboard, so they are removed first.
    delete project.nodeConfigs[2]
    delete project.nodeConfigs[5]
    const plan = planPortMigration(project, '1021', '2021')!
    expect(plan.summary).toBe('迁移端口「门磁」→「L-1-1」（跨主板）')
    expect(plan.nodeChanges).toHaveLength(1)
    expect(plan.nodeChanges[0]).toMatchObject({ nodeId: 1, newMainboardId: '200' })
    expect(plan.targetMeta.wiringNote).toBe('w')
  })

  it('leaves the port map alone when a port id is not an integer', () => {
    // The port map stores numeric port ids, and 'ph-a5' cannot be turned into one.
    expect(planPortMigration(migrationProject(), '1021', 'ph-a5')!.portMapChanges).toEqual([])
  })

  it('moves the lamps of a DMX512 port and rewrites the mainboard stage-light data in place', () => {
    const plan = planPortMigration(migrationProject(), '1051', '1052')!
    // An empty list says that the source is a DMX512 port left without lamps; null would mean that
    // lamps play no part in the move.
    expect(plan.sourceLamps).toEqual([])
    expect(plan.targetLamps!.map((l) => l.lampUID)).toEqual([-1, -2])
    expect(plan.nodeChanges.map((c) => c.nodeId)).toEqual([3, 4])
    const f1 = attr(plan.nodeChanges[0]!.attrWrites[0]!.newValue)
    expect(f1.globalData.defaultLampData.map((l: { platformInfo: unknown }) => l.platformInfo)).toEqual([
      { mid: 1, addrType: 'R', addr: 2, boardAddr: 1 },
      { mid: 1, addrType: 'R', addr: 2, boardAddr: 1 },
    ])
    expect(f1.debugData.hwPortArr).toEqual([R0(2)])
    expect(f1.debugData.dmx512OutDataArr[0].actionArr[0].channelValArr.map((c: { hwPort: string }) => c.hwPort)).toEqual([R0(2), R0(2)])
    // The outer boardAddr 0 is the module's position among the DMX512 modules, while the inner
    // boardAddr 1 is its vBoardAddr.
    expect(f1.debugData.defaultPortData[0]).toMatchObject({ addr: 2, boardAddr: 0, platformInfo: { addr: 2, boardAddr: 1 } })
    expect(f1.debugData.configTime).not.toBe('1')
    const f2 = attr(plan.nodeChanges[1]!.attrWrites[0]!.newValue)
    expect(f2.debugData.hwPortArr).toEqual([R0(2)])
    // The rows in `out` stay as they were, because the port name is replaced at the same position
    // in hwPortArr and row indexes into that list remain valid.
    expect(f2.debugData.out).toEqual(attr(migrationProject().nodeConfigs[4]!.otherAttrValues.dmx512ActionData as string).debugData.out)
    expect(R1(1)).toBe('dmx512ModuleUart-R1-1')
  })
})

describe('planLampMove', () => {
  it.each([
    ['a lamp onto occupied channels', '1051', '1053', -1, '目标端口通道 1-4 已被占用，无法迁移'],
    ['a lamp to another mainboard', '1051', '2051', -1, '灯具仅支持同主板迁移'],
    ['a lamp off a port that is not DMX512', '1021', '1052', -1, '灯具迁移仅支持 DMX512 端口'],
    ['a lamp the port does not carry', '1051', '1052', -9, '未找到待迁移的灯具，数据可能有误'],
    ['a lamp of a missing port', 'nope', '1052', -1, '端口不存在，数据可能有误'],
  ])('refuses %s', (_name, from, to, uid, message) => {
    expect(() => planLampMove(migrationProject(), from, to, uid)).toThrow(message)
  })

  it('makes no plan for a lamp onto its own port', () => {
    expect(planLampMove(migrationProject(), '1051', '1051', -1)).toBeNull()
  })

  it('moves the lamp and only the cells of its channels in format-1 data', () => {
    const plan = planLampMove(migrationProject(), '1051', '1052', -1)!
    expect(plan.summary).toBe('迁移灯具「摇头灯」（通道 1-4）→ 端口「1052」')
    expect(plan.sourceLamps.map((l) => l.lampUID)).toEqual([-2])
    expect(plan.targetLamps).toEqual([lamp(-1, 1, 4, '摇头灯')])
    const f1 = attr(plan.nodeChanges.find((c) => c.nodeId === 3)!.attrWrites[0]!.newValue)
    const cells = f1.debugData.dmx512OutDataArr[0].actionArr[0].channelValArr
    // Channel 2 lies within the lamp's range 1 to 4 and moves to the target port; channel 11 lies
    // outside and keeps its old port.
    expect(cells.map((c: { hwPort: string; channelIdx: number }) => [c.hwPort, c.channelIdx])).toEqual([[R0(2), 2], [R0(1), 11]])
    // Lamp -2 stays on the source port, so its name and port record stay too.
    expect(f1.debugData.hwPortArr).toEqual([R0(1), R0(2)])
    expect(f1.debugData.defaultPortData.map((p: { addr: number }) => p.addr)).toEqual([1, 2])
    expect(f1.globalData.defaultLampData[1].platformInfo.addr).toBe(1)
  })

  it('re-points the format-2 rows of the lamp channels to the target entry and keeps every position', () => {
    const plan = planLampMove(migrationProject(), '1051', '1052', -1)!
    const f2 = attr(plan.nodeChanges.find((c) => c.nodeId === 4)!.attrWrites[0]!.newValue)
    expect(f2.debugData.hwPortArr).toEqual([R0(1), R0(2)])
    // The leading number of each row is an index into hwPortArr: 0 is the source port and 1 the
    // target. Channel 11 stays on 0, while the rows for channels 1 to 4 point to 1. The source
    // name must keep its place at index 0 for this to hold.
    expect(f2.debugData.out).toEqual([
      { t: 0, d: [[0, 10, [11]], [1, 10, [[1, 4]]]] },
      { t: 5, e: 1, n: 1, v1: 0, v2: 255, i: 10, d: [[1, [2, 3]]] },
    ])
    expect(f2.debugData.defaultPortData.map((p: { addr: number }) => p.addr)).toEqual([2])
    expect(f2.globalData.defaultLampData[0].portInfo).toEqual({ addr: 2, addrType: 'R', boardAddr: 0, boardTypeName: 'dmx512ModuleUart', mid: 1 })
  })

  it('leaves values that are not stage-light data or do not hold the lamp alone', () => {
    const project = migrationProject()
    // None of these values may be rewritten: the first is not JSON, the second is an array, and
    // the third has the stage-light shape but no lamp. Node 3 therefore drops out of the plan.
    project.nodeConfigs[3]!.otherAttrValues = { a: 'not json', b: '[1]', c: JSON.stringify({ globalData: { defaultLampData: [] }, debugData: {} }) }
    expect(planLampMove(project, '1051', '1052', -1)!.nodeChanges.map((c) => c.nodeId)).toEqual([4])
  })
})
