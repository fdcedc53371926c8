// What stands in the way of changing a room's hardware: projects of the room
// open for editing (the broker's lock holders, and what tests declared), and
// ports that a project of the room still refers to.
import { editLocksOf } from './edit-locks'
import type { EditingProjectInfo, Service } from '../core/service'
import { scriptsOf } from './scripts-state'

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

/** Ids of the room's port nodes that a project of the room refers to, with that project's name. */
export function portsCitedByProjects(svc: Service, roomId: number, portIds: readonly number[]): Map<number, string> {
  const cited = new Map<number, string>()
  if (portIds.length === 0) return cited
  for (const project of scriptsOf(svc).projects.filter((p) => p.roomId === roomId)) {
    const texts = [project.config.nodeConfig, ...project.pages.map((p) => p.pageConfig)].join('\n')
    for (const id of portIds) {
      if (!cited.has(id) && new RegExp(`"(portId|portAddress)"\\s*:\\s*"?${id}"?[,}\\s]`).test(texts)) cited.set(id, project.projectName)
    }
  }
  return cited
}
