/*
 * Checks that hardware cannot be removed while a block uses one of its ports, and that a block
 * naming a port or lamp the hardware lacks becomes a validation issue. Each entry of `USES` plants
 * one kind of reference through `projectWith`, and each entry of `REMOVALS` tries to take the
 * hardware away; the first suite crosses the two tables. The later suites reuse single entries
 * against undo, hidden nodes and damaged hardware.
 */
import { describe, expect, it } from 'vitest'
import { ScriptDocument } from './scriptDocument'
import { collectProjectPortUsage, missingPortUses } from './portUsage'
import { validateProjectWith } from './validation/projectValidation'
import type { NodeConfig, ScriptProject } from './projectModel'
import { makeTestConfig, makeTestNode, makeTestPort, makeTestProject, makeTestWay } from './testing/fixtures'

// mod-1-a holds 1001..1004 on mb-1; a DMX512 module with port 1050 (lamp 7) is added to mb-1.
type Use = (config: NodeConfig, project: ScriptProject) => void
/**
 * Order and labels both matter: later tests pick entries by index (0, 2 and 3), and the label of
 * the lamp entry is repeated in `MODULE_OF` and in the filter of the last suite.
 */
const USES: [string, Use][] = [
  ['direct way', (c) => void c.groupInstances.push(makeTestWay('w', '1002'))],
  [
    'port-map way only',
    (c, p) => {
      p.globalConfig.portMap.push({ id: 90, portType: 'A', portName: '端口2', portId: 1002 })
      // The way's own address is empty, so port 1002 can be found only by following id 90 to its
      // entry.
      c.groupInstances.push({ ...makeTestWay('w', ''), hardwareBinding: { portAddress: '', portMapId: 90, deviceId: 0, resValue: 1 } })
    },
  ],
  ['light-strip selection', (c) => void (c.otherAttrValues.light = JSON.stringify({ version: 1, portAddress: '1002', selectedLabels: [1, 2] }))],
  ['DMX512 lamp user', (c) => void (c.otherAttrValues.dmx512ActionData = JSON.stringify({ debugData: {}, globalData: { lampData: { a: { 7: { select: true } } } } }))],
]
/**
 * Lamp 7 sits on port 1050 of the added module, so that is the module to remove for this use. The
 * other uses name port 1002 and fall back to `mod-1-a`.
 */
const MODULE_OF: Record<string, string> = { 'DMX512 lamp user': 'mod-1-dmx' }

type Removal = (doc: ScriptDocument, moduleId: string) => void
/**
 * Each removal has the same signature so the tables can be crossed; the mainboard one ignores the
 * module id, since it takes every module with it.
 */
const REMOVALS: [string, Removal][] = [
  ['removeProjectModule', (doc, id) => doc.removeProjectModule('mb-1', id)],
  ['applyProjectModuleChanges', (doc, id) => doc.applyProjectModuleChanges('mb-1', { removeIds: [id], addMods: [], orderedModules: [] })],
  ['removeProjectMainboard', (doc) => doc.removeProjectMainboard('mb-1')],
]

function projectWith(use: Use): ScriptProject {
  // No generated nodes: the one block added below is then the only possible user of a port.
  const project = makeTestProject({ pages: 1, nodesPerPage: 0 })
  const mb = project.hardware!.mainboards[0]
  mb.modules.push({
    id: 'mod-1-dmx', type: 'dmx512ModuleUart', label: 'DMX', addressType: 3, boardAddr: -1, vBoardAddr: 1, boardPositionType: 'R', connectNo: 0,
    ports: [makeTestPort('1050', 1, { lamps: [{ id: 0, lampName: '帕灯', lampImg: '', lampType: 1, lampTypeName: '', systemType: 1, channelTotal: 4, channelList: [], channelStart: 1, lampUID: 7 }] })],
  })
  const page = project.pages[0]
  const config = makeTestConfig(1, [], '舞台灯')
  // The block does not name `mb-1` as its mainboard, so a refusal to remove that board has to come
  // from the port reference.
  config.mainboardId = 'elsewhere'
  // The use edits the config and the project in place, so it can add a port-map entry as well as a
  // way.
  use(config, project)
  page.nodes.push(makeTestNode(1, page.id))
  project.nodeConfigs[1] = config
  // Node 1 is put in by hand, so the counter has to be moved past its id here.
  project.nextNodeId = 2
  return project
}

describe('which ports a project uses', () => {
  for (const [useName, use] of USES) {
    for (const [removalName, remove] of REMOVALS) {
      it(`${useName} blocks ${removalName}, naming the block, and nothing changes`, () => {
        const project = projectWith(use)
        const doc = new ScriptDocument(project)
        // Kept as text because the document works on this same project object; a plain reference
        // would change along with it and the comparison would prove nothing.
        const before = JSON.stringify(project.hardware)
        expect(() => remove(doc, MODULE_OF[useName] ?? 'mod-1-a')).toThrow('该硬件下存在端口正被程序块（舞台灯）使用，请先在程序块中解除引用后再删除')
        expect(JSON.stringify(project.hardware)).toBe(before)
        // A refused removal must not leave a step in the history either.
        expect(doc.canUndo()).toBe(false)
      })
    }
  }

  it('a module none of whose ports is used is removed; the other module stays', () => {
    const project = projectWith(USES[0][1])
    const doc = new ScriptDocument(project)
    doc.removeProjectModule('mb-1', 'mod-1-b')
    doc.removeProjectModule('mb-1', 'mod-1-dmx')
    // Port 1002 is on `mod-1-a`, and this use selects no lamp, so the DMX module can go although
    // it holds one.
    expect(project.hardware!.mainboards[0].modules.map((m) => m.id)).toEqual(['mod-1-core', 'mod-1-a'])
  })

  it('reads every kind without changing the project', () => {
    const project = projectWith((c, p) => {
      for (const [, use] of USES) use(c, p)
    })
    // Reading usage must not write. Binding ways to entries, as `ensurePortMapEntries` does,
    // changes bindings and the map in place, and a change of that kind would show in this text.
    const text = JSON.stringify(project)
    const usage = collectProjectPortUsage(project, project.hardware!.mainboards)
    // All four uses sit on one block. Three meet on port 1002, listed by kind, and the lamp is
    // traced from its UID 7 to port 1050.
    expect(usage.get('1002')!.map((u) => u.kind)).toEqual(['way', 'portMap', 'lightStrip'])
    expect(usage.get('1050')).toEqual([{ nodeId: 1, nodeName: '舞台灯', kind: 'dmxLamp' }])
    expect(JSON.stringify(project)).toBe(text)
  })
})

describe('uses the table leaves out', () => {
  it('a block hidden under a checkpoint counts as any other: its module, mainboard and a plan removing it are refused naming it', () => {
    const project = projectWith(USES[2][1])
    project.pages[0].nodes[0].hidden = true
    const doc = new ScriptDocument(project)
    // One document serves all three attempts, which works only because each refusal leaves the
    // hardware as it was. `toThrow` with a string matches a part of the message.
    for (const [, remove] of REMOVALS) expect(() => remove(doc, 'mod-1-a')).toThrow('正被程序块（舞台灯）使用')
  })

  it('undoing a removal and redoing it leaves the module gone only while nothing uses its ports', () => {
    const project = projectWith(() => undefined)
    const doc = new ScriptDocument(project)
    const modules = () => project.hardware!.mainboards[0].modules.map((m) => m.id)
    doc.removeProjectModule('mb-1', 'mod-1-a')
    doc.undo()
    expect(modules()).toContain('mod-1-a')
    // a use made after the undo drops the redo: nothing can take the port away behind it
    const light = JSON.stringify({ version: 1, portAddress: '1002', selectedLabels: [1] })
    // Were the redo kept, it would remove `mod-1-a` again while the block now names its port 1002.
    doc.updateNodeConfigCoalesced('light', 1, [{ field: 'otherAttrValues', value: { ...project.nodeConfigs[1].otherAttrValues, light } }])
    expect(doc.canRedo()).toBe(false)
    expect(() => doc.removeProjectModule('mb-1', 'mod-1-a')).toThrow('正被程序块（舞台灯）使用')
  })

  it('a way bound through a port-map entry that names a port the hardware lacks is a validation issue naming the block', () => {
    const project = projectWith((c, p) => {
      p.globalConfig.portMap.push({ id: 91, portType: 'A', portName: '旧端口', portId: 9999 })
      c.groupInstances.push({ ...makeTestWay('w', ''), hardwareBinding: { portAddress: '', portMapId: 91, deviceId: 0, resValue: 1 } })
    })
    const issues = validateProjectWith({ project, basicMap: null, moduleMap: null, basicRuleMap: null })
    // The number in the message can come only from entry 91, as the way has no address. The exact
    // one-element list also rules out a second issue for the same way.
    expect(issues).toEqual([expect.objectContaining({ nodeId: 1, nodeLabel: '舞台灯', message: '绑定的端口（9999）已不存在，请重新选择端口' })])
  })
})

describe('a block naming a port the hardware lacks', () => {
  const gone = (use: Use) => {
    const project = projectWith(use)
    // as a stored project from before the refusal held: the module is gone, the block still names its port
    project.hardware!.mainboards[0].modules = project.hardware!.mainboards[0].modules.filter((m) => m.id !== 'mod-1-a')
    return project
  }

  // The lamp use is left out because it names a lamp, not a port: `mod-1-a` does not hold it, and
  // a missing lamp has its own message, tested below.
  it.each(USES.filter(([n]) => n !== 'DMX512 lamp user'))('%s is a validation issue naming the block and the port', (_name, use) => {
    const project = gone(use)
    expect(missingPortUses(collectProjectPortUsage(project, project.hardware!.mainboards), project.hardware!.mainboards).map((u) => u.portId)).toEqual(['1002'])
    const issues = validateProjectWith({ project, basicMap: null, moduleMap: null, basicRuleMap: null })
    expect(issues).toEqual([expect.objectContaining({ nodeId: 1, nodeLabel: '舞台灯', message: '绑定的端口（1002）已不存在，请重新选择端口' })])
  })

  it('a selected lamp no port holds is an issue; a project without its own hardware copy (or with an empty one) is not checked', () => {
    const project = projectWith(USES[3][1])
    // `projectWith` pushes the DMX module last, so `pop` takes away exactly the one holding lamp
    // 7.
    project.hardware!.mainboards[0].modules.pop()
    expect(validateProjectWith({ project, basicMap: null, moduleMap: null, basicRuleMap: null }).map((i) => i.message)).toEqual(['选择的灯具（UID 7）已不存在，请重新选择灯具'])
    const old = gone(USES[0][1])
    delete old.hardware
    expect(validateProjectWith({ project: old, basicMap: null, moduleMap: null, basicRuleMap: null })).toEqual([])
    const onRoom = gone(USES[0][1])
    // An empty list counts as having no hardware copy, not as hardware without ports; otherwise
    // port 1002 would be reported as gone.
    onRoom.hardware!.mainboards = []
    expect(validateProjectWith({ project: onRoom, basicMap: null, moduleMap: null, basicRuleMap: null })).toEqual([])
  })
})
