// The block library's view model: categories, their sub-categories and blocks,
// in the service's order; blocks directly under a category are not shown.
import type { BlockMenuNode } from '@/document'
import type { BlockDragPayload } from './blockDrag'

export interface LibrarySub {
  name: string
  isInnerSee: boolean
  blocks: BlockDragPayload[]
}

export interface LibraryCategory {
  name: string
  isInnerSee: boolean
  subs: LibrarySub[]
}

export function buildLibrary(tree: readonly BlockMenuNode[]): LibraryCategory[] {
  return tree
    .filter((c) => c.menuLevel === 1)
    .map((c) => ({
      name: c.menuName,
      isInnerSee: c.isInnerSee === 1,
      subs: (c.children ?? []).map((s) => ({
        name: s.menuName,
        isInnerSee: s.isInnerSee === 1,
        blocks: (s.basics ?? []).map((b) => ({ moduleId: b.id, key: `block-${b.id}`, label: b.nickName, describe: b.basicDescribe ?? '', isBeta: b.basicKind === 1 })),
      })),
    }))
}
