export { roomApi, createRoomApi, type RoomApi, type CreateRoomRequest, type UpdateHardwareNode, type SyncRoomHardwareRequest, type BindBoardRequest, type RoomBoardBinding, type RoomRecord } from './roomApi'
export { boardApi, hioDeviceApi, createBoardApi, createHioDeviceApi, toCatalogBoard, type BoardApi, type HioDeviceApi, type PortType, type HioDevice, type HioDevicePort } from './boardApi'
export { useLoading, formatOperatorName, type OperatorRecord } from './helpers'
