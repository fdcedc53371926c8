// Room packages ("套餐"): the package record, its configuration text and the
// mainboard locks that configuration puts on a room's hardware page.

import { parseJsonOrNull } from '@/document'

export interface ComboDefaultModule {
  id: number
  count: number
}

export interface ComboMainBoard {
  name?: string
  coreBoardId?: number
  coreBoardName?: string
  defaultModules?: ComboDefaultModule[]
  /** Only `true` locks the mainboard; "true" or 1 do not. */
  isLocked?: unknown
  [extra: string]: unknown
}

export interface ComboConfig {
  maxMainBoardCount: number
  mainBoards: ComboMainBoard[]
}

export interface Combo {
  id: number
  comboName: string
  comboIntroduce?: string
  comboConfig: string
  [extra: string]: unknown
}

/** The package configuration, or null for empty, non-JSON or shapeless text. */
export function parseComboConfig(text: string | null | undefined): ComboConfig | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  const value = parseJsonOrNull(text)
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (!Array.isArray(record.mainBoards)) return null
  const max = record.maxMainBoardCount
  return { maxMainBoardCount: typeof max === 'number' ? max : 0, mainBoards: record.mainBoards as ComboMainBoard[] }
}

/** Mainboard positions (from 1) locked by the package. */
export function packageLocks(comboConfig: string | null | undefined): Map<number, boolean> {
  const locks = new Map<number, boolean>()
  parseComboConfig(comboConfig)?.mainBoards.forEach((entry, i) => locks.set(i + 1, entry?.isLocked === true))
  return locks
}
