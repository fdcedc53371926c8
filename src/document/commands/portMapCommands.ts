// The command that points a port-map entry, and the ways bound through it, at
// another hardware port.
import type { DocumentCommand } from '../history'
import { boundAddresses, type DocumentIndex } from '../documentIndex'
import type { HardwareBinding, NodeConfig, PortMapEntry, ScriptProject } from '../projectModel'

/**
 * `portId` goes into the entry as a number and into each bound way as address text; `deviceId`
 * goes to the ways only.
 */
export interface PortMapRebindTarget {
  portId: number
  portType: string
  portName: string
  deviceId: number
}

/**
 * The binding is a copy made before the change; the way itself is found again by `instanceId`.
 */
interface RememberedWay {
  instanceId: string
  binding: HardwareBinding
}

interface RememberedNode {
  nodeId: number
  config: NodeConfig
  ways: RememberedWay[]
}

/**
 * Execute rewrites the entry, then each way whose `portMapId` names it, and re-indexes the nodes
 * touched. Undo works from what the last execute remembered.
 */
export class RebindPortMapEntryCommand implements DocumentCommand {
  readonly type = 'rebind-port-map-entry'
  readonly description: string
  readonly undoDescription: string
  coalesceKey?: string
  /**
   * Unset until an execute has found the entry; undo does nothing before that.
   */
  private keptEntry?: Pick<PortMapEntry, 'portType' | 'portName' | 'portId'>
  private remembered = new Map<number, RememberedNode>()

  constructor(
    private readonly project: ScriptProject,
    private readonly entryId: number,
    private readonly target: PortMapRebindTarget,
    private readonly index: DocumentIndex,
  ) {
    const entry = this.entry()
    this.description = `补齐端口映射：${entry ? entry.portName : entryId} → ${target.portName}`
    this.undoDescription = `撤销补齐端口映射：${target.portName}`
  }

  private entry(): PortMapEntry | undefined {
    return (this.project.globalConfig.portMap ?? []).find((e) => e.id === this.entryId)
  }

  execute(): void {
    const entry = this.entry()
    if (!entry) return
    this.keptEntry = { portType: entry.portType, portName: entry.portName, portId: entry.portId }
    entry.portType = this.target.portType
    entry.portName = this.target.portName
    entry.portId = this.target.portId
    // Started afresh on each run, so a redo does not carry over ways remembered by an earlier one.
    this.remembered = new Map()
    const configs = this.project.nodeConfigs as Record<string, NodeConfig | undefined>
    for (const key of Object.keys(configs).sort((a, b) => Number(a) - Number(b))) {
      const config = configs[key]
      if (!config) continue
      const nodeId = Number(key)
      const ways: RememberedWay[] = []
      // Must be read before the loop: the bindings are changed in place, and the index needs the
      // old addresses to replace them.
      const before = boundAddresses(config.groupInstances)
      for (const gi of config.groupInstances ?? []) {
        const b = gi.hardwareBinding
        if (!b || b.portMapId !== this.entryId) continue
        ways.push({ instanceId: gi.instanceId, binding: { ...b } })
        // Addresses are text, so port id 12 is stored as "12".
        b.portAddress = String(this.target.portId)
        b.deviceId = this.target.deviceId
      }
      // Nodes with no way on this entry are neither remembered nor re-indexed.
      if (ways.length === 0) continue
      this.remembered.set(nodeId, { nodeId, config, ways })
      this.reindex(nodeId, config, before)
    }
  }

  undo(): void {
    const entry = this.entry()
    if (!entry || !this.keptEntry) return
    entry.portType = this.keptEntry.portType
    entry.portName = this.keptEntry.portName
    entry.portId = this.keptEntry.portId
    for (const { nodeId, config, ways } of this.remembered.values()) {
      // Read again from the current state rather than kept from execute, so the index is told what
      // the ways use at this moment.
      const before = boundAddresses(config.groupInstances)
      for (const way of ways) {
        const gi = config.groupInstances?.find((g) => g.instanceId === way.instanceId)
        const b = gi?.hardwareBinding
        // A way or binding removed since execute is passed over; the node's other ways are still
        // restored.
        if (!b) continue
        b.deviceId = way.binding.deviceId
        b.portAddress = way.binding.portAddress
        b.portMapId = way.binding.portMapId
      }
      this.reindex(nodeId, config, before)
    }
  }

  /** Re-indexes the node from the addresses its ways actually use now. */
  private reindex(nodeId: number, config: NodeConfig, before: string[]): void {
    const entry = this.index.nodeMap.get(nodeId)
    // A node outside the index keeps its changed bindings but gets no port entries.
    if (!entry) return
    entry.config = config
    this.index.reindexPorts(nodeId, before, boundAddresses(config.groupInstances))
  }
}
