// Texts of the header's organisation list.
import type { AccountContext } from '@/app/api'

/** With more organisations than this the list opens as a side panel. */
export const INLINE_ORGANISATION_LIMIT = 5
export const MENU_WIDTH = 260
export const MENU_WIDTH_WITH_PANEL = 520

export function organisationName(ctx: Pick<AccountContext, 'contextScopeType' | 'companyName'>): string {
  if (ctx.contextScopeType === 'PERSONAL') return '个人用户'
  return ctx.companyName || '未命名企业'
}

export function organisationLetter(ctx: Pick<AccountContext, 'contextScopeType'>): string {
  return ctx.contextScopeType === 'COMPANY' ? '企' : '我'
}

export function homeRouteOfContext(ctx: Pick<AccountContext, 'contextScopeType'>): string {
  return ctx.contextScopeType === 'PERSONAL' ? '/main/personal' : '/main/room'
}
