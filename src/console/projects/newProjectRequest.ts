// The body of a new project: the room's current hardware becomes the project's
// own locked copy with its structure code, or, when the room's hardware cannot
// be read or converted, neither field is sent.
import { compressJsonSync, hwStructureCodeOfMainboards, treeToMainboards, type ProjectHardware, type RoomHardwareNode } from '@/document'
import type { NewProjectRequest } from '@/editor/session'

export interface NewProjectInput {
  roomId: string
  projectName: string
  projectDescribe: string
}

export async function buildNewProjectRequest(
  input: NewProjectInput,
  readRoomHardware: (roomId: string) => Promise<RoomHardwareNode[]>,
): Promise<{ request: NewProjectRequest; hardwareCopied: boolean }> {
  const base = { roomId: Number(input.roomId), projectName: input.projectName.trim(), projectDescribe: input.projectDescribe.trim() }
  try {
    const nodes = await readRoomHardware(input.roomId)
    const mainboards = treeToMainboards(nodes, input.roomId)
    const hardware: ProjectHardware = { roomId: input.roomId, mainboards, meta: { unlocked: false } }
    const request = { ...base, hardwareConfig: compressJsonSync(hardware), hwStructureCode: hwStructureCodeOfMainboards(mainboards) }
    return { request, hardwareCopied: true }
  } catch (error) {
    console.warn('[CreateScriptModal] 房间硬件物化失败，项目降级为旧格式', error instanceof Error ? error.message : String(error))
    return { request: base, hardwareCopied: false }
  }
}
