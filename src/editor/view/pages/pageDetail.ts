// The facts the page detail dialog shows about one page.
import type { Page } from '@/document'

export const PAGE_NAME_LIMIT = 20
export const PAGE_SOURCE_TEXT: Readonly<Record<string, string>> = { default: '默认', created: '新建', duplicate: '复制' }

export const pageSourceText = (source: unknown) => (typeof source === 'string' && PAGE_SOURCE_TEXT[source]) || '未知'
/**
 * A name of exactly 20 characters stays whole; one of 21 becomes 20 plus the ellipsis.
 */
export const shortPageName = (name: string) => (name.length > PAGE_NAME_LIMIT ? `${name.slice(0, PAGE_NAME_LIMIT)}…` : name)

/**
 * The size of the smallest box around the visible nodes, independent of where they lie on the
 * canvas.
 */
export function pageContentSize(page: Page | null | undefined): string {
  const nodes = (page?.nodes ?? []).filter((n) => !n.hidden)
  // Math.min and Math.max without arguments return Infinity and -Infinity, so an empty page has to
  // leave here.
  if (!nodes.length) return '无内容'
  const minX = Math.min(...nodes.map((n) => n.position.x))
  const minY = Math.min(...nodes.map((n) => n.position.y))
  const maxX = Math.max(...nodes.map((n) => n.position.x + n.size.width))
  const maxY = Math.max(...nodes.map((n) => n.position.y + n.size.height))
  return `${Math.round(maxX - minX)} × ${Math.round(maxY - minY)} px`
}

export const visibleNodeCount = (page: Page | null | undefined) => `${(page?.nodes ?? []).filter((n) => !n.hidden).length} 个`

export function pageCreatedText(page: Page | null | undefined): string {
  if (!page?.createdAt) return '未知'
  const d = new Date(page.createdAt)
  // An unreadable date does not throw; its time is NaN, which is caught before formatting.
  return Number.isNaN(d.getTime()) ? '未知' : d.toLocaleString()
}
