// Filtering of the toolbar's two finders (program blocks and marks).
export interface ProgramItem {
  mindNodeId: string
  canvasNodeId?: number
  label: string
  timeLabel: string
}

export interface MarkItem {
  markId: string
  mindNodeId: string
  label: string
}

const norm = (q: string) => q.trim().toLowerCase()

/** While an input-method composition runs, or with an empty query, every item shows. */
export function filterPrograms(items: readonly ProgramItem[], query: string, composing = false): ProgramItem[] {
  const q = norm(query)
  if (composing || !q) return [...items]
  return items.filter(
    (i) => i.label.toLowerCase().includes(q) || i.timeLabel.toLowerCase().includes(q) || (typeof i.canvasNodeId === 'number' && String(i.canvasNodeId).includes(q)),
  )
}

export function filterMarks(items: readonly MarkItem[], query: string, composing = false): MarkItem[] {
  const q = norm(query)
  if (composing || !q) return [...items]
  return items.filter((i) => i.label.toLowerCase().includes(q))
}
