// The categories of the block selector: the top-level menu entries with every
// block of their sub-categories that may be used in a checkpoint (scenario 2
// or 3; a block without a readable scenario counts as 3), filtered by a query.
import type { BlockDefinition, BlockMenuNode } from '@/document'

export interface SelectorBlock {
  moduleId: number
  label: string
  description: string
}

export interface SelectorCategory {
  name: string
  blocks: SelectorBlock[]
}

export function blockScenario(block: Pick<BlockDefinition, 'basicProperty'>): number {
  const text = block.basicProperty
  if (typeof text !== 'string' || !text) return 3
  try {
    const parsed = JSON.parse(text) as { scenario?: unknown }
    const n = Number(parsed?.scenario)
    return parsed && parsed.scenario !== undefined && parsed.scenario !== null && Number.isFinite(n) ? n : 3
  } catch {
    return 3
  }
}

function collect(node: BlockMenuNode, out: SelectorBlock[]) {
  for (const b of node.basics ?? []) {
    const s = blockScenario(b)
    if (s === 2 || s === 3) out.push({ moduleId: Number(b.id), label: String(b.nickName ?? b.name ?? ''), description: String(b.basicDescribe ?? '') })
  }
  for (const child of node.children ?? []) collect(child, out)
}

export function selectorCategories(tree: readonly BlockMenuNode[]): SelectorCategory[] {
  return tree
    .filter((n) => n.menuLevel === 1)
    .map((n) => {
      const blocks: SelectorBlock[] = []
      collect(n, blocks)
      return { name: n.menuName, blocks }
    })
    .filter((c) => c.blocks.length > 0)
}

export function filterCategories(categories: readonly SelectorCategory[], query: string): SelectorCategory[] {
  const q = query.trim().toLowerCase()
  if (!q) return [...categories]
  return categories
    .map((c) => ({ ...c, blocks: c.blocks.filter((b) => b.label.toLowerCase().includes(q) || b.description.toLowerCase().includes(q)) }))
    .filter((c) => c.blocks.length > 0)
}
