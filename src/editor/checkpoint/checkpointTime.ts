// The checkpoint time grid (0.05 s, compared in whole milliseconds), the
// time-point labels "p1", "p2", … and their display text "p1 | 1.5s".
import type { TimeMarker } from '@/document'

export const TIME_STEP_SECONDS = 0.05

const toMillisGrid = (t: number): number => {
  const r = Math.round(t * 1000) / 1000
  return r === 0 ? 0 : r // no "-0"
}

/** Seconds on the grid; an exact half step rounds up. */
export function snapTime(seconds: number): number {
  return toMillisGrid(Math.round(seconds / TIME_STEP_SECONDS) * TIME_STEP_SECONDS)
}

/** The grid time of `seconds`, moved up step by step past every existing (snapped) time. */
export function uniqueSnappedTime(seconds: number, existing: Iterable<number>): number {
  const taken = new Set<number>()
  for (const t of existing) taken.add(snapTime(t))
  let t = snapTime(seconds)
  while (taken.has(t)) t = toMillisGrid(t + TIME_STEP_SECONDS)
  return t
}

/** The first "p<n>" that no marker bears. */
export function nextTimeMarkerLabel(markers: readonly Pick<TimeMarker, 'label'>[]): string {
  const used = new Set(markers.map((m) => m.label))
  let n = 1
  while (used.has(`p${n}`)) n++
  return `p${n}`
}

/** "mm:ss.sss"; minutes are not capped at 60. */
export function formatTimecode(seconds: number): string {
  // Whole milliseconds first, so 59.9996 s reads "01:00.000" rather than "00:60.000".
  const ms = Math.round(seconds * 1000)
  const minutes = Math.floor(ms / 60000)
  const rest = (ms - minutes * 60000) / 1000
  return `${String(minutes).padStart(2, '0')}:${rest.toFixed(3).padStart(6, '0')}`
}

/** Display text of a time node: "p2 | 1.5s" (seconds to two decimals, shortest form). */
export function timeMarkerLabel(label: string, seconds: number): string {
  const shown = Math.round(seconds * 100) / 100
  return `${label} | ${shown === 0 ? 0 : shown}s`
}

const DISPLAY_TEXT = /^\s*p(\d+)\s*\|\s*-?\d+(?:\.\d+)?s\s*$/i

/** The label inside a display text ("P3 | -1.25S" gives "p3"); any other text unchanged. */
export function parseTimeMarkerLabel(text: string): string {
  const m = typeof text === 'string' ? DISPLAY_TEXT.exec(text) : null
  return m ? `p${m[1]}` : text
}
