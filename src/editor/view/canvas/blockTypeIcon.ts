// The picture of each block type: 83 × 83 squares on a transparent ground,
// drawn here as SVG so the bundle carries no binary assets.
const svg = (colour: string, glyph: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="83" height="83" viewBox="0 0 83 83"><rect x="4" y="4" width="75" height="75" rx="18" fill="${colour}"/>${glyph}</svg>`,
  )}`

const white = 'fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"'

export const BLOCK_TYPE_ICONS: Readonly<Record<1 | 2 | 3 | 4, string>> = {
  // game block: a play triangle
  1: svg('#4A7DFF', `<path d="M32 24 L60 41.5 L32 59 Z" ${white}/>`),
  // function block: a gear-like cross
  2: svg('#8B5CF6', `<circle cx="41.5" cy="41.5" r="12" ${white}/><path d="M41.5 18v9M41.5 56v9M18 41.5h9M56 41.5h9" ${white}/>`),
  // interface block: a plug
  3: svg('#10B981', `<path d="M30 26v14M53 26v14M24 40h35v6a17 17 0 0 1-35 0z M41.5 63v-6" ${white}/>`),
  // instruction block: a command chevron and line
  4: svg('#F59E0B', `<path d="M26 30 L38 41.5 L26 53 M44 55h14" ${white}/>`),
}

/** The type is read as a number; anything but 1 to 4 shows the instruction block's picture. */
export function blockTypeIcon(basicType: number | string | null | undefined): string {
  const n = Number(basicType)
  return n === 1 || n === 2 || n === 3 ? BLOCK_TYPE_ICONS[n] : BLOCK_TYPE_ICONS[4]
}
