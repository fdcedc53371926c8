// Default values of a new node's attributes, from the block's definitions. The
// two tables differ on purpose: a switch default "1" of an other attribute
// becomes true, the same default of a way attribute stays the text "1".
import { coerceEnumValue, type AttrDefinition, type AttrValue, type AttrValues } from '@/document'

/** Kinds whose value the editor makes itself, so an absent default leaves no entry. */
const NO_BLANK_OTHER_KINDS: ReadonlySet<string> = new Set(['audioAtlasMind', 'timePointMind', 'gameStage', 'gameStageLocal'])
/** Way attribute kinds that start as "" without a default; other kinds get no entry. */
const BLANK_WAY_KINDS: ReadonlySet<string> = new Set(['number', 'string', 'strIncludeSpaces', 'enumerate'])

function defaultText(def: AttrDefinition): string | undefined {
  const text = def.dafaultValue
  if (text === undefined || text === null) return undefined
  const s = String(text)
  return s === '' ? undefined : s
}

function numberOf(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

export function otherAttrDefaults(otherList: readonly AttrDefinition[] | null | undefined): AttrValues {
  const values: AttrValues = {}
  for (const def of otherList ?? []) {
    if (!def || typeof def.attrName !== 'string') continue
    const text = defaultText(def)
    if (text === undefined) {
      if (!NO_BLANK_OTHER_KINDS.has(def.legalType)) values[def.attrName] = ''
      continue
    }
    let value: unknown
    switch (def.legalType) {
      case 'number':
        value = numberOf(text) ?? text
        break
      case 'switch':
      case 'boolean':
        value = text === '1' || text === 'true'
        break
      case 'enumerate':
        value = coerceEnumValue(def, text)
        break
      default:
        value = text
    }
    // Switches are stored as booleans, as the configuration panels write them.
    values[def.attrName] = value as AttrValue
  }
  return values
}

export function wayAttrDefaults(attrChildren: readonly AttrDefinition[] | null | undefined): AttrValues {
  const values: AttrValues = {}
  for (const def of attrChildren ?? []) {
    if (!def || typeof def.attrName !== 'string') continue
    const text = defaultText(def)
    if (text === undefined) {
      if (BLANK_WAY_KINDS.has(def.legalType)) values[def.attrName] = ''
      continue
    }
    if (def.legalType === 'number') values[def.attrName] = numberOf(text) ?? 0
    else if (def.legalType === 'enumerate') values[def.attrName] = coerceEnumValue(def, text)
    else values[def.attrName] = text
  }
  return values
}
