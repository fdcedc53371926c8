// Core numbers of mainboards: the stored `coreNo` when positive, else the
// mainboard's position counted from 1.
import type { Mainboard } from '../hardwareModel'

export function coreNoOf(mainboard: Pick<Mainboard, 'coreNo'> | null | undefined, position: number): number {
  const n = mainboard?.coreNo
  return typeof n === 'number' && n > 0 ? n : position
}

/** The core numbers in mainboard order; [1] without mainboards. */
export function coreNumberList(mainboards: readonly Pick<Mainboard, 'coreNo'>[] | null | undefined): number[] {
  const list = mainboards ?? []
  return list.length === 0 ? [1] : list.map((mb, i) => coreNoOf(mb, i + 1))
}

export function coreNumberByMainboard(mainboards: readonly Pick<Mainboard, 'id' | 'coreNo'>[] | null | undefined): Map<string, number> {
  const out = new Map<string, number>()
  ;(mainboards ?? []).forEach((mb, i) => out.set(String(mb.id), coreNoOf(mb, i + 1)))
  return out
}
