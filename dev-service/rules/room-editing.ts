// What stands in the way of changing a room's hardware: projects of the room
// open for editing (the broker's lock holders, and what tests declared), and
// ports that a project of the room still refers to.
import { editLocksOf } from './edit-locks'
import type { EditingProjectInfo, Service } from '../core/service'
import { scriptsOf } from './scripts-state'
import { collectUsedPortMap } from '../../src/document/portMap'
import { decodeNodeConfigs, isReadableStoredConfig, parseGlobalConfig } from '../../src/document/projectReader'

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
 * (compressed or plain): a way bound to a port directly or through the port map.
 */
export function portsCitedByProjects(svc: Service, roomId: number, portIds: readonly number[]): PortCitations {
  const out: PortCitations = { cited: new Map(), unreadable: [] }
  if (portIds.length === 0) return out
  const wanted = new Set(portIds)
  for (const project of scriptsOf(svc).projects.filter((p) => p.roomId === roomId)) {
    const { globalConfig, nodeConfig } = project.config
    if (!isReadableStoredConfig(globalConfig) || !isReadableStoredConfig(nodeConfig)) {
      if (!out.unreadable.includes(project.projectName)) out.unreadable.push(project.projectName)
      continue
    }
    const read = { globalConfig: parseGlobalConfig(globalConfig), nodeConfigs: decodeNodeConfigs(nodeConfig) }
    for (const entry of collectUsedPortMap(read, null)) {
      const id = entry.portId
      if (typeof id !== 'number' || !wanted.has(id)) continue
      const names = out.cited.get(id) ?? []
      if (!names.includes(project.projectName)) names.push(project.projectName)
      out.cited.set(id, names)
    }
  }
  return out
}
