// Hardware screens: the hardware diagram, rooms, room hardware and the lamp
// library. The stage-light record types live in the document core (lighting
// values read them) and are re-exported here.
export type { StageLight, StageLightChannel, StageLightPartition } from '@/document'

// Mainboard cards and module dialogs, shared by the diagram and the room hardware page.
export { default as MainboardCard } from './components/MainboardCard.vue'
export { default as AddModuleModal } from './components/AddModuleModal.vue'
export { default as ModuleSortModal } from './components/ModuleSortModal.vue'
export { default as ModuleManageModal } from './components/ModuleManageModal.vue'
export {
  UNLIMITED_ADD_COUNT,
  coreIndexOf,
  moduleAddressText,
  portStateOf,
  availableBoards,
  remainingAllowance,
  isBoardBlocked,
  boardsToAdd,
  moduleRemovalRefusal,
  moduleUsageTag,
  buildSortGroups,
  sortOrderKey,
  type PortState,
  type SortItem,
  type SortGroup,
} from './shared/moduleCardRules'
export { layoutModuleCard } from '@/document'

// Port panel and catalogues.
export { default as PortDetailPanel } from './components/PortDetailPanel.vue'
export { PORT_EDITABLE_FIELDS, diffPortFields, PORT_FIELD_LABELS, portFieldDescription } from './shared/portFields'
export { useAccessories, usePortTypes, devicesByPortTypeIds, buildAccessoryOptions, resetCatalogueCache } from './shared/catalogueCache'
export type { AccessoryDevice, AccessoryOption, CatalogueSources } from './shared/catalogueCache'
export { hardwareFeedback, setHardwareFeedback, confirmWarning, type HardwareFeedback } from './shared/feedback'

// The project hardware diagram with its lamp register, statistics and migration.
export { default as HardwareViewModal } from './components/HardwareViewModal.vue'
export type { HardwareDiagramStore } from './diagram/diagramStore'
export { default as PortLampRegister } from './components/PortLampRegister.vue'
export { default as PortLampSelectModal } from './components/PortLampSelectModal.vue'
export { default as PortLampEditModal } from './components/PortLampEditModal.vue'
export { default as PortLampMigrateModal } from './components/PortLampMigrateModal.vue'
export { default as MainboardDetailModal } from './components/MainboardDetailModal.vue'
export { default as PortMigrateModal } from './components/PortMigrateModal.vue'
export { newHardwareId, createHardwareIdMaker } from './shared/hardwareIds'
export { reportHardwareError } from './diagram/reportHardwareError'
export { buildNewMainboard, findCoreBoard, smallestFreeCoreNo, CORE_BOARD_LOGIC_NAME } from './diagram/newMainboard'
export { planModuleRemoval, planModuleSort } from './diagram/moduleEdits'
export { placeLamps, expandChosenLamps } from './diagram/lampAddition'
export { buildMainboardBlockStats, type MainboardBlockStats, type MainboardBlock } from './diagram/mainboardStats'
export {
  boundPortIds,
  collectDmxLampUsage,
  buildDmxPortUsage,
  projectUsageOfPort,
  lampUsersByUid,
  lampUsersOf,
  type DmxLampUsage,
  type DmxPortUsage,
  type PortPenUsage,
} from './diagram/projectUsage'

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

// Room hardware page: locks, port search, module plans, structure sync and the fingerprint upgrade
export {
  PORT_SAVE_FIELDS,
  PORT_SEARCH_LIMIT,
  FINGERPRINT_MIGRATION,
  BOARD_ID_PATTERN,
  MissingCatalogueModuleError,
  mainboardPosition,
  isMainboardLocked,
  portSearchOptions,
  accessoryPortTypeIds,
  savedPortFields,
  parseNodeData,
  richModulesOf,
  addModulesPlan,
  sortModulesPlan,
  removeModulePlan,
  structureSyncRequest,
  needsFingerprintUpgrade,
  fingerprintConfirmText,
  upgradedStructureCode,
  isPortInUseError,
  onlyBoardIdChars,
  onlyDigits,
  type PortSaveField,
  type PortSaveValues,
  type PortSearchOption,
  type StructureSyncRequest,
} from './roomHardware/roomHardwareRules'
