// Node references inside attribute values, carried over when nodes are copied
// (page duplication, the editor's paste). Values that do not match their form,
// or name a node outside the map, are left alone (unless asked otherwise).
import type { AttrValues } from '../projectModel'

export interface StageRefAttr {
  attrName: string
  legalType: string
}

export type NodeIdMap = ReadonlyMap<number, number>

/** The attribute types whose values are stage references. */
export const STAGE_REF_TYPES: ReadonlySet<string> = new Set(['gameStage', 'gameStageLocal'])

// Any whole id: the map alone decides (a stored id of 0 or below is renumbered by the load's repair).
function integerOf(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined
  const n = Number(text)
  return Number.isSafeInteger(n) ? n : undefined
}

/** Stage references "<nodeId>-<stage>" get the copied node's id. */
export function remapGameStageRefs(attrs: AttrValues, list: readonly StageRefAttr[], idMap: NodeIdMap): void {
  for (const { attrName } of list) {
    const value = attrs[attrName]
    if (typeof value !== 'string') continue
    const dash = value.indexOf('-', value.startsWith('-') ? 1 : 0)
    if (dash <= 0) continue
    const id = integerOf(value.slice(0, dash))
    const mapped = id === undefined ? undefined : idMap.get(id)
    if (mapped !== undefined) attrs[attrName] = `${mapped}${value.slice(dash)}`
  }
}

/** Line-head references (a node id) get the copied node's id, as text. */
export function remapLineHeadRefs(attrs: AttrValues, names: readonly string[], idMap: NodeIdMap): void {
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(attrs, name)) continue
    const value = attrs[name]
    if (value === '' || value === null || value === undefined) continue
    const id = typeof value === 'number' ? (Number.isSafeInteger(value) ? value : undefined) : integerOf(String(value))
    const mapped = id === undefined ? undefined : idMap.get(id)
    if (mapped !== undefined) attrs[name] = String(mapped)
  }
}

function mindNodesOf(value: unknown): { doc: Record<string, unknown>; nodes: Record<string, unknown> } | undefined {
  if (typeof value !== 'string') return undefined
  let doc: unknown
  try {
    doc = JSON.parse(value)
  } catch {
    return undefined
  }
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return undefined
  const nodes = (doc as Record<string, unknown>).mindNodes
  if (nodes === null || typeof nodes !== 'object') return undefined
  return { doc: doc as Record<string, unknown>, nodes: nodes as Record<string, unknown> }
}

/**
 * Checkpoint documents: mind nodes that stand for a copied canvas node point at
 * the copy. With `dropUnmapped`, one that names a node not copied names none
 * (a copy must never own the source's blocks, nor an id a later block takes).
 */
export function remapMindNodeCanvasIds(attrs: AttrValues, names: readonly string[], idMap: NodeIdMap, dropUnmapped = false): void {
  for (const name of names) {
    const parsed = mindNodesOf(attrs[name])
    if (!parsed) continue
    let replaced = 0
    for (const mind of Object.values(parsed.nodes)) {
      if (mind === null || typeof mind !== 'object') continue
      const rec = mind as Record<string, unknown>
      if (typeof rec.canvasNodeId !== 'number') continue
      const mapped = idMap.get(rec.canvasNodeId)
      if (mapped === undefined) {
        if (dropUnmapped) {
          delete rec.canvasNodeId
          replaced++
        }
        continue
      }
      rec.canvasNodeId = mapped
      replaced++
    }
    if (replaced > 0) attrs[name] = JSON.stringify(parsed.doc)
  }
}

/** Distinct canvas node ids named by the mind nodes of those attributes, in the order first met. */
export function collectMindNodeCanvasIds(attrs: AttrValues, names: readonly string[]): number[] {
  const out: number[] = []
  const seen = new Set<number>()
  for (const name of names) {
    const parsed = mindNodesOf(attrs[name])
    if (!parsed) continue
    for (const mind of Object.values(parsed.nodes)) {
      const id = mind !== null && typeof mind === 'object' ? (mind as Record<string, unknown>).canvasNodeId : undefined
      if (typeof id === 'number' && !seen.has(id)) {
        seen.add(id)
        out.push(id)
      }
    }
  }
  return out
}

/** "<base>（n）" with the first free n from 1 to 9999, else "<base>（副本）". */
export function nextCopyName(base: string, existing: Iterable<string>): string {
  const taken = new Set(existing)
  for (let n = 1; n <= 9999; n++) {
    const name = `${base}（${n}）`
    if (!taken.has(name)) return name
  }
  return `${base}（副本）`
}
