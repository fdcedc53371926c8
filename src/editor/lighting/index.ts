// Lighting editors: the DMX512 converter, the stage-light link and light strips.
// The DMX port names live in the document core (port migration and the compile
// use them) and are re-exported here.
import { provideDmx512Upgrade } from '@/document'
import { Dmx512Upgrade } from './dmx512Upgrade'

export { buildHwPortRenameMap, dmxHwPortKeys, findNodesUsingDmxChannels, renameHwPortsV1 } from '@/document'

export { Dmx512Upgrade, Dmx512Error, convertActionData, upgradeConfig, validateActionData } from './dmx512Upgrade'
export type { Dmx512Mode, Dmx512Options, Dmx512UpgradeReport } from './dmx512Upgrade'
export { convertStageLightAttribute } from './stageLightUpgrade'
export type { StageLightConversion } from './stageLightUpgrade'

// The stage-light editor link, the DMX512 editor modal and the page's half of it.
export { StageLightEditorLink, stageLightEditorLink } from './stageLight/stageLightEditorLink'
export type { LinkChannel, LinkMessageHandler, LinkCloseHandler, SendOptions, StageLightLinkDeps } from './stageLight/stageLightEditorLink'
export {
  LINK_FIND_DELAY_MS,
  LINK_HEARTBEAT_MS,
  LINK_HEARTBEAT_TIMEOUT_MS,
  LINK_RECEIPT_WAIT_MS,
  LINK_RETRIES,
  LINK_SEEN_UIDS,
  formatLinkTime,
  makeLinkUid,
  stageLightChannelName,
} from './stageLight/linkMessage'
export type { EditorLinkMessage } from './stageLight/linkMessage'
export { buildDmxPortLampList, dmxMainboardNumber } from './stageLight/dmxLampPorts'
export type { DmxLampPort, DmxPlatformInfo } from './stageLight/dmxLampPorts'
export { resolveEditorUrl, buildStageLightEditorUrl, stageLightEditorBase, STAGE_LIGHT_EDITOR_NAME, EMBEDDED_EDITOR_MISSING } from './stageLight/editorUrl'
export { createDmx512EditorSession, readSavedConfig, DMX512_TEXTS, PICKER_AUDIO_EXTENSIONS } from './stageLight/dmx512EditorSession'
export type { Dmx512EditorInputs, Dmx512EditorSession, Dmx512SaveOutcome } from './stageLight/dmx512EditorSession'
export { default as Dmx512EditorModal } from './stageLight/Dmx512EditorModal.vue'
export { useDmx512Editor, DMX512_PAGE_TEXTS } from './stageLight/useDmx512Editor'
export type { Dmx512EditorState, Dmx512EditorStore, Dmx512PageView, UseDmx512EditorOptions } from './stageLight/useDmx512Editor'

// The light-strip bead editor and who else uses a strip's beads.
export { default as LightEditorModal } from './lightStrip/LightEditorModal.vue'
export {
  LIGHT_BEADS_PER_ROW,
  BEAD_COLOURS,
  LIGHT_STRIP_TEXTS,
  occupiedLabelsOf,
  useLightStripOccupancy,
  lightStripDialogInputs,
} from './lightStrip/lightStripOccupancy'
export type { LightStripDialogInputs, LightStripOpenDeps } from './lightStrip/lightStripOccupancy'
export { sameLightStripChoice } from './lightStrip/lightStripChoice'

// The core finds the converter through its hook (getDmx512Upgrade) once the lighting editors are loaded.
provideDmx512Upgrade(Dmx512Upgrade)
