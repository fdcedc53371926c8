// The one-line row drawn for a time or program node of the mind map: the
// block's type picture, the text cut with an ellipsis, and the legacy badge.
import { LEGACY_BLOCK_ICON, type MindViewData } from './mindViewTree'
import type { BlockInfo } from './views/mindMapView'

export const LEGACY_BADGE_DATA_URL =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 14 14"><circle cx="7" cy="7" r="7" fill="#F5222D"/><rect x="6.1" y="2.6" width="1.8" height="5.6" rx="0.9" fill="#fff"/><circle cx="7" cy="10.6" r="1.1" fill="#fff"/></svg>',
  )

export function createNodeContent(data: MindViewData, info: BlockInfo | null | undefined, style: { fontSize?: number; color?: string } = {}): HTMLElement {
  const row = document.createElement('div')
  row.className = `mind-node-row mind-node-${data.mindNodeType}`
  row.dataset.mindNodeId = data.mindNodeId ?? ''
  const width = data.customTextWidth ?? 110
  row.style.cssText =
    `display:flex;align-items:center;gap:4px;height:24px;padding:0 6px;box-sizing:content-box;white-space:nowrap;` +
    `font-size:${style.fontSize ?? 14}px;color:${style.color ?? '#1E293B'};`
  if (info?.iconSrc) {
    const img = document.createElement('img')
    img.src = info.iconSrc
    img.width = 14
    img.height = 14
    img.style.flex = 'none'
    row.appendChild(img)
  }
  const text = document.createElement('span')
  text.className = 'mind-node-text'
  text.textContent = data.text
  text.title = data.text
  text.style.cssText = `display:inline-block;max-width:${width}px;overflow:hidden;text-overflow:ellipsis;`
  row.appendChild(text)
  if (data.icon?.includes(LEGACY_BLOCK_ICON)) {
    const badge = document.createElement('img')
    badge.src = LEGACY_BADGE_DATA_URL
    badge.width = 14
    badge.height = 14
    badge.title = '该程序块有新版本'
    badge.className = 'mind-node-legacy'
    row.appendChild(badge)
  }
  // The view measures the content before it is placed: give it a size.
  const iconW = (info?.iconSrc ? 18 : 0) + (data.icon?.includes(LEGACY_BLOCK_ICON) ? 18 : 0)
  row.style.width = `${Math.min(width, Math.max(24, measure(data.text, style.fontSize ?? 14))) + iconW}px`
  return row
}

/** A rough width of a text: wide characters count one em, others half of one. */
function measure(text: string, fontSize: number): number {
  let w = 0
  for (const ch of text) w += ch.charCodeAt(0) > 0xff ? fontSize : fontSize * 0.6
  return Math.ceil(w)
}
