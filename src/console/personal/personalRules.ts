// Pure rules of the personal centre: how the user and their companies are
// shown, and when a company may be created.
import type { AccountContext } from '@/app/api'
import type { Company } from '../api/types'

/** A company of "我的企业": the record, and whether the user is its super administrator. */
export interface CompanyEntry extends Company {
  companyAdmin: boolean
}

export const AVATAR_PREFIX = 'images/avatar'
export const COMPANY_LOGO_PREFIX = 'images/enterprise/logo'
export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/gif,image/webp'
export const NICKNAME_MAX = 20
export const COMPANY_NAME_MAX = 30
export const COMPANY_SHORT_NAME_MAX = 6

/** Empty or shorter than 7: unchanged; else the first 3, "****" and the last 4. */
export function maskPhone(phone: string | null | undefined): string {
  const p = phone ?? ''
  if (p.length < 7) return p
  return `${p.slice(0, 3)}****${p.slice(-4)}`
}

/** The first character of a text (a whole code point), or the fallback when empty. */
export function firstCharacter(text: string | null | undefined, fallback: string): string {
  const first = Array.from(text ?? '')[0]
  return first ?? fallback
}

export function companyOfContext(ctx: AccountContext): CompanyEntry {
  const id = Number(ctx.companyId)
  return {
    id: Number.isFinite(id) && ctx.companyId !== undefined && ctx.companyId !== '' ? id : 0,
    // absent: the fallback name; an empty one stays empty and its letter logo shows "企"
    name: ctx.companyName ?? '未命名企业',
    shortName: '',
    intro: '',
    announcement: '',
    avatarUrl: ctx.companyAvatarUrl || '',
    status: 0,
    companyAdmin: ctx.companyAdmin === true,
  }
}

export function companiesOfContexts(list: readonly AccountContext[] | null | undefined): CompanyEntry[] {
  return (Array.isArray(list) ? list : []).filter((c) => c.contextScopeType === 'COMPANY').map(companyOfContext)
}

/** A company just created, as the list shows it until the screen opens again. */
export function companyOfCreated(company: Company & { companyAdmin?: boolean }): CompanyEntry {
  return { ...company, shortName: company.shortName ?? '', intro: company.intro ?? '', companyAdmin: company.companyAdmin === true }
}

/** Each account may create one company: none while it is super administrator of any listed one. */
export function mayCreateCompany(entries: readonly CompanyEntry[]): boolean {
  return !entries.some((e) => e.companyAdmin)
}

/**
 * The logo addresses of the entries with a logo, in one lookup. Resolves
 * with the new map, or with null when there is nothing to look up or the
 * lookup failed (the old map then stays).
 */
export async function resolveCompanyLogos(
  entries: readonly CompanyEntry[],
  getFileUrls: (keys: readonly string[]) => Promise<string[]>,
): Promise<Record<number, string> | null> {
  const withLogo = entries.filter((e) => !!e.avatarUrl)
  if (withLogo.length === 0) return null
  try {
    const urls = await getFileUrls(withLogo.map((e) => e.avatarUrl!))
    const map: Record<number, string> = {}
    withLogo.forEach((e, i) => {
      const url = urls[i]
      if (url) map[e.id] = url
    })
    return map
  } catch {
    return null
  }
}

/** The body of the company creation: each optional field left out when empty. */
export interface CompanyCreateBody {
  name: string
  shortName?: string
  avatarUrl?: string
  intro?: string
}

export function companyCreateBody(form: { name: string; shortName: string; description: string; logo: string }): CompanyCreateBody {
  const body: CompanyCreateBody = { name: form.name.trim() }
  const shortName = form.shortName.trim()
  if (shortName) body.shortName = shortName
  if (form.logo) body.avatarUrl = form.logo
  const intro = form.description.trim()
  if (intro) body.intro = intro
  return body
}
