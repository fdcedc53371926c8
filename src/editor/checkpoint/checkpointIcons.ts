// Small line icons of the checkpoint editor, drawn as SVG so they show with
// any font (fixed texts, never user data, so they may be set as markup).
const svg = (body: string) =>
  `<svg viewBox="0 0 16 16" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${body}</svg>`

/**
 * Each value is a complete SVG string, drawn on a 16-unit square and shown at 14 pixels, so
 * coordinates in a new body must stay within 0 to 16. Strokes use `currentColor` and follow the
 * text colour around them. The markup is hidden from assistive technology, so a control showing
 * only an icon needs its own label. The two locks differ only in the shackle: the closed one comes
 * down to the body at y 7, the open one stops at y 4.5.
 */
export const ICONS = {
  clock: svg('<circle cx="8" cy="8" r="6"/><path d="M8 4.5V8l2.5 1.5"/>'),
  add: svg('<path d="M8 3v10M3 8h10"/>'),
  pencil: svg('<path d="M3 13l1-3.5L10.5 3 13 5.5 6.5 12z"/>'),
  bookmark: svg('<path d="M4.5 2.5h7v11L8 11l-3.5 2.5z"/>'),
  copy: svg('<rect x="5.5" y="5.5" width="8" height="8" rx="1"/><path d="M3 10.5V3.5a1 1 0 0 1 1-1h6.5"/>'),
  scissors: svg('<circle cx="4.5" cy="11.5" r="2"/><circle cx="11.5" cy="11.5" r="2"/><path d="M6 10l6-7.5M10 10L4 2.5"/>'),
  clipboard: svg('<rect x="3.5" y="3" width="9" height="11" rx="1"/><path d="M6 3V2h4v1"/>'),
  bin: svg('<path d="M3 4.5h10M6 4.5V3h4v1.5M4.5 4.5l.7 9h5.6l.7-9"/>'),
  expand: svg('<path d="M9.5 2.5h4v4M6.5 13.5h-4v-4M13.5 2.5L9 7M2.5 13.5L7 9"/>'),
  collapse: svg('<path d="M13 7H9V3M3 9h4v4M9 7l4.5-4.5M7 9l-4.5 4.5"/>'),
  align: svg('<circle cx="8" cy="8" r="4.5"/><path d="M8 1.5v3M8 11.5v3M1.5 8h3M11.5 8h3"/>'),
  lockOpen: svg('<rect x="3" y="7" width="10" height="7" rx="1.5"/><path d="M5.5 7V5a2.5 2.5 0 0 1 5-.5"/>'),
  lockClosed: svg('<rect x="3" y="7" width="10" height="7" rx="1.5"/><path d="M5.5 7V5a2.5 2.5 0 0 1 5 0v2"/>'),
  music: svg('<path d="M6 12V3.5l7-1.5V10"/><circle cx="4.5" cy="12" r="1.5"/><circle cx="11.5" cy="10" r="1.5"/>'),
} as const
