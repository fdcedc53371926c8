// Core numbers of mainboards: the stored `coreNo` when positive, else the
// mainboard's position counted from 1.
import type { Mainboard } from '../hardwareModel'

export function coreNoOf(mainboard: Pick<Mainboard, 'coreNo'> | null | undefined, position: number): number {
  const n = mainboard?.coreNo
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : position
}

/** The core numbers in mainboard order; [1] without mainboards. */
export function coreNumbersOf(mainboards: readonly Pick<Mainboard, 'coreNo'>[] | null | undefined): number[] {
  const list = mainboards ?? []
  return list.length === 0 ? [1] : list.map((mb, i) => coreNoOf(mb, i + 1))
}

/** Mainboard id → core number. */
export function coreNoByMainboard(mainboards: readonly Pick<Mainboard, 'id' | 'coreNo'>[] | null | undefined): Map<string, number> {
  const out = new Map<string, number>()
  ;(mainboards ?? []).forEach((mb, i) => out.set(String(mb.id), coreNoOf(mb, i + 1)))
  return out
}

/** The first mainboard whose core number is the one asked for. */
export function findMainboardOfCore<M extends Pick<Mainboard, 'coreNo'>>(mainboards: readonly M[] | null | undefined, core: number): M | undefined {
  return (mainboards ?? []).find((mb, i) => coreNoOf(mb, i + 1) === core)
}
