// Applies a planned port migration as one undoable step. The state from
// before the first execution is remembered once; every undo returns to it.
import { cloneData } from '../../commands/cloneData'
import type { DocumentIndex } from '../../documentIndex'
import type { DocumentCommand } from '../../history'
import type { PortLamp } from '../../lampChannels'
import type { GroupInstance, PortMapEntry, ScriptProject } from '../../projectModel'
import type { PortMeta, PortMigrationPlan } from '../migrationPlanner'
import { findPortIn, installLamps, installWays, readPortMeta, setPortMeta } from './portState'

/**
 * What undo needs for one of the two ports. An undefined lamps value means the port carried no
 * lamps list, and undo then removes the key instead of leaving an empty list behind.
 */
interface PortSnapshot {
  portId: string
  meta: PortMeta
  lamps: PortLamp[] | undefined
}

/**
 * Holds only what the plan will touch on a node: attrs covers just the attributes it writes, and
 * ways is set only when the plan replaces the node's group instances, so undo leaves other ways
 * alone.
 */
interface NodeSnapshot {
  nodeId: number
  mainboardId: string
  attrs: Record<string, string | number>
  ways?: GroupInstance[]
}

export class MigrateProjectPortCommand implements DocumentCommand {
  readonly type = 'migrate-project-port'
  description: string
  undoDescription: string
  /**
   * Null means no snapshot has been taken yet. Both execute and undo test this field; nodes and
   * entries are filled in the same pass and rely on it.
   */
  private ports: PortSnapshot[] | null = null
  private nodes: NodeSnapshot[] = []
  private entries: PortMapEntry[] = []

  constructor(
    private readonly project: ScriptProject,
    private readonly plan: PortMigrationPlan,
    private readonly index: DocumentIndex,
  ) {
    this.description = plan.summary
    this.undoDescription = `撤销${plan.summary}`
  }

  /**
   * Must run before the first write, since it reads the live document. It appends to nodes and
   * entries without clearing them, so a second run would record everything twice. Ports, nodes and
   * entries that cannot be found are left out, and undo has nothing to restore for them.
   */
  private snapshot(): void {
    const { project, plan } = this
    this.ports = []
    for (const id of [plan.sourcePortId, plan.targetPortId]) {
      const port = findPortIn(project, id)
      if (port) this.ports.push({ portId: id, meta: readPortMeta(port), lamps: port.lamps ? cloneData(port.lamps) : undefined })
    }
    for (const change of plan.nodeChanges) {
      const config = project.nodeConfigs[change.nodeId]
      if (!config) continue
      const attrs: Record<string, string | number> = {}
      // An attribute without a value is recorded as an empty string.
      for (const w of change.attrWrites) attrs[w.attrName] = config.otherAttrValues?.[w.attrName] ?? ''
      const snap: NodeSnapshot = { nodeId: change.nodeId, mainboardId: config.mainboardId, attrs }
      if (change.newGroupInstances) snap.ways = cloneData(config.groupInstances)
      this.nodes.push(snap)
    }
    const portMap = project.globalConfig.portMap ?? []
    for (const change of plan.portMapChanges) {
      const entry = portMap.find((e) => e.id === change.entryId)
      if (entry) this.entries.push(cloneData(entry))
    }
  }

  execute(): void {
    // A redo finds ports already filled and keeps the first snapshot, so the state to return to
    // never shifts to an already migrated one.
    if (this.ports === null) this.snapshot()
    const { project, plan, index } = this
    const source = findPortIn(project, plan.sourcePortId)
    const target = findPortIn(project, plan.targetPortId)
    if (source) {
      setPortMeta(source, plan.sourceMeta)
      // A null lamp list in the plan means the port's lamps stay untouched, while an empty list
      // does replace them and leaves the port with no lamps.
      if (plan.sourceLamps !== null) installLamps(source, plan.sourceLamps)
    }
    if (target) {
      setPortMeta(target, plan.targetMeta)
      if (plan.targetLamps !== null) installLamps(target, plan.targetLamps)
    }
    for (const change of plan.nodeChanges) {
      const config = project.nodeConfigs[change.nodeId]
      if (!config) continue
      // installWays stores the array it is given, so it gets a copy. Otherwise later edits to the
      // node would reach into the plan and a redo would install altered ways.
      if (change.newGroupInstances) installWays(index, change.nodeId, config, cloneData(change.newGroupInstances))
      if (change.newMainboardId !== undefined) config.mainboardId = change.newMainboardId
      if (change.attrWrites.length > 0) {
        config.otherAttrValues ??= {}
        for (const w of change.attrWrites) config.otherAttrValues[w.attrName] = w.newValue
      }
    }
    const portMap = project.globalConfig.portMap ?? []
    for (const change of plan.portMapChanges) {
      const entry = portMap.find((e) => e.id === change.entryId)
      if (!entry) continue
      entry.portId = change.newPortId
      entry.portType = change.newPortType
      entry.portName = change.newPortName
    }
  }

  undo(): void {
    // Without an earlier execute there is nothing to go back to.
    if (this.ports === null) return
    const { project, index } = this
    for (const snap of this.ports) {
      const port = findPortIn(project, snap.portId)
      if (!port) continue
      setPortMeta(port, snap.meta)
      installLamps(port, snap.lamps)
    }
    for (const snap of this.nodes) {
      const config = project.nodeConfigs[snap.nodeId]
      if (!config) continue
      // Copied again for the same reason as in execute: the snapshot has to survive this undo
      // unchanged to serve the next one after a redo.
      if (snap.ways) installWays(index, snap.nodeId, config, cloneData(snap.ways))
      config.mainboardId = snap.mainboardId
      config.otherAttrValues ??= {}
      for (const [name, value] of Object.entries(snap.attrs)) config.otherAttrValues[name] = value
    }
    const portMap = project.globalConfig.portMap ?? []
    for (const snap of this.entries) {
      const entry = portMap.find((e) => e.id === snap.id)
      // Writes the old fields into the existing entry rather than swapping the object, so
      // references to that entry stay valid.
      if (entry) Object.assign(entry, cloneData(snap))
    }
  }

  logDetail(): Record<string, unknown> {
    const { plan } = this
    return {
      sourcePortId: plan.sourcePortId,
      targetPortId: plan.targetPortId,
      crossMainboard: plan.crossMainboard,
      affectedNodes: plan.nodeChanges.length,
      lampCount: plan.targetLamps ? plan.targetLamps.length : 0,
    }
  }

  /**
   * Taken from the plan, so a node deleted since planning is still listed although execute skips
   * it.
   */
  getNodeIds(): number[] {
    return this.plan.nodeChanges.map((c) => c.nodeId)
  }
}
