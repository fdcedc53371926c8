// Plan-then-apply through the script document: a planned add, a reorder and a
// migration are each one step, and undo gives back exactly what was there.
import { describe, expect, it } from 'vitest'
import { cloneData } from '../commands/cloneData'
import { BoardCatalog } from '../hardwareModel'
import { ScriptDocument } from '../scriptDocument'
import { assertDocumentInvariants } from '../testing/invariants'
import { migrationProject } from './migrationFixture'
import { moduleChangePlanFromMatch, planModuleAdd, planModuleReorder } from './moduleReconcile'
import { BOARDS, RELAY } from './testFixtures'

const catalog = new BoardCatalog(BOARDS)

/**
 * Gives each test its own document with a silent logger, so undo stacks and generated ids are not
 * shared between tests.
 */
function open() {
  const doc = new ScriptDocument(migrationProject(), { logger: { op: () => {} } })
  // Clones the state, so later edits to the document cannot alter a snapshot already taken. The
  // port index is turned into sorted arrays because insertion order in its maps and sets may
  // differ after an undo.
  const snapshot = () =>
    cloneData({
      hardware: doc.project.hardware,
      portMap: doc.project.globalConfig.portMap,
      portIndex: [...doc.index.portIndex.entries()].map(([k, ids]) => [k, [...ids].sort()] as const).sort(),
      stageTexts: Object.values(doc.project.nodeConfigs).map((c) => c.otherAttrValues),
    })
  let n = 0
  // Ids count up from ph-t1, which keeps results repeatable.
  const makeId = () => `ph-t${++n}`
  // `mainboard` is a function so that each use reads the document's current object, even if a step
  // has replaced it.
  return { doc, snapshot, makeId, mainboard: () => doc.project.hardware!.mainboards[0]! }
}

describe('planned module changes applied by the document', () => {
  it('adds a planned module as one step and undo restores the hardware', () => {
    const { doc, snapshot, makeId, mainboard } = open()
    const before = snapshot()
    // Copies the array but not the modules, which lets the toContain check below compare object
    // identity: existing modules must survive as the same objects.
    const kept = [...mainboard().modules]
    doc.applyProjectModuleChanges('100', planModuleAdd(mainboard(), [RELAY], catalog, makeId))
    assertDocumentInvariants(doc, 'applyProjectModuleChanges')
    expect(mainboard().modules.map((m) => m.type)).toEqual(['power_left', 'typeA', 'core', 'dmx512ModuleUart', 'typeRelay'])
    kept.forEach((m) => expect(mainboard().modules).toContain(m))
    expect(doc.getUndoStack()).toEqual([{ type: 'batch', description: '主板「主板100」新增模组 1 个' }])
    doc.undo()
    assertDocumentInvariants(doc, 'undo')
    expect(snapshot()).toEqual(before)
    doc.redo()
    assertDocumentInvariants(doc, 'redo')
    // Four original modules plus the relay added again by redo.
    expect(mainboard().modules).toHaveLength(5)
  })

  it('reorders as one step that keeps every module object, and undo restores the order', () => {
    const { doc, snapshot, makeId, mainboard } = open()
    const before = snapshot()
    const mb = mainboard()
    // The requested order leaves out 101, which still comes first in the result.
    const { matched, plan } = planModuleReorder(mb, ['105', '103', '102'], catalog)
    const change = moduleChangePlanFromMatch(mb, matched, plan, makeId)
    // An empty list shows that each existing module was matched, so the reorder creates no new
    // ones.
    expect(change.addMods).toEqual([])
    doc.applyProjectModuleChanges('100', change)
    assertDocumentInvariants(doc, 'applyProjectModuleChanges')
    expect(mainboard().modules.map((m) => m.id)).toEqual(['101', '105', '103', '102'])
    expect(doc.getUndoStack()).toHaveLength(1)
    doc.undo()
    assertDocumentInvariants(doc, 'undo')
    expect(snapshot()).toEqual(before)
  })

  it('migrates a DMX512 port as one step and undo restores hardware, port map, index and stage-light texts', () => {
    const { doc, snapshot } = open()
    const before = snapshot()
    doc.migrateProjectPort('1051', '1052')
    assertDocumentInvariants(doc, 'migrateProjectPort')
    // Without this check, a migration that did nothing would also pass the comparison after undo.
    expect(snapshot()).not.toEqual(before)
    expect(doc.getUndoStack()).toHaveLength(1)
    doc.undo()
    assertDocumentInvariants(doc, 'undo')
    expect(snapshot()).toEqual(before)
  })

  it('moves a lamp as one step and undo restores the stage-light texts', () => {
    const { doc, snapshot } = open()
    const before = snapshot()
    doc.moveProjectLamp('1051', '1052', -1)
    assertDocumentInvariants(doc, 'moveProjectLamp')
    // The step's description is the summary text that planLampMove builds.
    expect(doc.getUndoStack()).toEqual([{ type: 'move-project-lamp', description: '迁移灯具「摇头灯」（通道 1-4）→ 端口「1052」' }])
    doc.undo()
    assertDocumentInvariants(doc, 'undo')
    expect(snapshot()).toEqual(before)
  })

  it('makes no step for a port or a lamp moved onto itself', () => {
    const { doc, snapshot } = open()
    const before = snapshot()
    // Three moves onto the same port are tried: a plain port, a DMX512 port with lamps, and a
    // single lamp. The planners return null for each of them, and the document must then leave its
    // undo stack empty.
    doc.migrateProjectPort('1021', '1021')
    assertDocumentInvariants(doc, 'migrateProjectPort')
    doc.migrateProjectPort('1051', '1051')
    assertDocumentInvariants(doc, 'migrateProjectPort')
    doc.moveProjectLamp('1051', '1051', -1)
    assertDocumentInvariants(doc, 'moveProjectLamp')
    expect(doc.canUndo()).toBe(false)
    expect(snapshot()).toEqual(before)
  })
})
