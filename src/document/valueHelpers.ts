// Attribute value helpers of the editor session.
import type { AttrDefinition } from './blockCatalog'

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** Decimal conversion: blanks ignored, blank text and null give 0, true 1; otherwise NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  if (value === null) return 0
  if (typeof value === 'string') {
    const t = value.trim()
    if (t === '') return 0
    return DECIMAL.test(t) ? Number(t) : NaN
  }
  return NaN
}

/** A numeric enumerate's value as a number, when it converts; every other value unchanged. */
export function coerceEnumValue<V>(def: Pick<AttrDefinition, 'legalType' | 'enumerateList'> | null | undefined, value: V): V | number {
  if (!def || def.legalType !== 'enumerate' || !Array.isArray(def.enumerateList)) return value
  if (!def.enumerateList.some((o) => o?.type === 'number')) return value
  const n = asNumber(value)
  return Number.isNaN(n) ? value : n
}
