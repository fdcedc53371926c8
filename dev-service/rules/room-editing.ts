// What stands in the way of changing a room's hardware: projects of the room
// open for editing (the broker's lock holders, and what tests declared), and
// ports that a project of the room still refers to.
import { editLocksOf } from './edit-locks'
import type { EditingProjectInfo, Service } from '../core/service'
import { scriptsOf } from './scripts-state'
import { collectUsedPortMap, portNumberOf } from '../../src/document/portMap'
import { decodeHardwareConfig, decodeNodeConfigs, isReadableStoredConfig, parseGlobalConfig } from '../../src/document/projectReader'
import { buildDmxPortUsage, collectDmxLampUsage } from '../../src/document/dmxPortUsage'
import { collectProjectPortUsage } from '../../src/document/portUsage'
import { treeToMainboards, type Mainboard } from '../../src/document/hardwareModel'

/** Projects of the room being edited now: declared ones first, then the broker's live holders. */
export function editingProjectsOfRoom(svc: Service, roomId: number): EditingProjectInfo[] {
  const declared = svc.runtime.editingByRoom.get(roomId) ?? []
  const holders = editLocksOf(svc)?.holders() ?? []
  if (holders.length === 0) return [...declared]
  const projects = scriptsOf(svc).projects.filter((p) => p.roomId === roomId)
  const held: EditingProjectInfo[] = []
  for (const h of holders) {
    const project = projects.find((p) => p.id === h.projectId)
    if (!project || held.some((e) => e.projectNo === project.projectNo)) continue
    const user = svc.state.users.find((u) => u.userId === h.userId)
    held.push({ projectName: project.projectName, projectNo: project.projectNo, editor: String(user?.nickname || user?.username || h.userId) })
  }
  return [...declared, ...held.filter((e) => !declared.some((d) => d.projectNo === e.projectNo))]
}

export interface PortCitations {
  /** port id → names of the projects wired to it */
  cited: Map<number, string[]>
  /** projects whose stored configuration cannot be read, so what they cite is unknown */
  unreadable: string[]
}

/**
 * Ids of the room's port nodes that a project of the room refers to, with the
 * names of those projects. The configuration is read as the editor reads it
 * (compressed or plain): a way bound to a port directly or through the port map,
 * a light strip's bead selection, or stage-light data that use a DMX512 port's lamps or drive its hwPort names.
 */
export function portsCitedByProjects(svc: Service, roomId: number, portIds: readonly number[]): PortCitations {
  const out: PortCitations = { cited: new Map(), unreadable: [] }
  if (portIds.length === 0) return out
  const wanted = new Set(portIds)
  let stored: Mainboard[] | undefined
  const roomMainboards = () => (stored ??= treeToMainboards(svc.state.org.hardwareNodes.filter((n) => n.roomId === roomId)))
  for (const project of scriptsOf(svc).projects.filter((p) => p.roomId === roomId)) {
    const { globalConfig, nodeConfig } = project.config
    if (!isReadableStoredConfig(globalConfig) || !isReadableStoredConfig(nodeConfig)) {
      if (!out.unreadable.includes(project.projectName)) out.unreadable.push(project.projectName)
      continue
    }
    const read = { globalConfig: parseGlobalConfig(globalConfig), nodeConfigs: decodeNodeConfigs(nodeConfig) }
    const cite = (id: number) => {
      if (!wanted.has(id)) return
      const names = out.cited.get(id) ?? []
      if (!names.includes(project.projectName)) names.push(project.projectName)
      out.cited.set(id, names)
    }
    // an entry's port id may be stored as text
    for (const entry of collectUsedPortMap(read, null)) {
      const id = portNumberOf(entry.portId)
      if (id !== undefined) cite(id)
    }
    // light-strip bead selections name their port directly (read as the editor reads them)
    for (const portId of collectProjectPortUsage(read, null).keys()) if (/^\d+$/.test(portId)) cite(Number(portId))
    // DMX512 ports: lamps of the project's own hardware copy its stage-light data select, or the port's hwPort names it drives
    const lampUsage = collectDmxLampUsage(read)
    if (lampUsage.length === 0) continue
    const copy = decodeHardwareConfig(project.config.hardwareConfig, roomId)?.mainboards ?? []
    for (const mainboards of [roomMainboards(), copy]) {
      for (const portId of buildDmxPortUsage(mainboards, lampUsage).keys()) if (/^\d+$/.test(portId)) cite(Number(portId))
    }
  }
  return out
}

/** Every port of the room that a project refers to, read as the refusals of a change read it. */
export function roomPortUsage(svc: Service, roomId: number): PortCitations {
  const ports = svc.state.org.hardwareNodes.filter((n) => n.roomId === roomId && n.dataType === 3).map((n) => n.id)
  return portsCitedByProjects(svc, roomId, ports)
}
