// The one state a page shows when it can no longer work with the host: the
// application has quit, or its window is open in another page. Drawn by the
// bridge itself over everything, so it needs nothing of the page's own code.

import { OPEN_ELSEWHERE } from './runtimeMessages'

export type PageStateKind = 'gone' | 'elsewhere'

const ID = 'vantrel-page-state'

const TEXTS: Record<PageStateKind, { title: string; detail: string; action?: string }> = {
  gone: {
    title: '应用已退出，请重新启动',
    detail: 'Vantrel剧本平台 已关闭，此页面不能再使用。请重新启动应用后在它打开的窗口中继续。',
  },
  elsewhere: {
    title: OPEN_ELSEWHERE,
    detail: 'Vantrel剧本平台 同一时间只在一个页面中使用。可以回到已打开的页面，或在此页面继续使用（已打开的页面将停止使用）。',
    action: '在此页面继续使用',
  },
}

/** Shows the state over the page, or takes it away with null. */
export function showPageState(doc: Document, kind: PageStateKind | null, onAction?: () => void): void {
  doc.getElementById(ID)?.remove()
  if (!kind) return
  const text = TEXTS[kind]
  const cover = doc.createElement('div')
  cover.id = ID
  cover.setAttribute('role', 'alertdialog')
  cover.setAttribute('aria-live', 'assertive')
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
    'background:rgba(247,249,252,0.96);font-family:-apple-system,BlinkMacSystemFont,"Segoe UI","PingFang SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif;color:#1f2937'
  const card = doc.createElement('div')
  card.style.cssText = 'max-width:440px;padding:28px 32px;border-radius:12px;background:#fff;box-shadow:0 8px 32px rgba(31,41,55,0.16);text-align:center'
  const title = doc.createElement('h2')
  title.textContent = text.title
  title.style.cssText = 'margin:0 0 12px;font-size:20px'
  const detail = doc.createElement('p')
  detail.textContent = text.detail
  detail.style.cssText = 'margin:0;font-size:14px;line-height:1.7;color:#4b5563'
  card.append(title, detail)
  if (text.action && onAction) {
    const button = doc.createElement('button')
    button.type = 'button'
    button.textContent = text.action
    button.style.cssText = 'margin-top:20px;padding:8px 20px;border:0;border-radius:6px;background:#2563eb;color:#fff;font-size:14px;cursor:pointer'
    button.addEventListener('click', onAction)
    card.append(button)
  }
  cover.append(card)
  ;(doc.body ?? doc.documentElement).append(cover)
}
