// How a login session is described on its card.
import type { LoginSession } from '@/app/api'

export function sessionTitle(s: Pick<LoginSession, 'browser' | 'browserVersion' | 'platform'>): string {
  if (s.browser && s.browserVersion) return `${s.browser} ${s.browserVersion}`
  return s.browser || s.platform || '未知会话'
}

export function sessionPlace(s: Pick<LoginSession, 'ipLocation' | 'clientIp'>): string {
  return s.ipLocation || s.clientIp || '未知位置'
}

export function sessionScope(s: Pick<LoginSession, 'contextScopeType' | 'companyName'>): string {
  if (s.contextScopeType === 'COMPANY') return (s.companyName ?? '').trim() || '企业'
  return '个人'
}

/** "—" when empty, the text itself when it is no date, else local YYYY-MM-DD HH:mm. */
export function sessionTime(text: string | null | undefined): string {
  if (!text) return '—'
  const date = new Date(text.includes('T') || !/^\d{4}-\d{2}-\d{2} /.test(text) ? text : text.replace(' ', 'T'))
  if (Number.isNaN(date.getTime())) return text
  const p = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`
}
