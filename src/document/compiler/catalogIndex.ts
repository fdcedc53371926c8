// The block catalogue as the compiler walks it: by id, with every block's
// property text parsed once per save.
import { parseBasicProperty, toStageList, type BasicProperty, type BlockDefinition, type StageListItem } from '../blockCatalog'

export interface CatalogIndex {
  readonly blocks: readonly BlockDefinition[]
  /**
   * The id goes through Number, so '8' and 8 find the same block.
   */
  block(id: unknown): BlockDefinition | undefined
  property(block: BlockDefinition | undefined): BasicProperty | undefined
  /** The block's stage lists, shared by all its block objects (never changed). */
  stages(block: BlockDefinition | undefined): BlockStages
}

export interface BlockStages {
  configStage: StageListItem[]
  finishResult: StageListItem[]
}

/**
 * One shared object stands for a missing block, so its lists must stay empty.
 */
const NO_STAGES: BlockStages = { configStage: [], finishResult: [] }

export function indexCatalog(blocks: readonly BlockDefinition[] | null | undefined): CatalogIndex {
  const list = Array.isArray(blocks) ? blocks : []
  const byId = new Map<number, BlockDefinition>()
  // On a repeated id the first block in the list is kept.
  for (const b of list) if (b && !byId.has(Number(b.id))) byId.set(Number(b.id), b)
  // The caches are keyed by the block object, not its id, so two records with the same id keep
  // separate parses.
  const parsed = new Map<BlockDefinition, BasicProperty | undefined>()
  const stageLists = new Map<BlockDefinition, BlockStages>()
  const property = (block: BlockDefinition | undefined) => {
    if (!block) return undefined
    // Checking with has also remembers a parse that gave undefined, so such a text is not parsed
    // again.
    if (!parsed.has(block)) parsed.set(block, parseBasicProperty(block.basicProperty))
    return parsed.get(block)
  }
  return {
    blocks: list,
    block: (id) => byId.get(Number(id)),
    property,
    stages: (block) => {
      if (!block) return NO_STAGES
      let s = stageLists.get(block)
      if (!s) {
        const p = property(block)
        // The lists are built at the first request and the same objects are returned from then on.
        stageLists.set(block, (s = { configStage: toStageList(p?.configStage), finishResult: toStageList(p?.finishResult) }))
      }
      return s
    },
  }
}
