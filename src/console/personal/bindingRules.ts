// Pure rules of the account bindings and the deregistration: the rows of the
// binding table, the offered verification methods, and the input patterns.
import type { CurrentUser } from '@/app/stores'
import type { VerificationChannel } from '@/app/api'
import { maskPhone } from './personalRules'

export type BindMethod = 'wechat' | 'phone' | 'email'
export type DeregisterMethod = 'WECHAT_SCAN' | 'PHONE_CODE' | 'EMAIL_CODE'

export interface BindingRow {
  method: BindMethod
  label: string
  account: string
  bound: boolean
  boundAt: string
}

type BindingUser = Pick<CurrentUser, 'wechatBound' | 'wechatBoundAt' | 'phone' | 'phoneBoundAt' | 'email' | 'emailBoundAt'>

export const BIND_LABELS: Readonly<Record<BindMethod, string>> = { wechat: '微信', phone: '手机号', email: '邮箱' }

export function bindingRows(user: Partial<BindingUser> | null | undefined): BindingRow[] {
  const u = user ?? {}
  return [
    { method: 'wechat', label: '微信', account: '—', bound: u.wechatBound === true, boundAt: u.wechatBoundAt ?? '' },
    { method: 'phone', label: '手机号', account: u.phone ? maskPhone(u.phone) : '—', bound: !!u.phone, boundAt: u.phoneBoundAt ?? '' },
    { method: 'email', label: '邮箱', account: u.email || '—', bound: !!u.email, boundAt: u.emailBoundAt ?? '' },
  ]
}

/** "—" when empty; the zh-CN date-time with numeric year and two-digit fields; the raw text when that fails. */
export function formatBoundTime(text: string | null | undefined): string {
  if (!text) return '—'
  try {
    const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text)
    if (Number.isNaN(date.getTime())) return text
    return date.toLocaleString('zh-CN', { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
  } catch {
    return text
  }
}

export const DEREGISTER_LABELS: Readonly<Record<DeregisterMethod, string>> = {
  WECHAT_SCAN: '微信扫码',
  PHONE_CODE: '手机验证码',
  EMAIL_CODE: '邮箱验证码',
}

/** The methods the user has, in the order they are offered. */
export function deregisterMethods(user: Partial<BindingUser> | null | undefined): DeregisterMethod[] {
  const u = user ?? {}
  const out: DeregisterMethod[] = []
  if (u.wechatBound === true) out.push('WECHAT_SCAN')
  if (u.phone) out.push('PHONE_CODE')
  if (u.email) out.push('EMAIL_CODE')
  return out
}

export function channelOfMethod(method: 'PHONE_CODE' | 'EMAIL_CODE'): VerificationChannel {
  return method === 'PHONE_CODE' ? 'PHONE' : 'EMAIL'
}

const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+$/

export function isValidPhone(text: string): boolean {
  return PHONE.test(text)
}

/** No blanks, one at sign, and a domain holding a dot with a character on each side. */
export function isValidEmail(text: string): boolean {
  if (!EMAIL.test(text)) return false
  const domain = text.slice(text.indexOf('@') + 1)
  return /^.+\..+$/.test(domain)
}

/** Exactly six characters: the service judges what they are. */
export function isCodeShaped(text: string): boolean {
  return text.length === 6
}

/** The label of a code button: captcha, countdown, or the plain label. */
export function codeButtonLabel(verifying: boolean, countdown: number): string {
  if (verifying) return '验证中…'
  if (countdown > 0) return `${countdown}s`
  return '获取验证码'
}
