// Who sees what in the enterprise centre, and the bodies it sends.
import { PermissionCode } from '@/app/permissions'
import type { Company, CompanyForm, CompanyMember } from '../api/types'

export const LOGO_PREFIX = 'images/enterprise/logo'

export const isSuperAdmin = (role: string | null | undefined) => role === 'COMPANY_ADMIN' || role === 'super_admin'
export const isSubAdmin = (role: string | null | undefined) => role === 'COMPANY_SUB_ADMIN' || role === 'sub_admin'

export interface EnterpriseGates {
  edit: boolean
  tabs: boolean
  logs: boolean
}

export function enterpriseGates(hasPermission: (code: string) => boolean): EnterpriseGates {
  const any = (codes: string[]) => codes.some((c) => hasPermission(c))
  const logCodes = [PermissionCode.ENTERPRISE_LOG_VIEW, PermissionCode.AUDIT_OPERATION_LOG_LIST]
  return {
    edit: hasPermission(PermissionCode.ENTERPRISE_EDIT),
    tabs: any([PermissionCode.ENTERPRISE_MEMBER_INVITE, PermissionCode.ENTERPRISE_STORE_ADD, ...logCodes]),
    logs: any(logCodes),
  }
}

export interface ProfileForm {
  name: string
  shortName: string
  logo: string
  intro: string
  announcement: string
}

export function profileFormOf(company: Company): ProfileForm {
  return {
    name: company.name ?? '',
    shortName: company.shortName ?? '',
    logo: company.avatarUrl ?? '',
    intro: company.intro ?? '',
    announcement: company.announcement ?? '',
  }
}

/**
 * The profile update. An empty short name falls back to the first 6
 * characters of the name. The optional fields are always sent, "" when the
 * user emptied them, so the service clears what it held instead of keeping it.
 */
export function profileBody(form: ProfileForm): CompanyForm {
  const name = form.name.trim()
  return {
    name,
    shortName: form.shortName.trim() || Array.from(name).slice(0, 6).join(''),
    avatarUrl: form.logo,
    intro: form.intro.trim(),
    announcement: form.announcement.trim(),
  }
}

/** The letter of the company's letter logo: of the short name, else of the name. */
export function logoLetter(company: Pick<Company, 'shortName' | 'name'>): string {
  return Array.from(company.shortName || company.name || '')[0] ?? ''
}

/** The members a super administrator can hand the role to: sub-administrators. */
export function transferCandidates(members: readonly CompanyMember[]): CompanyMember[] {
  return members.filter((m) => (m.roleAssignments ?? []).some((a) => a.roleCode === 'COMPANY_SUB_ADMIN'))
}

/** The dissolution is confirmed by the company's full name, spaces around it aside. */
export const dissolveConfirmed = (typed: string, name: string) => typed.trim() === name
