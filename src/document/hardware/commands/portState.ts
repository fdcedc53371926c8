// Small state moves shared by the migration commands.
import { cloneData } from '../../commands/cloneData'
import { boundAddresses, type DocumentIndex } from '../../documentIndex'
import { PORT_EDITABLE_FIELDS, type HardwarePort } from '../../hardwareModel'
import type { PortLamp } from '../../lampChannels'
import type { GroupInstance, ScriptProject } from '../../projectModel'
import type { PortMeta } from '../migrationPlanner'
import { locatePort } from '../migrationTargets'

/**
 * Gives null both when the project has no hardware and when no port has this id, so callers need
 * just one check.
 */
export function findPortIn(project: ScriptProject, portId: string): HardwarePort | null {
  return locatePort(project.hardware?.mainboards, portId)?.port ?? null
}

export function setPortMeta(port: HardwarePort, meta: PortMeta): void {
  for (const f of PORT_EDITABLE_FIELDS) port[f] = meta[f]
}

/**
 * A field the port lacks is read as an empty string, so the record is complete and setPortMeta can
 * write each field back.
 */
export function readPortMeta(port: HardwarePort): PortMeta {
  const out = {} as PortMeta
  for (const f of PORT_EDITABLE_FIELDS) out[f] = port[f] ?? ''
  return out
}

/**
 * Undefined deletes the key, whereas an empty list is stored as one. The copy keeps the port from
 * sharing lamp objects with a plan or snapshot.
 */
export function installLamps(port: HardwarePort, lamps: readonly PortLamp[] | undefined): void {
  if (lamps === undefined) delete port.lamps
  else port.lamps = cloneData([...lamps])
}

/** Swaps a node's ways, moving the node in the port index from the old addresses to the new. */
export function installWays(
  index: DocumentIndex,
  nodeId: number,
  config: { groupInstances: GroupInstance[] },
  ways: GroupInstance[],
): void {
  // The old addresses must be read before the assignment below; afterwards they are gone and the
  // index could not release the node from its former ports.
  const before = boundAddresses(config.groupInstances)
  config.groupInstances = ways
  index.reindexPorts(nodeId, before, boundAddresses(ways))
}
