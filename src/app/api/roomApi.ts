// Rooms, their hardware trees and the controller boards bound to them.
import { done, httpClient, numericPathId, unwrap, type HttpClient } from '../http'
import type { RoomHardwareNode } from '@/document'

export interface CreateRoomRequest {
  storeId: number | string
  name: string
  comboId?: number | string
  /** Left out, with its code, when the package cannot become hardware. */
  hardwareTree?: unknown[]
  roomHwStructureCode?: string
  config?: string
}

export interface UpdateHardwareNode {
  parentId: number | string | null
  dataType: number
  sort: number
  data: string
}

export interface SyncRoomHardwareRequest {
  roomId: number | string
  hardwareTree: unknown[]
  roomHwStructureCode: string
}

export interface BindBoardRequest {
  roomId: number | string
  hardwareId: number | string
  serialNumber: string
  sn: string
}

export interface RoomBoardBinding {
  id: number | string
  roomHardwareId: number | string
  serialNumber: string
  [key: string]: unknown
}

/** The ports of a room that script projects are wired to, and the projects that cannot be read. */
export interface RoomPortUsage {
  ports: Array<{ portId: number | string; projectNames: string[] }>
  /** Such a project may be wired to any port of the room. */
  unreadableProjects: string[]
}

/** A room as the service lists it; fields beyond these are carried as they come. */
export type RoomRecord = Record<string, unknown>

export function createRoomApi(http: HttpClient = httpClient) {
  return {
    create: (room: CreateRoomRequest) => unwrap<RoomRecord>(http.post('/org/createRoom', room)),

    list: (storeId: number | string, keyword?: string) => {
      const params: Record<string, unknown> = { storeId }
      const trimmed = typeof keyword === 'string' ? keyword.trim() : ''
      if (trimmed) params.keyword = trimmed
      return unwrap<RoomRecord[]>(http.get('/org/listRooms', { params }))
    },

    getById: async (roomId: number | string) => unwrap<RoomRecord>(http.get(`/org/getRoom/${numericPathId(roomId, '房间 ID')}`)),

    update: async (roomId: number | string, changes: Record<string, unknown>) =>
      unwrap<RoomRecord>(http.put(`/org/updateRoom/${numericPathId(roomId, '房间 ID')}`, changes)),

    delete: async (roomId: number | string) => done(http.delete(`/org/deleteRoom/${numericPathId(roomId, '房间 ID')}`)),

    /** `silentError`: for a caller that has its own way on without the tree. */
    listRoomHardware: (roomId: number | string, options: { silentError?: boolean } = {}) =>
      unwrap<RoomHardwareNode[]>(http.get('/org/listRoomHardware', { params: { roomId }, silentError: options.silentError })),

    listPortUsage: async (roomId: number | string) => {
      const usage = await unwrap<Partial<RoomPortUsage> | null>(http.get('/org/listRoomPortUsage', { params: { roomId }, silentError: true }))
      return {
        ports: Array.isArray(usage?.ports) ? usage.ports : [],
        unreadableProjects: Array.isArray(usage?.unreadableProjects) ? usage.unreadableProjects : [],
      } satisfies RoomPortUsage
    },

    updateHardware: async (nodeId: number | string, node: UpdateHardwareNode) =>
      unwrap<unknown>(
        http.put(`/org/updateRoomHardware/${numericPathId(nodeId, '硬件节点 ID')}`, {
          parentId: node.parentId,
          dataType: node.dataType,
          sort: node.sort,
          data: node.data,
        }),
      ),

    syncRoomHardware: async (request: SyncRoomHardwareRequest) => {
      const nodes = await unwrap<RoomHardwareNode[]>(http.post('/org/syncRoomHardware', request))
      return { nodes }
    },

    bindRoomHardwareBoard: (request: BindBoardRequest) => done(http.post('/org/bindRoomHardwareBoard', request)),

    listRoomHardwareBoards: (roomId: number | string) =>
      unwrap<RoomBoardBinding[]>(http.get('/org/listRoomHardwareBoards', { params: { roomId } })),

    unbindRoomHardwareBoard: async (bindingId: number | string) =>
      done(http.delete(`/org/unbindRoomHardwareBoard/${numericPathId(bindingId, '绑定记录 ID')}`)),

    upgradeRoomHwStructureCode: async (roomId: number | string, code: string) =>
      unwrap<RoomRecord>(http.put(`/org/upgradeRoomHwStructureCode/${numericPathId(roomId, '房间 ID')}`, { roomHwStructureCode: code })),
  }
}

export type RoomApi = ReturnType<typeof createRoomApi>
export const roomApi: RoomApi = createRoomApi()
