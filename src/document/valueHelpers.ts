// Attribute value helpers shared by the node configuration views, the editor
// store and the compiler: enumerate coercion, line-head references, padded
// special numbers and the value an attribute sends to the controller.
import type { AttrDefinition } from './blockCatalog'
import { toRgbaList } from './compiler/colors'
import { isBlankValue } from './validation/blankValue'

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

/** The node id a link tail names: the first "lineHeadRef" attribute's value, when it is a positive number. */
export function getLineHeadRef(
  values: Readonly<Record<string, unknown>> | null | undefined,
  defs: readonly Pick<AttrDefinition, 'attrName' | 'legalType'>[] | null | undefined,
): number | undefined {
  if (!values || !defs) return undefined
  const def = defs.find((d) => d?.legalType === 'lineHeadRef')
  if (!def) return undefined
  const n = asNumber(values[def.attrName])
  return Number.isFinite(n) && n > 0 ? n : undefined
}

const SPECIAL_WIDTH: Readonly<Record<string, number>> = { number2: 2, number3: 3 }

/** "number2" / "number3" values as zero-padded decimal text; null for every other attribute. */
export function padSpecialNumber(def: Pick<AttrDefinition, 'specialType'> | null | undefined, value: unknown): string | null {
  const width = def?.specialType ? SPECIAL_WIDTH[def.specialType] : undefined
  if (width === undefined) return null
  const n = isBlankValue(value) ? 0 : asNumber(value)
  return String(Number.isFinite(n) ? n : 0).padStart(width, '0')
}

/** What an attribute value becomes in the controller configuration. */
export function toControllerAttrValue(def: Pick<AttrDefinition, 'legalType' | 'enumerateList'>, value: unknown): unknown {
  if (def.legalType === 'number' && isBlankValue(value)) return 0
  if (def.legalType === 'color' && !isBlankValue(value)) return toRgbaList(value)
  return coerceEnumValue(def, value)
}
