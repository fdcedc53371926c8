// The line-head / line-tail relations and game-stage jumps of one node, for the property panel.
import { BasicCategory, getLineHeadRef, type AttrDefinition, type NodeConfig } from '@/document'
import type { ProjectNodeSummary } from '@/editor/session'

export interface RelatedEntry {
  id: number
  name: string
  pageName: string
  inCheckpoint: boolean
  checkpointId: number
  checkpointName: string
}

/**
 * What the relation functions need to know about the project is passed in here, so they hold no
 * state and can run without a store.
 */
export interface RelationLookups {
  nodes: readonly ProjectNodeSummary[]
  configs: readonly NodeConfig[]
  categoryOf(blockId: number): number
  otherListOf(blockId: number): AttrDefinition[]
}

const STAGE_TYPES = new Set(['gameStage', 'gameStageLocal'])

const entryOf = (n: ProjectNodeSummary): RelatedEntry => ({
  id: n.id,
  name: n.customName || n.moduleName,
  pageName: n.pageName,
  inCheckpoint: n.inCheckpoint,
  checkpointId: n.checkpointId,
  checkpointName: n.checkpointName,
})

/**
 * Turns ids into entries in the order given, skipping repeats and ids without a node: [3, 9, 3]
 * with no node 9 yields one entry, for 3. Stale references therefore vanish from the panel instead
 * of showing as blanks.
 */
function collect(ids: Iterable<number>, nodes: readonly ProjectNodeSummary[]): RelatedEntry[] {
  const byId = new Map(nodes.map((n) => [n.id, n]))
  const seen = new Set<number>()
  const out: RelatedEntry[] = []
  for (const id of ids) {
    const n = byId.get(id)
    if (!n || seen.has(id)) continue
    seen.add(id)
    out.push(entryOf(n))
  }
  return out
}

/** The node id a game-stage value names ("<node id>-<stage>"), when finite and positive. */
export function stageNodeId(value: unknown): number | null {
  if (typeof value !== 'string' || !value.includes('-')) return null
  // The first hyphen ends the id, so "12-3" gives 12. "-3" leaves an empty text, which converts to
  // 0 and is rejected below, and "abc-1" fails as NaN.
  const n = Number(value.slice(0, value.indexOf('-')))
  return Number.isFinite(n) && n > 0 ? n : null
}

export function relatedBlocks(config: NodeConfig, l: RelationLookups): RelatedEntry[] {
  const category = l.categoryOf(config.basicId)
  const byId = new Map(l.nodes.map((n) => [n.id, n]))
  if (category === BasicCategory.LINK_HEAD) {
    // The reference is stored on the tail only, so a head finds its tails by scanning the configs,
    // and several tails may name the same head.
    const tails = l.configs.filter((c) => l.categoryOf(c.basicId) === BasicCategory.LINK_TAIL && getLineHeadRef(c.otherAttrValues, l.otherListOf(c.basicId)) === config.id)
    return collect(tails.map((c) => c.id), l.nodes)
  }
  if (category === BasicCategory.LINK_TAIL) {
    const head = getLineHeadRef(config.otherAttrValues, l.otherListOf(config.basicId))
    const node = head === undefined ? undefined : byId.get(head)
    // The stored id may name a node that is gone or is no line head; both cases give an empty
    // list.
    return node && l.categoryOf(node.moduleId) === BasicCategory.LINK_HEAD ? collect([node.id], l.nodes) : []
  }
  return []
}

/**
 * An attribute without a usable value stays in the result as null; stageTargets filters these out,
 * and in stageSources they never equal a node id.
 */
const stageValues = (c: NodeConfig, defs: AttrDefinition[]) => defs.filter((d) => STAGE_TYPES.has(String(d.legalType))).map((d) => stageNodeId(c.otherAttrValues?.[d.attrName]))

export const hasStageAttrs = (defs: readonly AttrDefinition[]) => defs.some((d) => STAGE_TYPES.has(String(d.legalType)))

export function stageTargets(config: NodeConfig, l: RelationLookups): RelatedEntry[] {
  return collect(stageValues(config, l.otherListOf(config.basicId)).filter((v): v is number => v !== null), l.nodes)
}

/**
 * The reverse of stageTargets: jumps are stored only on the node they start from, so each call
 * goes through all configs. The node itself is not left out, so one that jumps to its own stage is
 * listed as its own source.
 */
export function stageSources(config: NodeConfig, l: RelationLookups): RelatedEntry[] {
  const ids = l.configs.filter((c) => stageValues(c, l.otherListOf(c.basicId)).includes(config.id)).map((c) => c.id)
  return collect(ids, l.nodes)
}
