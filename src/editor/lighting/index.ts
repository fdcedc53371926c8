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

// The core finds the converter through its hook (getDmx512Upgrade) once the lighting editors are loaded.
provideDmx512Upgrade(Dmx512Upgrade)
