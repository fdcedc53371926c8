// Measures of the block and marker cells. The same numbers place the block
// view's rows and the adapter's ports, so both read them from here. Lengths are
// counted in UTF-16 units, as the texts are stored.

export const NODE_VIEW_WIDTH = 160
export const HEADER_HEIGHT = 40
export const MIN_BODY_HEIGHT = 40
export const FINISH_GAP = 14
export const FINISH_LINE_HEIGHT = 12
export const NAME_LINE_HEIGHT = 18
export const NAME_CUT = 12
export const NAME_SPLIT = 6
export const FINISH_CUT = 8
export const FINISH_SPLIT = 4
export const MARKER_NAME_CUT = 8

export const STAGE_COLOURS = { first: '#4a94ff', line: '#229c5e', other: '#df7407' } as const

interface Fit {
  text: string
  lineCount: 1 | 2
}

function fit(text: string | null | undefined, cut: number, split: number): Fit {
  const head = (text ?? '').slice(0, cut)
  if (head.length <= split) return { text: head, lineCount: 1 }
  const first = Math.ceil(head.length / 2)
  return { text: `${head.slice(0, first)}\n${head.slice(first)}`, lineCount: 2 }
}

export const fitBlockName = (text: string | null | undefined): string => fit(text, NAME_CUT, NAME_SPLIT).text
export const fitFinishLabel = (text: string | null | undefined): string => fit(text, FINISH_CUT, FINISH_SPLIT).text

export interface FinishLine {
  text: string
  lineCount: number
}

/** One entry per non-empty finish label, in order. */
export function finishLabelLines(labels: readonly string[]): FinishLine[] {
  const lines: FinishLine[] = []
  for (const label of labels) {
    if (!label) continue
    const f = fit(label, FINISH_CUT, FINISH_SPLIT)
    lines.push({ text: f.text, lineCount: f.lineCount })
  }
  return lines
}

const labelHeight = (label: string) => fit(label, FINISH_CUT, FINISH_SPLIT).lineCount * FINISH_LINE_HEIGHT

export function nodeBodyHeight(labels: readonly string[], customName?: string | null): number {
  let k = 0
  let sum = 0
  for (const label of labels) {
    if (!label) continue
    k++
    sum += labelHeight(label)
  }
  const labelBlock = k === 0 ? 0 : sum + (k + 1) * FINISH_GAP
  const nameHeight = fit(customName, NAME_CUT, NAME_SPLIT).lineCount * NAME_LINE_HEIGHT
  return Math.max(MIN_BODY_HEIGHT, labelBlock, nameHeight)
}

export const nodeViewHeight = (labels: readonly string[], customName?: string | null): number => HEADER_HEIGHT + nodeBodyHeight(labels, customName)

/** Offset of a port from the cell's top edge; an out port sits level with the middle of its label. */
export function portOffsetY(direction: 'in' | 'out', labels: readonly string[], index: number, customName?: string | null): number {
  const middle = HEADER_HEIGHT + nodeBodyHeight(labels, customName) / 2
  if (direction === 'in' || labels.every((l) => !l)) return middle
  const own = labels[index]
  if (!own) return middle
  let y = HEADER_HEIGHT + FINISH_GAP
  for (let i = 0; i < index; i++) {
    const label = labels[i]
    if (label) y += labelHeight(label) + FINISH_GAP
  }
  return y + labelHeight(own) / 2
}

export function stageColor(stage: number): string {
  if (stage === 1) return STAGE_COLOURS.first
  if (stage === 100) return STAGE_COLOURS.line
  return STAGE_COLOURS.other
}

/** A marker's name as shown: at most 8 units, then "…". */
export function markerDisplayName(name: string): string {
  return name.length > MARKER_NAME_CUT ? `${name.slice(0, MARKER_NAME_CUT)}…` : name
}
