// The block catalogue as the compiler walks it: by id, with every block's
// property text parsed once per save.
import { parseBasicProperty, type BasicProperty, type BlockDefinition } from '../blockCatalog'

export interface CatalogIndex {
  readonly blocks: readonly BlockDefinition[]
  block(id: unknown): BlockDefinition | undefined
  property(block: BlockDefinition | undefined): BasicProperty | undefined
}

export function indexCatalog(blocks: readonly BlockDefinition[] | null | undefined): CatalogIndex {
  const list = Array.isArray(blocks) ? blocks : []
  const byId = new Map<number, BlockDefinition>()
  for (const b of list) if (b && !byId.has(Number(b.id))) byId.set(Number(b.id), b)
  const parsed = new Map<BlockDefinition, BasicProperty | undefined>()
  return {
    blocks: list,
    block: (id) => byId.get(Number(id)),
    property: (block) => {
      if (!block) return undefined
      if (!parsed.has(block)) parsed.set(block, parseBasicProperty(block.basicProperty))
      return parsed.get(block)
    },
  }
}
