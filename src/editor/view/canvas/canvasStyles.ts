// Page-wide style sheets of the canvas looks, each added once on first use
// under a fixed element id; they stay for the life of the page.
import { STAGE_COLOURS } from './nodeLayout'

/**
 * The class names in these rules must match the constants at the end of the file. The pulse runs 3
 * × 0.8 s = 2.4 s, just within the adapter's 2500 ms default for a locate highlight. The edge flow
 * shifts the dashes by 14, one whole dash and gap (8 + 6), so the endless loop shows no jump.
 */
const SHEETS = {
  pulse: {
    id: 'script-canvas-locate-pulse',
    css: `@keyframes script-locate-pulse {
  0%, 100% { filter: drop-shadow(0 0 0 rgba(239, 68, 68, 0)); }
  50% { filter: drop-shadow(0 0 10px rgba(239, 68, 68, 0.7)) drop-shadow(0 0 20px rgba(239, 68, 68, 0.3)); }
}
.script-locate-pulse { animation: script-locate-pulse 0.8s ease-in-out 3; }`,
  },
  stage: {
    id: 'script-canvas-stage-highlight',
    css: `.script-stage-1 .script-block { background: ${STAGE_COLOURS.first} !important; }
.script-stage-100 .script-block { background: ${STAGE_COLOURS.line} !important; }
.script-stage-other .script-block { background: ${STAGE_COLOURS.other} !important; }`,
  },
  selection: {
    id: 'script-canvas-selection',
    css: `@keyframes script-edge-flow { from { stroke-dashoffset: 14; } to { stroke-dashoffset: 0; } }
.script-edge-flowing { stroke-dasharray: 8 6; animation: script-edge-flow 0.6s linear infinite; }
.script-selection-rect { position: absolute; box-sizing: border-box; border: 2px dashed #f97316; border-radius: 4px; pointer-events: none; z-index: 10; display: none; }`,
  },
} as const

export type CanvasSheet = keyof typeof SHEETS

export function ensureCanvasSheet(which: CanvasSheet): void {
  if (typeof document === 'undefined') return
  const { id, css } = SHEETS[which]
  // The element id is the only record that a sheet was added, so repeated calls leave a single
  // style element.
  if (document.getElementById(id)) return
  const style = document.createElement('style')
  style.id = id
  style.textContent = css
  document.head.appendChild(style)
}

export const stageLookClass = (stage: number): string =>
  stage === 1 ? 'script-stage-1' : stage === 100 ? 'script-stage-100' : 'script-stage-other'

/**
 * Holds each class `stageLookClass` can return; a look added there has to be added here and in the
 * stage sheet.
 */
export const STAGE_LOOK_CLASSES = ['script-stage-1', 'script-stage-100', 'script-stage-other'] as const
export const PULSE_CLASS = 'script-locate-pulse'
export const FLOWING_EDGE_CLASS = 'script-edge-flowing'
export const SELECTION_RECT_CLASS = 'script-selection-rect'
