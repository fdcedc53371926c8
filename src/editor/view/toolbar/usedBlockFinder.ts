// The used-block finder's rows: all placed nodes by id, filtered or paged by 30.
import type { ProjectNodeSummary } from '@/editor/session'

export const FINDER_PAGE_SIZE = 30

export function finderRowText(n: ProjectNodeSummary): string {
  const name = n.customName || n.moduleName
  // A checkpoint without a name borrows the node's module name.
  const where = n.inCheckpoint ? `[${n.checkpointId}]${n.checkpointName || n.moduleName}` : n.pageName
  return `[${n.id}] ${name} - ${where}`
}

/**
 * The page is zero-based: page 2 starts at index 60. Sorting works on a copy, leaving the caller's
 * list as it was.
 */
export function finderRows(nodes: readonly ProjectNodeSummary[], filter: string, page: number) {
  const sorted = [...nodes].sort((a, b) => a.id - b.id)
  // At least one page, even for no nodes.
  const pages = Math.max(1, Math.ceil(sorted.length / FINDER_PAGE_SIZE))
  const q = filter.trim().toLowerCase()
  if (q) {
    // With a filter every match is returned and the page argument is ignored; pages still counts
    // the unfiltered nodes.
    const rows = sorted.filter((n) => [n.moduleName, n.customName, n.describe].some((t) => (t ?? '').toLowerCase().includes(q)) || String(n.id).includes(q))
    return { rows, pages, paged: false }
  }
  return { rows: sorted.slice(page * FINDER_PAGE_SIZE, page * FINDER_PAGE_SIZE + FINDER_PAGE_SIZE), pages, paged: true }
}
