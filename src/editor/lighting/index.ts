// Lighting editors: the DMX512 converter, the stage-light link and light strips.
// The DMX port names live in the document core (port migration uses them) and
// are re-exported here.
export { dmxHwPortKeys } from '@/document'
