// Game-stage references between nodes ("<nodeId>-<stage>" values of gameStage
// attributes, and line-tail heads): who refers to a node being removed, and
// which nodes to colour when one node is selected.
import { BasicCategory, getLineHeadRef, parseCheckpointDocument, type AttrDefinition, type ScriptProject, type StageRefClear } from '@/document'
import type { StageHighlightTarget } from './canvasAdapter'
import type { CatalogueLookups } from './catalogueLookups'

/**
 * Attributes of other kinds are passed over even when their text looks like "12-3".
 */
const STAGE_KINDS: ReadonlySet<string> = new Set(['gameStage', 'gameStageLocal'])
/**
 * Line links carry no stage of their own, so both directions of a link are reported with this
 * fixed value.
 */
export const LINE_LINK_STAGE = 100

function isInteger(text: string): boolean {
  // Number('') and Number(' ') are both 0, so without the trim test the empty stage in "12-" would
  // pass as stage 0.
  return text.trim() !== '' && Number.isInteger(Number(text))
}

/** The node id a stage value names before its first "-", when the "-" is not at the start. */
function referencedId(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const dash = value.indexOf('-')
  // This covers a missing dash (-1) and a leading one (0). "12-3" gives 12, while "12" and "-5"
  // give undefined. The part after the dash isn't checked, so "12-" still names node 12.
  if (dash <= 0) return undefined
  const id = Number(value.slice(0, dash))
  return Number.isFinite(id) ? id : undefined
}

export function createStageReferences(lookups: CatalogueLookups) {
  /** The game-stage attributes of a block, looked up once per block within one walk. */
  const stageAttrsIn = (cache: Map<number, AttrDefinition[]>, blockId: number): AttrDefinition[] => {
    let list = cache.get(blockId)
    if (!list) {
      // An empty result is cached as well, so a block without stage attributes is also looked up
      // once per walk.
      list = lookups.getOtherListByModuleId(blockId).filter((a) => a && STAGE_KINDS.has(a.legalType))
      cache.set(blockId, list)
    }
    return list
  }

  /** Stage values elsewhere that name one of the ids, listed under the id they name. */
  function collectGameStageBackRefs(project: ScriptProject, ids: ReadonlySet<number>): Map<number, StageRefClear[]> {
    const out = new Map<number, StageRefClear[]>()
    const cache = new Map<number, AttrDefinition[]>()
    for (const page of project.pages) {
      for (const node of page.nodes) {
        // References held by the listed nodes themselves are left out, even when they name another
        // listed node.
        if (ids.has(node.id)) continue
        const config = project.nodeConfigs[node.id]
        if (!config) continue
        for (const attr of stageAttrsIn(cache, node.moduleId)) {
          const value = config.otherAttrValues?.[attr.attrName]
          if (typeof value !== 'string' || value === '' || !value.includes('-')) continue
          const target = Number(value.slice(0, value.indexOf('-')))
          if (!ids.has(target)) continue
          const list = out.get(target) ?? []
          // The whole old text is kept beside the node and attribute it came from. With ids {5},
          // node 9 holding "5-2" is listed under 5 with oldValue "5-2"; a node naming 5 in two
          // attributes gets two entries.
          list.push({ nodeId: node.id, attrName: attr.attrName, oldValue: value })
          out.set(target, list)
        }
      }
    }
    return out
  }

  /** The canvas ids of the program nodes named by a node's "audioAtlasMind" checkpoint documents. */
  function hiddenChildrenOf(project: ScriptProject, blockId: number, nodeId: number): number[] {
    const config = project.nodeConfigs[nodeId]
    if (!config) return []
    const out: number[] = []
    for (const attr of lookups.getOtherListByModuleId(blockId)) {
      if (attr?.legalType !== 'audioAtlasMind') continue
      const doc = parseCheckpointDocument(config.otherAttrValues?.[attr.attrName])
      if (!doc || !doc.mindNodes || typeof doc.mindNodes !== 'object') continue
      // Ids are taken as stored: they may repeat, and nothing here checks that such a node exists
      // in the project.
      for (const mind of Object.values(doc.mindNodes)) if (mind && typeof mind.canvasNodeId === 'number') out.push(mind.canvasNodeId)
    }
    return out
  }

  function lineHeadOf(project: ScriptProject, nodeId: number, blockId: number): number | undefined {
    // Blocks of other categories give undefined, so callers can ask about any node without testing
    // its category first.
    if (lookups.getBasicCategory(blockId) !== BasicCategory.LINK_TAIL) return undefined
    return getLineHeadRef(project.nodeConfigs[nodeId]?.otherAttrValues, lookups.getOtherListByModuleId(blockId))
  }

  /** What to colour when `nodeId` is selected, among `visibleIds`. */
  function computeStageHighlightTargets(project: ScriptProject | null, nodeId: number, visibleIds: Iterable<number>): StageHighlightTarget[] {
    if (!project) return []
    const visible = new Set(visibleIds)
    const cache = new Map<number, AttrDefinition[]>()
    const targets: StageHighlightTarget[] = []
    const referenced = new Set<number>()
    const listed = new Set<number>()
    let blockId: number | undefined
    for (const page of project.pages) {
      const node = page.nodes.find((n) => n.id === nodeId)
      if (node) {
        blockId = node.moduleId
        break
      }
    }
    const own = project.nodeConfigs[nodeId]
    // A node found on no page can still be resolved through the block id in its configuration.
    if (blockId === undefined) blockId = own?.basicId
    if (blockId !== undefined && own) {
      for (const attr of stageAttrsIn(cache, blockId)) {
        const value = own.otherAttrValues?.[attr.attrName]
        if (typeof value !== 'string') continue
        const dash = value.indexOf('-')
        if (dash <= 0) continue
        const a = value.slice(0, dash)
        const b = value.slice(dash + 1)
        // This is stricter than referencedId because the stage is used too: "12-3" gives node 12
        // at stage 3, but "12-3-4" is dropped, since "3-4" is no integer.
        if (!isInteger(a) || !isInteger(b) || !visible.has(Number(a))) continue
        targets.push({ nodeId: Number(a), stage: Number(b) })
        referenced.add(Number(a))
        listed.add(Number(a))
      }
      const head = lineHeadOf(project, nodeId, blockId)
      // A stage reference to the head wins over the line link, so the head keeps the stage already
      // listed for it.
      if (head !== undefined && visible.has(head) && !referenced.has(head)) {
        targets.push({ nodeId: head, stage: LINE_LINK_STAGE })
        listed.add(head)
      }
    }
    for (const page of project.pages) {
      for (const node of page.nodes) {
        // Nodes coloured by the selected node's own references are skipped, so when two nodes
        // refer to each other the stage named by the selected one stands.
        if (node.id === nodeId || !visible.has(node.id) || referenced.has(node.id) || listed.has(node.id)) continue
        const config = project.nodeConfigs[node.id]
        if (!config) continue
        // The line link is tested before the stage attributes and ends the turn, so a tail that
        // also names the selected node in a stage value is listed once, with the link's stage.
        if (lineHeadOf(project, node.id, node.moduleId) === nodeId) {
          targets.push({ nodeId: node.id, stage: LINE_LINK_STAGE })
          listed.add(node.id)
          continue
        }
        const refers = stageAttrsIn(cache, node.moduleId).some((attr) => referencedId(config.otherAttrValues?.[attr.attrName]) === nodeId)
        if (refers) {
          // The stage in the value belongs to the selected node, not to this one, so 0 is
          // reported. If node 9 holds "7-2", selecting 7 gives node 9 at stage 0, while selecting
          // 9 gives node 7 at stage 2.
          targets.push({ nodeId: node.id, stage: 0 })
          listed.add(node.id)
        }
      }
    }
    return targets
  }

  return { collectGameStageBackRefs, hiddenChildrenOf, computeStageHighlightTargets }
}

export type StageReferences = ReturnType<typeof createStageReferences>
