// REST clients of the service beside the HTTP client: the account API and the
// room, board, device and lamp library clients of the document's records; each is
// createXApi(http = httpClient) so tests can hand in their own client.
export { authApi, createAuthApi, type AuthApi } from './authApi'
export type * from './types'
export { roomApi, createRoomApi, type RoomApi, type CreateRoomRequest, type UpdateHardwareNode, type SyncRoomHardwareRequest, type BindBoardRequest, type RoomBoardBinding, type RoomPortUsage, type RoomRecord } from './roomApi'
export { boardApi, hioDeviceApi, createBoardApi, createHioDeviceApi, toCatalogBoard, type BoardApi, type HioDeviceApi, type PortType, type HioDevice, type HioDevicePort } from './boardApi'
export { stageLightApi, createStageLightApi, stageLightRequestBody, type StageLightApi, type MaintainType, type StageLightListQuery, type StageLightTypeQuery, type StageLightType, type StageLightSource, type StageLightRequestBody } from './stageLightApi'
export { useLoading } from './useLoading'
export { formatOperatorName, type OperatorRecord } from './operatorName'
