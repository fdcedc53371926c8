// Applies a planned lamp move as one undoable step.
import { cloneData } from '../../commands/cloneData'
import type { DocumentCommand } from '../../history'
import type { PortLamp } from '../../lampChannels'
import type { ScriptProject } from '../../projectModel'
import type { LampMovePlan } from '../migrationPlanner'
import { findPortIn, installLamps } from './portState'

/**
 * Takes no document index, unlike the port migration: only lamp lists and attribute texts change
 * here, while the nodes' ways and thus their port addresses stay as they are.
 */
export class MoveProjectLampCommand implements DocumentCommand {
  readonly type = 'move-project-lamp'
  description: string
  undoDescription: string
  /**
   * Null until the first execute, which makes it the mark for "snapshot taken" on behalf of attrs
   * too.
   */
  private lamps: { portId: string; lamps: PortLamp[] | undefined }[] | null = null
  private attrs: { nodeId: number; values: Record<string, string | number> }[] = []

  constructor(
    private readonly project: ScriptProject,
    private readonly plan: LampMovePlan,
  ) {
    this.description = plan.summary
    this.undoDescription = `撤销${plan.summary}`
  }

  /**
   * Copies both lamp lists and the old value of each attribute the plan writes. It has to precede
   * the writes in execute, and it pushes onto attrs without emptying it, so it may run only once
   * per command.
   */
  private snapshot(): void {
    const { project, plan } = this
    this.lamps = []
    for (const portId of [plan.sourcePortId, plan.targetPortId]) {
      const port = findPortIn(project, portId)
      if (port) this.lamps.push({ portId, lamps: port.lamps ? cloneData(port.lamps) : undefined })
    }
    for (const change of plan.nodeChanges) {
      const config = project.nodeConfigs[change.nodeId]
      if (!config) continue
      const values: Record<string, string | number> = {}
      for (const w of change.attrWrites) values[w.attrName] = config.otherAttrValues?.[w.attrName] ?? ''
      this.attrs.push({ nodeId: change.nodeId, values })
    }
  }

  /**
   * The plan holds complete lamp lists and finished attribute values, so running this again after
   * an undo gives the same result without planning anew. A port or node that no longer exists is
   * passed over.
   */
  execute(): void {
    if (this.lamps === null) this.snapshot()
    const { project, plan } = this
    const source = findPortIn(project, plan.sourcePortId)
    const target = findPortIn(project, plan.targetPortId)
    if (source) installLamps(source, plan.sourceLamps)
    if (target) installLamps(target, plan.targetLamps)
    for (const change of plan.nodeChanges) {
      const config = project.nodeConfigs[change.nodeId]
      if (!config) continue
      config.otherAttrValues ??= {}
      for (const w of change.attrWrites) config.otherAttrValues[w.attrName] = w.newValue
    }
  }

  /**
   * Does nothing before the first execute. The snapshot is read but not used up: installLamps
   * copies the list it receives, so the same records serve again after a redo.
   */
  undo(): void {
    if (this.lamps === null) return
    for (const snap of this.lamps) {
      const port = findPortIn(this.project, snap.portId)
      if (port) installLamps(port, snap.lamps)
    }
    for (const snap of this.attrs) {
      const config = this.project.nodeConfigs[snap.nodeId]
      if (!config) continue
      config.otherAttrValues ??= {}
      for (const [name, value] of Object.entries(snap.values)) config.otherAttrValues[name] = value
    }
  }

  logDetail(): Record<string, unknown> {
    const { plan } = this
    return {
      sourcePortId: plan.sourcePortId,
      targetPortId: plan.targetPortId,
      lampUID: plan.lampUID,
      affectedNodes: plan.nodeChanges.length,
    }
  }

  getNodeIds(): number[] {
    return this.plan.nodeChanges.map((c) => c.nodeId)
  }
}
