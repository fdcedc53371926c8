// What stands in the way of changing a room's hardware: projects of the room
// open for editing (the broker's lock holders, and what tests declared), and
// ports that a project of the room still refers to.
import { editLocksOf } from './edit-locks'
import type { EditingProjectInfo, Service } from '../core/service'
import { scriptsOf } from './scripts-state'
import { collectUsedPortMap } from '../../src/document/portMap'
import { decodeNodeConfigs, parseGlobalConfig } from '../../src/document/projectReader'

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

/**
 * Ids of the room's port nodes that a project of the room refers to, with the
 * names of those projects. The configuration is read as the editor reads it
 * (compressed or plain): a way bound to a port directly or through the port map.
 */
export function portsCitedByProjects(svc: Service, roomId: number, portIds: readonly number[]): Map<number, string[]> {
  const cited = new Map<number, string[]>()
  if (portIds.length === 0) return cited
  const wanted = new Set(portIds)
  for (const project of scriptsOf(svc).projects.filter((p) => p.roomId === roomId)) {
    const read = { globalConfig: parseGlobalConfig(project.config.globalConfig), nodeConfigs: decodeNodeConfigs(project.config.nodeConfig) }
    for (const entry of collectUsedPortMap(read, null)) {
      const id = entry.portId
      if (typeof id !== 'number' || !wanted.has(id)) continue
      const names = cited.get(id) ?? []
      if (!names.includes(project.projectName)) names.push(project.projectName)
      cited.set(id, names)
    }
  }
  return cited
}
