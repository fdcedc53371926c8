// The pure rules of a block upgrade: attribute values carried over by name with
// type conversion, and the ports of the upgraded node.
import type { AttrDefinition, AttrValue, AttrValues, NodePort } from '@/document'

type Migrated = AttrValue | boolean

const isTrueText = (v: unknown) => v === '1' || v === 'true' || v === true || v === 1

/** The value of a definition's default, typed: numbers for "number", booleans for switches. */
export function typedDefault(def: AttrDefinition): Migrated {
  const text = def.dafaultValue === undefined || def.dafaultValue === null ? '' : String(def.dafaultValue)
  switch (def.legalType) {
    case 'number': {
      const n = Number(text)
      return text.trim() !== '' && Number.isFinite(n) ? n : 0
    }
    case 'switch':
    case 'boolean':
      return text === '1' || text === 'true'
    default:
      return text
  }
}

/** A value converted to another attribute type; undefined when it cannot be. */
function convert(value: unknown, toType: string): Migrated | undefined {
  switch (toType) {
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
      if (typeof value !== 'string' || value.trim() === '') return undefined
      const n = Number(value)
      return Number.isFinite(n) ? n : undefined
    }
    case 'string':
    case 'strIncludeSpaces':
      return value === null || value === undefined ? '' : String(value)
    case 'switch':
    case 'boolean':
      return isTrueText(value)
    default:
      return undefined
  }
}

export function coerceMigratedValue(value: unknown, oldType: string, newDef: AttrDefinition): Migrated {
  if (oldType !== newDef.legalType) return convert(value, newDef.legalType) ?? typedDefault(newDef)
  if (newDef.legalType === 'enumerate' && Array.isArray(newDef.enumerateList) && newDef.enumerateList.length > 0) {
    const offered = newDef.enumerateList.some((o) => String(o?.value) === String(value))
    if (!offered) return newDef.dafaultValue === undefined || newDef.dafaultValue === null ? '' : newDef.dafaultValue
  }
  return value as Migrated
}

/** The values of the new definitions: carried over by name where the old ones had them, else their defaults. */
export function migrateAttrValues(
  values: AttrValues | null | undefined,
  oldDefs: readonly AttrDefinition[] | null | undefined,
  newDefs: readonly AttrDefinition[] | null | undefined,
): AttrValues {
  const old = new Map<string, AttrDefinition>()
  for (const d of oldDefs ?? []) if (d && typeof d.attrName === 'string') old.set(d.attrName, d)
  const source = values ?? {}
  const out: Record<string, Migrated> = {}
  for (const def of newDefs ?? []) {
    if (!def || typeof def.attrName !== 'string') continue
    const before = old.get(def.attrName)
    const has = before && Object.prototype.hasOwnProperty.call(source, def.attrName)
    out[def.attrName] = has ? coerceMigratedValue(source[def.attrName], String(before.legalType), def) : typedDefault(def)
  }
  return out as AttrValues
}

/** The in port, then one out port per finish stage, in order; a stage listed twice gets one (the canvas refuses two ports of one id). */
export function upgradedPorts(nodeId: number, finishResult: ReadonlyArray<{ stage: string | number; label?: string }> | null | undefined): NodePort[] {
  const ports: NodePort[] = [{ id: `${nodeId}-in`, direction: 'in', stage: '', label: '' }]
  for (const s of finishResult ?? []) {
    if (!s) continue
    const id = `${nodeId}-out-${s.stage}`
    if (!ports.some((p) => p.id === id)) ports.push({ id, direction: 'out', stage: s.stage, label: s.label ?? '' })
  }
  return ports
}
