// Whether a light-strip save changes anything: the dialog stamps every save
// with its time, so two texts of one choice differ; writing such a save would
// add an undo step that changes nothing and empty the redo stack.
import { parseLightStripSelection } from '@/document'

const labelsKey = (labels: readonly unknown[]) =>
  labels
    .filter((n): n is number => typeof n === 'number')
    .sort((a, b) => a - b)
    .join(',')

/** The same port, bead count and beads (the writing time aside); two unreadable texts are the same only when equal. */
export function sameLightStripChoice(stored: unknown, text: string): boolean {
  if (stored === text) return true
  const a = parseLightStripSelection(stored)
  const b = parseLightStripSelection(text)
  if (!a || !b) return false
  return a.portAddress === b.portAddress && a.maxCount === b.maxCount && labelsKey(a.selectedLabels) === labelsKey(b.selectedLabels)
}
