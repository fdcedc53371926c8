/*
 * Describes the phone and e-mail variants of one code form as two objects of the same shape, so a
 * form can work from either without branching on the channel. Address checks guard the send, and
 * the login and register calls go on to authApi.
 */
import { authApi } from '@/app/api'

/** What differs between the phone and the e-mail code forms. */
export interface CodeFormConfig {
  channel: 'PHONE' | 'EMAIL'
  placeholder: string
  maxLength: number | undefined
  hint: string
  /**
   * Ends the storage key of the cooldown, so each form counts down separately.
   */
  cooldownPurpose: string
  historyKind: string
  validForSend(address: string): boolean
  submitEnabled(address: string, code: string): boolean
  login(address: string, code: string): Promise<unknown>
  register(address: string, code: string): Promise<unknown>
}

const PHONE_FOR_SEND = /^1[0-9]{10}$/
const EMAIL_FOR_SEND = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export const isPhoneForSend = (v: string): boolean => PHONE_FOR_SEND.test(v)
export const isEmailForSend = (v: string): boolean => EMAIL_FOR_SEND.test(v)

export const phoneForm: CodeFormConfig = {
  channel: 'PHONE',
  placeholder: '请输入手机号',
  maxLength: 11,
  hint: '未注册的手机号将自动创建账号',
  cooldownPurpose: 'LOGIN',
  historyKind: 'phone',
  validForSend: isPhoneForSend,
  // Only the length: the digits are checked when the code is requested.
  submitEnabled: (a, c) => a.length === 11 && c.length >= 4,
  login: (a, c) => authApi.loginByPhone(a, c),
  register: (a, c) => authApi.registerByPhone(a, c),
}

export const emailForm: CodeFormConfig = {
  channel: 'EMAIL',
  placeholder: '请输入邮箱地址',
  maxLength: undefined,
  hint: '未注册的邮箱将自动创建账号',
  cooldownPurpose: 'EMAIL_REGISTER',
  historyKind: 'email',
  validForSend: isEmailForSend,
  // Unlike the phone form, this applies the full address check here too.
  submitEnabled: (a, c) => isEmailForSend(a) && c.length >= 4,
  login: (a, c) => authApi.loginByEmail(a, c),
  register: (a, c) => authApi.registerByEmail(a, c),
}
