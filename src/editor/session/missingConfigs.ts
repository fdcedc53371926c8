// A stored block without its configuration record (a damaged or foreign copy)
// is drawn by nothing, so the user could neither see nor delete it, and every
// save wrote it again. On load it gets the configuration a new block of its
// catalogue entry would have, or, when its block is unknown, goes with its
// edges; a save refuses a project that still holds one. Opened before the
// block catalogue has arrived, such a block is kept, and its configuration is
// completed from the catalogue when it does.
import type { NodeConfig, PageNode, ScriptProject } from '@/document'
import { otherAttrDefaults } from './attributeDefaults'
import type { CatalogueLookups } from './catalogueLookups'
import type { EditorContext } from './editorContext'
import type { NodeFactory } from './nodeCreationActions'

/** The configuration a new block of this node's kind gets, or null when the kind is unknown. */
export type DefaultConfigOf = (node: PageNode, project: ScriptProject) => NodeConfig | null

/** Gives each block without a configuration its default one, or drops it with its edges; the number of repairs. */
export function repairMissingConfigs(project: ScriptProject, defaultConfigOf: DefaultConfigOf): number {
  let repairs = 0
  for (const page of project.pages) {
    const dropped = new Set<number>()
    for (const node of page.nodes) {
      if (project.nodeConfigs[node.id]) continue
      repairs++
      const config = defaultConfigOf(node, project)
      if (config) project.nodeConfigs[node.id] = { ...config, id: node.id }
      else dropped.add(node.id)
    }
    if (dropped.size === 0) continue
    page.nodes = page.nodes.filter((n) => !dropped.has(n.id))
    const edges = page.edges.filter((e) => !dropped.has(e.source.nodeId) && !dropped.has(e.target.nodeId))
    repairs += page.edges.length - edges.length
    page.edges = edges
  }
  return repairs
}

/** Ids of the blocks that have no configuration record. */
export function blocksWithoutConfig(project: ScriptProject): number[] {
  const ids: number[] = []
  for (const page of project.pages) for (const node of page.nodes) if (!project.nodeConfigs[node.id]) ids.push(node.id)
  return ids
}

/** The save's refusal of such a project, or null. */
export function missingConfigProblem(project: ScriptProject): string | null {
  const ids = blocksWithoutConfig(project)
  if (ids.length === 0) return null
  return `节点 ${ids.slice(0, 5).join('、')}${ids.length > 5 ? ` 等 ${ids.length} 个` : ''} 缺少节点配置`
}

/**
 * The load's default configuration: as a new block of that catalogue entry
 * (no ways: port allocation at load would change the hardware unasked), on the
 * project's own last mainboard, else the working hardware's. A block the
 * catalogue does not know has none; while the block catalogue has not loaded
 * (the local modules alone say nothing of the service's blocks) its kind
 * cannot be judged, and it is kept with the defaults known so far.
 */
export function createDefaultConfigOf(ctx: EditorContext, lookups: CatalogueLookups, factory: NodeFactory): DefaultConfigOf {
  return (node, project) => {
    const blockId = node.moduleId
    const known = lookups.basicMap.value.has(blockId) || lookups.moduleMap.value.has(blockId)
    const catalogueLoaded = ctx.state.allBasics.value.length > 0
    if (!known && catalogueLoaded) return null
    const own = project.hardware?.mainboards
    const boards = Array.isArray(own) && own.length > 0 ? own : (ctx.state.hardware.value?.mainboards ?? [])
    return factory.newConfig(node.id, blockId, factory.defaultName(blockId), boards.at(-1)?.id ?? '', [])
  }
}

/**
 * Configurations made before the block catalogue arrived lack its group and
 * version (without them every upload is refused) and its attribute defaults:
 * each whose block the catalogue now knows takes them, its own values kept.
 * True when one changed.
 */
export function completeFromCatalogue(project: ScriptProject, lookups: CatalogueLookups): boolean {
  const placed = new Map<number, number>()
  for (const page of project.pages) for (const node of page.nodes) placed.set(node.id, node.moduleId)
  const positive = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 1
  let changed = false
  for (const [key, config] of Object.entries(project.nodeConfigs)) {
    if (!config || (positive(config.basicGroupId) && positive(config.basicVersion))) continue
    const blockId = placed.get(Number(key)) ?? config.basicId
    const block = lookups.basicMap.value.get(blockId)
    if (!block || !positive(block.groupId) || !positive(block.version)) continue
    config.basicGroupId = block.groupId
    config.basicVersion = block.version
    const defaults = otherAttrDefaults(lookups.getOtherListByModuleId(blockId))
    config.otherAttrValues = { ...defaults, ...(config.otherAttrValues ?? {}) }
    changed = true
  }
  return changed
}
