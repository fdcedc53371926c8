// Whether the project copy's structure differs from the room's, by the
// document's structure code (core board names filled in from the room first).
import { fillCoreBoardNames, hwStructureCodeOfMainboards, type Mainboard } from '@/document'

export function hardwareMismatch(displayed: readonly Mainboard[], roomReference: readonly Mainboard[] | null | undefined): boolean {
  if (!roomReference || roomReference.length === 0 || displayed.length === 0) return false
  return hwStructureCodeOfMainboards(fillCoreBoardNames([...displayed], [...roomReference])) !== hwStructureCodeOfMainboards([...roomReference])
}
