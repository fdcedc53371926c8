/**
 * Shapes of the signed-in user and the current account, as the session store holds them and writes
 * them as JSON.
 */
export interface CurrentUser {
  id: string
  name: string
  nickname?: string
  uid?: string | number
  phone: string
  phoneBoundAt?: string
  email?: string
  emailBoundAt?: string
  wechatBound?: boolean
  wechatBoundAt?: string
  avatar?: string
}

export interface CurrentAccount {
  id: string
  name: string
  type: 'personal' | 'enterprise'
  desc: string
  role: string
  enterpriseId?: string
  companyName?: string
}
