import type { InjectionKey } from 'vue'

/** The consent check that the sign-in page gives to its code forms. */
export type CheckAgreement = () => boolean
export const checkAgreementKey: InjectionKey<CheckAgreement> = Symbol('checkAgreement')

export interface LoginSuccessPayload {
  type: 'wechat' | 'login' | 'register'
  result: unknown
}
