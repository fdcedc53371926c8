// The script document core, the bottom layer: the project model, the undoable
// script document and its history, the room-hardware model and its planners,
// the project reader, codec and save payload, validation and the compiler of
// controller configurations. It imports nothing of the other subsystems and no
// framework, so it runs alike in the pages, the host, the benches and a
// command-line tool; what it needs from above (a logger) comes in as a parameter.
// Command classes stay inside: callers edit through ScriptDocument.

// Project model.
export { DATA_FORMAT_VERSION } from './projectModel'
export type {
  PortMapEntry,
  GlobalConfig,
  Viewport,
  Point,
  Size,
  PageType,
  PageSource,
  PortDirection,
  NodePort,
  PageNode,
  EdgeEndpoint,
  Edge,
  Marker,
  Page,
  AttrValue,
  AttrValues,
  HardwareBinding,
  GroupInstance,
  NodeConfig,
  NodeConfigMap,
  BlockUpgradeEntry,
  ScriptProject,
  StoredPageConfig,
  StoredPage,
  ProjectDetailConfig,
  ProjectDetailRecord,
  ProjectDetail,
} from './projectModel'

// Script document and history.
export { ScriptDocument, PAGE_NAME_LIMIT, MARKER_COALESCE_WINDOW_MS } from './scriptDocument'
export type { ScriptDocumentOptions, HardwareFieldChange, PortFieldEdit, MainboardEdit } from './scriptDocument'
export { HistoryManager, DEFAULT_MAX_HISTORY, DEFAULT_COALESCE_WINDOW_MS, batchLabel, commandNodeIds } from './history'
export type { DocumentCommand, HistoryLog, HistoryOptions, CommandSummary, NextNodeIdSnapshot } from './history'
export { DocumentIndex, buildDocumentIndex, boundAddresses } from './documentIndex'
export type { NodeEntry } from './documentIndex'
export { CONFIG_CHANGE_FIELDS } from './commands/nodeCommands'
export type { ConfigChangeField, ConfigChange, StageRefClear, CanvasUpgradeChange } from './commands/nodeCommands'
export type { EdgePortUpdates } from './commands/edgeCommands'
export { DUPLICATE_OFFSET } from './commands/duplicatePage'
export type { DuplicatePageOptions } from './commands/duplicatePage'
export type { PortMapRebindTarget } from './commands/portMapCommands'
export { MAINBOARD_EDITABLE_FIELDS, HARDWARE_EDITABLE_FIELDS, isEditableHardwareField } from './commands/hardwareCommands'
export type { HardwareChangeKind, HardwareChange } from './commands/hardwareCommands'
export { cloneData } from './commands/cloneData'

// References between nodes (paste, page copies, checkpoint documents).
export {
  STAGE_REF_TYPES,
  remapGameStageRefs,
  remapLineHeadRefs,
  remapMindNodeCanvasIds,
  collectMindNodeCanvasIds,
  nextCopyName,
} from './commands/nodeReferences'
export type { StageRefAttr, NodeIdMap } from './commands/nodeReferences'

// Room-hardware model.
export {
  VerCompat,
  DEFAULT_MAINBOARD_MAX_LENGTH,
  blankPortWiring,
  DMX512_MODULE_TYPE,
  CORE_ORDER_NO,
  normalizeModuleType,
  isCoreModuleType,
  isPowerModuleType,
  isDmx512ModuleType,
  isPowerBoard,
  boardSideOfOrderNo,
  orderNoCategoryLabel,
  moduleTypeCatalog,
  PORT_EDITABLE_FIELDS,
  defaultPortTypeOfBoard,
  BoardCatalog,
  parseMainboardData,
  parseModuleAddress,
  parseModuleData,
  treeToMainboards,
  mainboardFromTreeNode,
  groupHardwareNodes,
  newMainboardTreeNode,
  portDataJson,
  formatModuleAddress,
  joinPortAddress,
  modulePortAddress,
  joinPortLabel,
  orderModulesAroundCore,
  diffPortFields,
} from './hardwareModel'
export type {
  HardwareDataType,
  RoomHardwareNode,
  AddressType,
  BoardPositionType,
  MainboardData,
  ModuleAddress,
  ModuleData,
  PortData,
  PortWiring,
  HardwarePort,
  HardwareModule,
  Mainboard,
  ProjectHardware,
  BoardPortType,
  CatalogBoard,
  ModuleTypeCatalogEntry,
  PortEditableField,
  PortEditableValues,
  PortFieldChange,
} from './hardwareModel'
export { findProjectMainboard, findProjectPort, findPortInMainboard } from './commands/hardwareLookup'
export type { MainboardLocation } from './commands/hardwareLookup'

// Port map.
export {
  nodeConfigsInOrder,
  portNumberOf,
  nextPortMapIdOf,
  ensurePortMapEntries,
  indexHardwarePorts,
  collectUsedPortMap,
  findPortMapBindings,
  computePortMapProgress,
  countDegradedBindings,
} from './portMap'
export type { PortMapBinding } from './portMap'

// Hardware planners: module placement, structure code, templates, reconciliation, supply, migration.
export {
  RELAYS_PER_RELAY_MAINS,
  REAL_ADDRESS_MODULE_LIMIT,
  LENGTH_COUNT_MAX_ORDER_NO,
  RELAY_LIGHT_LOCK_PORT_LIMIT,
  MODULE_CARD_MIN_WIDTH,
  CORE_BOARD_GUARD_MESSAGE,
  CoreBoardGuardError,
  isCoreBoardGuardError,
  toRichModule,
  toRichModules,
  blankPortDataJson,
  newRichModule,
  richModulesToTreeNodes,
  findSideInsertIndex,
  allocateModuleAddress,
  placeBoardsInChain,
  insertPowerModules,
  existingModulesForLimits,
  checkDmx512Exclusivity,
  validateAddModules,
  isRightSideModule,
  isSingleRowModule,
  splitPortRows,
  moduleCardWidth,
  layoutModuleCard,
} from './hardware/modulePlacement'
export type {
  BoardSide,
  RichPort,
  RichModule,
  NewModuleAddress,
  AddModuleLimitRecord,
  AddModulesVerdict,
  ModuleCardLayout,
} from './hardware/modulePlacement'
export {
  HW_STRUCTURE_CODE_PREFIX,
  buildHwStructureCode,
  hwStructureCodeOfTree,
  hwStructureCodeOfMainboards,
  fillCoreBoardNames,
} from './hardware/structureCode'
export type { StructureCodeModule, StructureCodeEntry } from './hardware/structureCode'
export { findModuleInsertIndex, buildMainboardTreeFromTemplate, buildHardwareFromTemplate } from './hardware/roomTemplates'
export type { TemplateDefaultModule, RoomTemplateMainboard, RoomTemplate } from './hardware/roomTemplates'
export {
  UnknownModuleBoardError,
  isUnknownModuleBoardError,
  moduleLayoutKey,
  richLayoutKey,
  matchRebuiltModules,
  richToProjectModule,
  moduleChangePlanFromMatch,
  planModuleReorder,
  planModuleAdd,
} from './hardware/moduleReconcile'
export type { ModuleChangePlan, ModuleMatch, IdMaker } from './hardware/moduleReconcile'
export { PlaceholderModuleType, suggestExpansionBoards, pickExpansionBoards, listPlaceholderSlots } from './hardware/portSupply'
export type { ExpansionSuggestion, ExpansionPick, ExpansionRequest, PlaceholderSlot } from './hardware/portSupply'
export { locatePort, compareMigrationTargets, listPortMigrationTargets, listLampMigrationTargets } from './hardware/migrationTargets'
export type { PortLocation, MigrationTarget } from './hardware/migrationTargets'
export { rewriteDmxAttrForPortMove, rewriteDmxAttrForLampMove } from './hardware/dmxRewrite'
export type { PlatformRecord, PortInfoRecord, PortMoveRewriteContext, LampMoveRewriteContext } from './hardware/dmxRewrite'
export { pairHwPortKeys, planPortMigration, planLampMove } from './hardware/migrationPlanner'
export type {
  PortMeta,
  AttrWrite,
  PortMigrationNodeChange,
  PortMapChange,
  PortMigrationPlan,
  LampMovePlan,
} from './hardware/migrationPlanner'

// Block catalogue and value helpers.
export {
  BasicCategory,
  ConnectionRule,
  BasicType,
  BASIC_TYPE_LABELS,
  basicTypeLabel,
  ShowInPc,
  LEGAL_TYPE_LABELS,
  isRequiredAttr,
  connectionRuleOf,
  parseBasicProperty,
  toStageList,
  newestVersion,
  isReleased,
  newestReleasedInFamily,
  findCheckpointTemplate,
  relatedDriversOf,
} from './blockCatalog'
export type {
  LegalType,
  EnumerateOption,
  AttrDefinition,
  GroupDefinition,
  StageEntry,
  StageListItem,
  BasicProperty,
  BlockDefinition,
  BasicRule,
  BlockLabel,
  BlockMenuNode,
  BlockSearchResult,
} from './blockCatalog'

// Shared value and configuration helpers of the editor session, kept here because the compiler uses them too.
export { coerceEnumValue, getLineHeadRef, padSpecialNumber, toControllerAttrValue } from './valueHelpers'
export { STORED_NESTING_LIMIT, nestedDeeperThan } from './nesting'
export { formatAlpha } from './compiler/colors'
export { toPortTypeList, portTypeInList, boardServesPortType } from './hardware/portTypes'
export { findInputPortTypeId, isInputPort, placeholderKindOfModule, moduleHasInputPort, countPlaceholderSlots } from './hardware/placeholderSlots'
export type { PlaceholderKind } from './hardware/placeholderSlots'
export {
  CHECKPOINT_ATTR_TYPES,
  isCheckpointAttrType,
  pickHighestVersion,
  findCheckpointVirtualTemplate,
  findLatestReleasedInGroup,
  relatedDriverViews,
  findById,
  parseJsonOrNull,
  otherListOfNode,
  basicTypeOfNode,
  normalizeStageList,
  hasDmx512Attribute,
} from './catalogLookups'
export { checkpointDocumentOf, mindNodeList, programChildren, programChildrenIn, programDescendants, unnamedHiddenNodes } from './checkpointPrograms'
export {
  DEFAULT_PORT_NAME,
  DEFAULT_RES_VALUE,
  CHECKPOINT_LINK_STAGE,
  TIME_ENTRY_PROGRAM,
  TIME_ENTRY_BLOCK,
  TIME_ENTRY_INTERFACE_BLOCK,
  TIME_ENTRY_EMPTY,
  INTERFACE_BASIC_TYPE,
  DRIVER_BLOCK_ID_BASE,
  SHARED_RELAY_BOARD_ADDR,
  DEFAULT_PROJECT_THEME,
  DEFAULT_CORE_BOARD_LOGIC_NAME,
} from './compiler/controllerConstants'
export { buildPortStageMap, wayKey, devicePortName } from './compiler/blockObjects'
export { boardOfModule, boardIoInfo, toHwBoardItem, isCoreSideModule } from './compiler/hwInfo'
export type { BoardIoInfo, HwBoardItemSource } from './compiler/hwInfo'
export { buildPubInfo, buildStorageInfo, portAddressById, markUsedRelayPorts } from './compiler/projectConfig'
export {
  createListItem,
  createCoreConfig,
  createMessageListItem,
  boundPortLabels,
  firstBoundPortInfo,
  sortBySystemName,
  sortBySystemId,
  dropListsForTheme,
  coreHasDmx512Module,
} from './compiler/fieldControl'
export type { PortInfo as FieldControlPortInfo } from './compiler/fieldControl'
export { extractSharedBlockObjArr } from './savePayload'
export { nodeHeightForOutPorts } from './nodeGeometry'

// Checkpoint document.
export { parseCheckpointDocument } from './checkpointDocument'
export type { MindNodeType, MindNode, TimeMarker, CheckpointMark, CheckpointAudioFile, CheckpointDocument } from './checkpointDocument'

// Lamps and lighting values.
export {
  DMX_PORT_CHANNELS,
  LAMP_CHANNEL_NAME_MAX,
  isDmxModule,
  sortLamps,
  findOverlappingLamp,
  validateLampStart,
  firstFitChannelStart,
  freeChannelCount,
  maxAddableLampCount,
  nextLampUid,
  repairDuplicateLampUids,
} from './lampChannels'
export type { LampChannelPart, LampChannel, PortLamp } from './portLamp'
export {
  parseLightStripSelection,
  stringifyLightStripSelection,
  DEFAULT_LIGHT_STRIP_LEDS,
  SDIO_RGB_LEDS,
  lightStripLedCount,
  parseStageLightConfig,
  stampDmxConfigTime,
  formatHwPort,
  findVaddrEntry,
  toPortLamps,
  stripLampDisplayFields,
} from './lightingValues'
export type { LightStripSelection, StageLightConfig, VaddrEntry, VaddrLists, LibraryPortLamp, EditorPortLamp } from './lightingValues'
export { dmxHwPortKeys, findNodesUsingDmxChannels, buildHwPortRenameMap, renameHwPortsV1 } from './dmxPortNames'
export type { HwInfoVaddrs } from './dmxPortNames'
export { buildDmxPortUsage, collectDmxLampUsage } from './dmxPortUsage'
export type { DmxLampUsage, DmxPortUsage, DmxPortUser } from './dmxPortUsage'
export { collectProjectPortUsage, missingPortUses, portsInUseRefusal, portUserNames } from './portUsage'
export type { PortUseKind, PortUser, ProjectPortUsage } from './portUsage'
export type { StageLight, StageLightChannel, StageLightPartition } from './stageLight'

// Project reader (service detail → project, data-format migrations).
export {
  makePrefixedId,
  parseJsonOr,
  parseServerTime,
  clampMusicGlobalDir,
  defaultGlobalConfig,
  parseGlobalConfig,
  keepBoundGroupInstances,
  parseNodeConfigs,
  decodeNodeConfigs,
  parsePages,
  createDefaultPage,
  nextNodeIdOf,
  decodeHardwareConfig,
  applyDataFormatMigrations,
  migrateDataFormat,
  deserializeProjectDetail,
} from './projectReader'

// Names people type.
export { charCount, hasNameControl, nameRefusal, portNameRefusal, PORT_NAME_MAX, requiredNameRefusal } from './nameText'

// Codec and save payload.
export {
  SavePayloadTooLargeError,
  StoredTextTooLargeError,
  STORED_TEXT_INFLATE_LIMIT,
  isStringLimitError,
  isCompressedText,
  decompressJson,
  compressJson,
  compressJsonSync,
  recordTimings,
} from './codec'
export type { CompressStats, TimingRecord } from './codec'
export { serializeToSavePayload } from './savePayload'
export type { SavePagePayload, SavePayload, SaveCompileInputs } from './savePayload'
export { NODE_BASIC_REFS_LIMIT, toNodeBasicRefs, validateNodeBasicRefs } from './nodeBasicRefs'
export type { NodeBasicRef } from './nodeBasicRefs'

// Validation.
export { isBlankValue } from './validation/blankValue'
export {
  DEFAULT_RULE_SANDBOX_LIMITS,
  RuleExecutionError,
  loadRuleSandbox,
  isRuleSandboxReady,
  sandboxAccepts,
  runRuleInSandbox,
} from './validation/ruleSandbox'
export type { RuleSandboxLimits } from './validation/ruleSandbox'
export {
  compileRuleCode,
  checkRule,
  findFailingRule,
  ruleMapSize,
  resolveRules,
  builtinGameStages,
  validateRequiredOtherAttrs,
  validateAttrRules,
  collectNodeIssues,
} from './validation/ruleChecker'
export type { CompiledRule, RuleRecord, RuleMap } from './validation/ruleChecker'
export type { ValidationLevel, ValidationIssue } from './validation/validationIssue'
export { validateGroupWays, validateGroupRequiredAttrs } from './validation/groupChecks'
export { checkConnectionRule } from './validation/connectionRule'
export type { ConnectionCheck, ConnectionPage } from './validation/connectionRule'
export { missingPortIssues, validateGameStageRefs, validateHardwareRefs, validateProjectWith, useProjectValidator } from './validation/projectValidation'
export type {
  ValidatorBlock,
  ValidatorModuleRecord,
  LookupById,
  ValidatorSource,
  PropertyTextOf,
  ProjectValidator,
} from './validation/projectValidation'
export { findDuplicateCoreNumbers, DuplicateCoreNumberError, assertUniqueCoreNumbers } from './validation/mainboardCores'

// Compiler entry points (the save payload calls them all; the editor reads a few).
export { coreNoOf, coreNumbersOf, coreNoByMainboard, findMainboardOfCore } from './compiler/coreNumbers'
export { parseColor, toRgbaList, toRgbaCss } from './compiler/colors'
export type { Rgba } from './compiler/colors'
export type { BlockObject, Topology, TopologyEntry, BeforeLink, AfterLink } from './compiler/blockObjectTypes'
export type { HwInfo, BoardEntry } from './compiler/hwInfoTypes'
export { formatPortAddress } from './compiler/hwInfo'
export { buildArgsEntries, buildBlockObjects } from './compiler/blockObjects'
export {
  stripLinkProgramNodes,
  collectCheckpointBlockLinks,
  collectLineHeadPredecessors,
  buildCheckpointAttr,
  buildCheckpointBlocks,
} from './compiler/checkpointBlocks'
export { DriverBlocksUnavailableError, DRIVER_BLOCK_BASE_ID, collectDriverBlocks, buildDriverBlocks } from './compiler/driverBlocks'
export { indexCatalog } from './compiler/catalogIndex'
export type { CatalogIndex } from './compiler/catalogIndex'
export type { DriverIssue, DriverCollection } from './compiler/driverBlocks'
export type { DriverResolution, CompileHardware, SaveCompileContext } from './compiler/compileContext'
export { buildProjectConfigs, compileHardware } from './compiler/projectConfig'
export type { ProjectConfig, CompiledHardware } from './compiler/projectConfig'
export { buildFieldControlConfigs } from './compiler/fieldControl'
export type { FieldControlConfig } from './compiler/fieldControl'
export { dmx512DataToProjectConfig } from './compiler/dmx512Compile'
export { provideDmx512Upgrade, getDmx512Upgrade } from './compiler/dmx512Upgrade'
export type { Dmx512UpgradeReport, Dmx512Upgrade } from './compiler/dmx512Upgrade'
export { runDmx512UpgradeCommand } from './compiler/dmx512UpgradeCommand'
export type { UpgradeCommandIo } from './compiler/dmx512UpgradeCommand'
export { randomBase36 } from './randomBase36'
