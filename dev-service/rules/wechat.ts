// The stand-in of WeChat's OAuth: its login script hands the page a code of
// the form "devwx_<identity>_<nonce>"; the identity names a pretend WeChat
// account. Each code works once, as a real one does.
import { badRequest } from '../core/envelope'
import type { Service } from '../core/service'

export function openIdFromCode(svc: Service, code: unknown): string {
  const m = typeof code === 'string' ? /^devwx_([A-Za-z0-9]{1,32})_[A-Za-z0-9]{4,64}$/.exec(code) : null
  if (!m) throw badRequest('微信授权码无效')
  const used = svc.runtime.usedWechatCodes
  if (used.has(m[0])) throw badRequest('微信授权码已使用，请重新扫码')
  used.add(m[0])
  return `dev-openid-${m[1]}`
}
