// The hardware structure code ("硬件指纹"): a short text naming the shape of a
// room's hardware — which mainboards, which module types on which side —
// independent of ids, ports and wiring. Rooms and saved projects are compared by it.
import type { Mainboard, RoomHardwareNode } from '../hardwareModel'

/**
 * Codes are compared as whole texts, so changing this prefix makes a new code differ from an
 * earlier one even for identical hardware.
 */
export const HW_STRUCTURE_CODE_PREFIX = 'v3|'

export interface StructureCodeModule {
  type: string
  addressType: number
  boardPositionType?: string | null
}

export interface StructureCodeEntry {
  coreNo?: number | null
  coreBoardName?: string | null
  modules: readonly StructureCodeModule[]
}

/**
 * Fixes the printing order of the groups, so the code does not depend on which side's module
 * happens to come first in the input.
 */
const GROUP_ORDER = ['L', 'R', 'VL', 'VR', 'C'] as const
type Group = (typeof GROUP_ORDER)[number]

/**
 * Address type 3 is tested first, so such a module goes to VR or VL, with VL also taking a missing
 * side. Other modules without L or R end in C.
 */
function groupOf(m: StructureCodeModule): Group {
  if (m.addressType === 3) return m.boardPositionType === 'R' ? 'VR' : 'VL'
  if (m.boardPositionType === 'L') return 'L'
  if (m.boardPositionType === 'R') return 'R'
  return 'C'
}

/**
 * Only a core module uses the mainboard's core board name; a blank name falls back to "core", so "
 * M5 " gives M5 and "  " gives core.
 */
function tokenOf(m: StructureCodeModule, coreBoardName: string | null | undefined): string {
  if (m.type === 'core') {
    const name = typeof coreBoardName === 'string' ? coreBoardName.trim() : ''
    return name || 'core'
  }
  if (m.type === 'power_left') return 'typeLeftMains'
  if (m.type === 'power_right') return 'typeRightMains'
  return m.type
}

function isPositiveInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0
}

export function buildHwStructureCode(entries: readonly StructureCodeEntry[]): string {
  // A core number that is not a positive integer is replaced by the position counted from 1. The
  // index is kept because two entries can end up with equal numbers.
  const numbered = entries.map((e, i) => ({ e, no: isPositiveInteger(e.coreNo) ? e.coreNo : i + 1, i }))
  numbered.sort((a, b) => a.no - b.no || a.i - b.i)
  const rendered = numbered.map(({ e, no }) => {
    if (e.modules.length === 0) return `${no}{E}`
    const groups = new Map<Group, string[]>()
    for (const m of e.modules) {
      // Modules keep their input order inside a group, so the same modules listed in another order
      // can give another code.
      const g = groupOf(m)
      const list = groups.get(g) ?? []
      list.push(tokenOf(m, e.coreBoardName))
      groups.set(g, list)
    }
    const parts = GROUP_ORDER.filter((g) => groups.has(g)).map((g) => `${g}[${groups.get(g)!.join(',')}]`)
    return `${no}{${parts.join('|')}}`
  })
  return HW_STRUCTURE_CODE_PREFIX + rendered.join(';')
}

/**
 * Returns null for unreadable text instead of throwing, unlike parseData in the hardware model;
 * the tree path relies on this to keep going.
 */
function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null
  try {
    const v: unknown = JSON.parse(text)
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Type 4 without a side sends the placeholder to group C, so a damaged module still shows up in
 * the code.
 */
const INVALID_MODULE: StructureCodeModule = { type: '__invalid__', addressType: 4, boardPositionType: null }

/** Code of nested mainboard nodes; unreadable data never fails it. */
export function hwStructureCodeOfTree(mainboards: readonly RoomHardwareNode[]): string {
  return buildHwStructureCode(
    (mainboards ?? []).map((mb) => {
      const data = parseObject(mb.data)
      const name = data && typeof data.coreBoardName === 'string' && data.coreBoardName.trim() !== '' ? data.coreBoardName : null
      // Children are taken in array order and their sort field is not looked at, so the caller
      // must pass them already sorted.
      const modules = (mb.children ?? [])
        .filter((c) => c.dataType === 2)
        .map((c): StructureCodeModule => {
          const d = parseObject(c.data)
          if (!d || typeof d.type !== 'string') return INVALID_MODULE
          return {
            type: d.type,
            addressType: typeof d.addressType === 'number' ? d.addressType : 1,
            boardPositionType: typeof d.boardPositionType === 'string' ? d.boardPositionType : null,
          }
        })
      // The 0 is not a valid core number, which makes buildHwStructureCode number the mainboard by
      // position.
      return { coreNo: mb.coreNo ?? 0, coreBoardName: name, modules }
    }),
  )
}

export function hwStructureCodeOfMainboards(mainboards: readonly Mainboard[]): string {
  return buildHwStructureCode(
    (mainboards ?? []).map((mb) => ({
      coreNo: mb.coreNo,
      coreBoardName: mb.coreBoardName,
      modules: (mb.modules ?? []).map((m) => ({
        type: m.type,
        addressType: m.addressType,
        boardPositionType: m.boardPositionType,
      })),
    })),
  )
}

/** Mainboards lacking a core board name take it from the reference with the same core number. */
export function fillCoreBoardNames(mainboards: readonly Mainboard[], references: readonly Mainboard[]): Mainboard[] {
  // When two references share a core number, the later one replaces the earlier.
  const byNo = new Map<number, Mainboard>()
  for (const r of references ?? []) if (isPositiveInteger(r.coreNo)) byNo.set(r.coreNo, r)
  return (mainboards ?? []).map((mb) => {
    // An empty string passes as a present name here; only undefined and null count as lacking.
    if (mb.coreBoardName !== undefined && mb.coreBoardName !== null) return mb
    if (!(mb.modules ?? []).some((m) => m.type === 'core')) return mb
    if (!isPositiveInteger(mb.coreNo)) return mb
    const name = byNo.get(mb.coreNo)?.coreBoardName
    const trimmed = typeof name === 'string' ? name.trim() : ''
    // The copy is shallow: the filled mainboard shares its modules array with the input, and the
    // input object itself keeps its missing name.
    return trimmed ? { ...mb, coreBoardName: trimmed } : mb
  })
}
