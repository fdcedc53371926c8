// Hardware screens: the hardware diagram, rooms, room hardware and the lamp
// library. The stage-light record types live in the document core (lighting
// values read them) and are re-exported here.
export type { StageLight, StageLightChannel, StageLightPartition } from '@/document'

// Texts copied from hardware and console screens
export { copyTextToClipboard } from './clipboard/copyTextToClipboard'

// Rooms: packages, their configuration and the create body
export { parseComboConfig, packageLocks, type Combo, type ComboConfig, type ComboMainBoard, type ComboDefaultModule } from './rooms/comboConfig'
export { billingApi, createBillingApi, type BillingApi } from './rooms/billingApi'
export {
  ROOM_VALID_UNTIL,
  ROOM_SEARCH_DELAY_MS,
  roomStatus,
  shownRooms,
  emptyRoomsText,
  createRoomSearch,
  hardwareOfCombo,
  createRoomBody,
  type RoomCardRecord,
  type CreateRoomBody,
  type NewRoomHardware,
} from './rooms/roomRules'

// Lamp library: channel and partition rules of the lamp editor
export {
  LAMP_VALUE_MIN,
  LAMP_VALUE_MAX,
  LAMP_FULL_DEFAULT,
  LAMP_MAX_CHANNELS,
  createLampPartition,
  createLampChannel,
  copyLampChannel,
  lampPartitionMidpoint,
  resizeLampChannels,
  canAddLampPartition,
  addLampPartition,
  removeLampPartition,
  setLampPartitionMin,
  setLampPartitionMax,
  setLampPartitionDefault,
  type LampChannelDraft,
  type PartitionAddResult,
} from './lamps/lampPartitions'
