/*
 * Exercises the two migration commands against the fixture project, with plans from the real
 * planners. Each test builds its own project and index, and the undo tests take a comparable
 * picture of hardware, port map, port index and node configs first. Commands mostly run through a
 * HistoryManager, so undo and redo take the same route as other document commands, and the
 * pictures taken before and after are compared with the state each step leaves. One test calls the
 * command directly to cover nodes and entries that vanish after planning.
 */
import { describe, expect, it } from 'vitest'
import { cloneData } from '../commands/cloneData'
import { buildDocumentIndex, type DocumentIndex } from '../documentIndex'
import { HistoryManager } from '../history'
import { assertDocumentInvariants } from '../testing/invariants'
import type { ScriptProject } from '../projectModel'
import { MigrateProjectPortCommand } from './commands/MigrateProjectPortCommand'
import { MoveProjectLampCommand } from './commands/MoveProjectLampCommand'
import { migrationProject } from './migrationFixture'
import { planLampMove, planPortMigration } from './migrationPlanner'
import { locatePort } from './migrationTargets'

/** Everything a migration may touch, in a comparable form. */
function state(project: ScriptProject, index: DocumentIndex) {
  // The copy detaches the picture from the live project, which the commands change in place. Index
  // entries and the node ids in them are sorted, because leaving a port and coming back may change
  // their order without changing their meaning.
  return cloneData({
    hardware: project.hardware,
    portMap: project.globalConfig.portMap,
    portIndex: [...index.portIndex.entries()].map(([k, ids]) => [k, [...ids].sort()] as const).sort(),
    nodeConfigs: project.nodeConfigs,
  })
}

/**
 * The logger stub gathers each operation as "action text", which lets a test check what the
 * history reports for a command.
 */
function setup() {
  const project = migrationProject()
  const index = buildDocumentIndex(project)
  const records: string[] = []
  const history = new HistoryManager({ logger: { op: (_c, action, text) => records.push(`${action} ${text}`) } })
  return { project, index, history, records }
}

/**
 * For ports known to exist; a wrong id makes the test fail with an exception.
 */
const port = (project: ScriptProject, id: string) => locatePort(project.hardware!.mainboards, id)!.port

describe('migrate-project-port', () => {
  it('applies the plan as one step and undo returns every touched piece to before', () => {
    const { project, index, history, records } = setup()
    const before = state(project, index)
    const cmd = new MigrateProjectPortCommand(project, planPortMigration(project, '1021', '1022')!, index)
    history.execute(cmd)

    expect(port(project, '1021')).toMatchObject({ name: '', accessoryId: '', wiringNote: '', note: '' })
    expect(port(project, '1022')).toMatchObject({ name: '门磁', accessoryId: '55', wiringNote: 'w', installArea: '入口' })
    // The binding follows the accessory as well: the fixture starts with deviceId 0, and
    // accessoryId '55' arrives as the number 55.
    expect(project.nodeConfigs[1]!.groupInstances[0]!.hardwareBinding).toMatchObject({ portAddress: '1022', deviceId: 55 })
    expect(JSON.parse(project.nodeConfigs[1]!.otherAttrValues.strip as string).portAddress).toBe('1022')
    expect(index.portIndex.has('1021')).toBe(false)
    // Nodes 1, 2 and 5 were bound to 1021. Node 2 was on 1022 already and still appears once.
    expect(index.nodesOnPort('1022').sort()).toEqual([1, 2, 5])
    expect(project.globalConfig.portMap[0]).toMatchObject({ portId: 1022, portName: '门磁' })
    expect(records).toEqual(['command.migrate-project-port 迁移端口「门磁」→「L-1-2」'])
    expect(cmd.undoDescription).toBe('撤销迁移端口「门磁」→「L-1-2」')
    expect(cmd.logDetail()).toEqual({ sourcePortId: '1021', targetPortId: '1022', crossMainboard: false, affectedNodes: 3, lampCount: 0 })
    const after = state(project, index)

    assertDocumentInvariants({ project, index }, 'execute')
    history.undo()
    expect(state(project, index)).toEqual(before)
    assertDocumentInvariants({ project, index }, 'undo')
    history.redo()
    expect(state(project, index)).toEqual(after)
    assertDocumentInvariants({ project, index }, 'redo')
    // A second undo after the redo shows that the snapshot was neither used up nor replaced.
    history.undo()
    expect(state(project, index)).toEqual(before)
  })

  it('moves lamps and mainboard across, and undoes both', () => {
    const { project, index, history } = setup()
    const before = state(project, index)
    history.execute(new MigrateProjectPortCommand(project, planPortMigration(project, '1051', '1052')!, index))
    expect(port(project, '1051').lamps).toEqual([])
    expect(port(project, '1052').lamps!.map((l) => l.lampUID)).toEqual([-1, -2])
    history.undo()
    expect(state(project, index)).toEqual(before)
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect('lamps' in port(project, '1052')).toBe(false)

    // Nodes 2 and 5 also bind a second port, 1022 and 2022. With them gone node 1 is the only one
    // on 1021. The deletions bypass the index, hence the rebuild below.
    delete project.nodeConfigs[2]
    delete project.nodeConfigs[5]
    const idx = buildDocumentIndex(project)
    const crossBefore = state(project, idx)
    history.execute(new MigrateProjectPortCommand(project, planPortMigration(project, '1021', '2021')!, idx))
    expect(project.nodeConfigs[1]!.mainboardId).toBe('200')
    history.undo()
    expect(state(project, idx)).toEqual(crossBefore)
  })

  it('skips a node or entry that is gone by the time it runs', () => {
    const { project, index } = setup()
    const cmd = new MigrateProjectPortCommand(project, planPortMigration(project, '1021', '1022')!, index)
    // Removed after planning, so the plan still names node 1 and the port map entries when the
    // command runs.
    delete project.nodeConfigs[1]
    project.globalConfig.portMap = []
    expect(() => {
      cmd.execute()
      cmd.undo()
    }).not.toThrow()
    // Node 2 still existed, so it was migrated and brought back even though node 1 was skipped.
    expect(project.nodeConfigs[2]!.groupInstances[0]!.hardwareBinding!.portAddress).toBe('1021')
  })
})

describe('move-project-lamp', () => {
  it('moves the lamp and rewrites stage-light texts; undo and redo return to each state', () => {
    const { project, index, history } = setup()
    const before = state(project, index)
    const cmd = new MoveProjectLampCommand(project, planLampMove(project, '1051', '1052', -1)!)
    history.execute(cmd)
    expect(port(project, '1051').lamps!.map((l) => l.lampUID)).toEqual([-2])
    expect(port(project, '1052').lamps!.map((l) => [l.lampUID, l.channelStart])).toEqual([[-1, 1]])
    // The two affected nodes are 3 and 4, whose stage-light texts both list lamp -1.
    expect(cmd.logDetail()).toEqual({ sourcePortId: '1051', targetPortId: '1052', lampUID: -1, affectedNodes: 2 })
    const after = state(project, index)
    // Makes sure the move really altered node 3's text; without a change the undo comparison below
    // would prove nothing about it.
    expect(after.nodeConfigs[3]).not.toEqual(before.nodeConfigs[3])
    history.undo()
    expect(state(project, index)).toEqual(before)
    history.redo()
    expect(state(project, index)).toEqual(after)
  })
})
