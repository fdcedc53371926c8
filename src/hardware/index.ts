// Hardware screens: the hardware diagram, rooms, room hardware and the lamp
// library. The stage-light record types live in the document core (lighting
// values read them) and are re-exported here.
export type { StageLight, StageLightChannel, StageLightPartition } from '@/document'

// Texts copied from hardware and console screens
export { copyTextToClipboard } from './clipboard/copyTextToClipboard'
