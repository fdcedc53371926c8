// The rules of the share dialog: levels and validities of grants, the texts of
// a grant row and of a found user, and the hint when a user already holds one.
import type { ProjectShare, SearchedUserLike } from './types'

export type AccessLevel = 1 | 2
export const COLLABORATOR: AccessLevel = 1
export const VIEWER: AccessLevel = 2
export const TEMPORARY_DAYS = 90

export const levelName = (level: number | string) => (Number(level) === COLLABORATOR ? '协作者' : '查看者')

export type SearchKind = 'phone' | 'email' | 'uid'
export const SEARCH_KINDS: { value: SearchKind; label: string; placeholder: string }[] = [
  { value: 'phone', label: '手机号', placeholder: '请输入手机号' },
  { value: 'email', label: '邮箱', placeholder: '请输入邮箱地址' },
  { value: 'uid', label: 'UID', placeholder: '请输入 UID' },
]

/** validityType of a request: a viewer grant is always temporary (2); 1 is permanent. */
export const validityTypeOf = (level: number, permanent: boolean): 1 | 2 => (level === COLLABORATOR && permanent ? 1 : 2)

export const isActive = (g: ProjectShare) => Number(g.status ?? 0) === 0
export const isDisabled = (g: ProjectShare) => Number(g.status ?? 0) === 1

export function isExpired(g: ProjectShare, now: number): boolean {
  if (!g.validUntil) return false
  const at = Date.parse(g.validUntil.replace(' ', 'T'))
  return Number.isFinite(at) && at < now
}

/** YYYY-MM-DD of a validity text whose time follows a "T" or a blank. */
export const validityDate = (validUntil: string) => validUntil.replace('T', ' ').slice(0, 10)

export function validityTag(g: ProjectShare, now: number): { text: string; kind: 'success' | 'error' | 'warning' } {
  if (!g.validUntil) return { text: '永久', kind: 'success' }
  if (isExpired(g, now)) return { text: `已过期 · ${validityDate(g.validUntil)}`, kind: 'error' }
  return { text: `至 ${validityDate(g.validUntil)}`, kind: 'warning' }
}

export const grantName = (g: ProjectShare) => g.nickname || g.username || `用户#${g.userId}`
export const grantSecondLine = (g: ProjectShare) => g.phone || `用户 #${g.userId}`
export const foundUserName = (u: SearchedUserLike) => u.nickname || u.username || String(u.uid ?? '')

export const grantsOfLevel = (grants: readonly ProjectShare[], level: number) => grants.filter((g) => Number(g.accessLevel) === level)

/** The line of the result card when the found user already holds an active grant. */
export function existingGrantHint(grants: readonly ProjectShare[], userId: number | string, chosen: number): string | null {
  const held = grants.find((g) => String(g.userId) === String(userId) && isActive(g))
  if (!held) return null
  const heldLevel = Number(held.accessLevel)
  return heldLevel === chosen
    ? `该用户已是${levelName(chosen)}，重新添加将更新有效期`
    : `该用户当前为${levelName(heldLevel)}，添加后将切换为${levelName(chosen)}`
}

/** The removal question of a row, by the tab it stands on. */
export const removalQuestion = (g: ProjectShare, tab: number) =>
  `确定移除「${grantName(g)}」的${tab === COLLABORATOR ? '协作' : '查看'}权限吗？`

/** The copy dialog looks the code up once more when the shown room is not the one typed. */
export const needsLookup = (shown: { roomCode: string } | null, code: string) => shown === null || shown.roomCode !== code
