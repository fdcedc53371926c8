// /auth account routes for a signed-in user: the user and profile, contexts
// and switching, user search, bindings, login sessions and deregistration.
import { badRequest, notFound } from '../core/envelope'
import type { Router } from '../core/router'
import { authed, liveSessionsOf, revoke, revokeAllOf, switchSession } from '../rules/auth'
import { checkCaptcha, consumeCode, issueCode, normaliseTarget, parseChannel } from '../rules/codes'
import { companyIdOf, contextsOf, isKnownCarrier, membershipsOf } from '../rules/contexts'
import { bodyOf, optionalString, requiredName, requiredString } from './input'
import { currentUserView, findActiveUser, publicUserView } from '../rules/users'
import { formatTime } from '../core/time'
import { openIdFromCode } from '../rules/wechat'
import { rightsChanged } from '../rules/edit-locks'
import { voidInvitationsOfAccount } from '../rules/invitations'
import { voidCopyRequestsOfRequester } from '../rules/copy-requests'
import { scriptsOf } from '../rules/scripts-state'
import type { ServiceState, UserRecord } from '../core/state'

/**
 * Registers the account endpoints of a signed-in user on the router. Handlers run inside authed,
 * which passes in the user record and session, and edits are made to that record in place. Binding
 * a phone or e-mail takes two calls: the send route issues a BIND code, and the bind route
 * consumes it before storing the address. Unbinding goes through keepOneSignIn first.
 * Deregistration runs from precheck to code to the final call, and blockingCompaniesOf decides
 * both the precheck's answer and the final refusal.
 */
export function accountRoutes(router: Router): void {
  router.get('/auth/current-user', authed((_ctx, { user }) => currentUserView(user)))

  // A field left out of the body keeps its stored value. A nickname that is present must also pass
  // requiredName, so sending an empty one is not the way to leave it alone.
  router.post('/auth/profile', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    const nickname = optionalString(body, 'nickname')
    if (nickname !== undefined) {
      user.nickname = requiredName(nickname, '昵称', 20)
    }
    const avatarUrl = optionalString(body, 'avatarUrl')
    if (avatarUrl !== undefined) user.avatarUrl = avatarUrl
    return null
  }))

  router.get('/auth/contexts', authed((ctx, { user, session }) => contextsOf(ctx.service.state, user, session.carrierCode)))

  router.post('/auth/switch', authed((ctx, { user, session }) => {
    const carrierCode = requiredString(bodyOf(ctx), 'carrierCode')
    // The carrier code comes from the client, so it is matched against the contexts this user has
    // before the session is moved to it.
    if (!isKnownCarrier(ctx.service.state, user, carrierCode)) throw badRequest('无权切换到该账号')
    const switched = switchSession(ctx.service, session, user, carrierCode)
    // the session's rights are those of the new context now, its edit locks included
    rightsChanged(ctx.service)
    return switched
  }))

  // One parameter decides the lookup, in the order phone, email, uid, and later ones are ignored.
  // An empty one counts as absent: with phone= and uid=42 the search is by uid 42. No parameter at
  // all gives the same not-found reply as a search without a match.
  router.get('/auth/getUser', authed((ctx) => {
    const q = ctx.query
    const found = q.get('phone') ? findActiveUser(ctx.service.state, { phone: q.get('phone')!.trim() })
      : q.get('email') ? findActiveUser(ctx.service.state, { email: q.get('email')!.trim() })
      : q.get('uid') ? findActiveUser(ctx.service.state, { uid: q.get('uid')!.trim() })
      : undefined
    if (!found) throw notFound('未找到该用户')
    return publicUserView(found)
  }))

  router.post('/auth/verification-codes/bind/send', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    const channel = parseChannel(body.channel)
    const target = normaliseTarget(channel, body.target)
    // The captcha is checked before the ownership lookup, so a caller cannot ask whether an
    // address is taken without passing it.
    checkCaptcha(body)
    // An address that already belongs to the caller is accepted, so the same phone or e-mail can
    // be confirmed again.
    const owner = findActiveUser(ctx.service.state, channel === 'PHONE' ? { phone: target } : { email: target })
    if (owner && owner.userId !== user.userId) throw badRequest(channel === 'PHONE' ? '该手机号已被其他账号绑定' : '该邮箱已被其他账号绑定')
    issueCode(ctx.service, channel, target, 'BIND')
    return null
  }))

  router.post('/auth/phone/bind', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    // The phone is normalised as in the send route, because the code was issued for the normalised
    // form and is looked up by it.
    const phone = normaliseTarget('PHONE', body.phone)
    consumeCode(ctx.service, 'PHONE', phone, ['BIND'], body.verificationCode)
    // Ownership is looked up again although the send route did so: another account may have bound
    // the number between the two calls.
    const owner = findActiveUser(ctx.service.state, { phone })
    if (owner && owner.userId !== user.userId) throw badRequest('该手机号已被其他账号绑定')
    user.phone = phone
    user.phoneBoundAt = formatTime(ctx.service.now())
    return null
  }))

  router.post('/auth/email/bind', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    const email = normaliseTarget('EMAIL', body.email)
    // The code is consumed before the ownership check, so whether an e-mail is taken is told only
    // after the code for it was accepted.
    consumeCode(ctx.service, 'EMAIL', email, ['BIND'], body.verificationCode)
    const owner = findActiveUser(ctx.service.state, { email })
    if (owner && owner.userId !== user.userId) throw badRequest('该邮箱已被其他账号绑定')
    user.email = email
    user.emailBoundAt = formatTime(ctx.service.now())
    return null
  }))

  router.post('/auth/wechat/bind', authed((ctx, { user }) => {
    const openId = openIdFromCode(ctx.service, bodyOf(ctx).code)
    // Only active accounts block the binding. Deregistering changes the status but leaves the
    // WeChat id on the old record, so without the status test that id could not be bound again.
    const owner = ctx.service.state.users.find((u) => u.status === 'ACTIVE' && u.wechatOpenId === openId)
    if (owner && owner.userId !== user.userId) throw badRequest('该微信已绑定其他账号')
    user.wechatOpenId = openId
    user.wechatBoundAt = formatTime(ctx.service.now())
    return null
  }))

  router.post('/auth/phone/unbind', authed((_ctx, { user }) => {
    if (!user.phone) throw badRequest('当前账号未绑定手机号')
    // Must run before the deletes: it throws when the phone is the last sign-in left, and the
    // record is then unchanged. The same order holds for e-mail and WeChat below.
    keepOneSignIn(user, 'phone')
    delete user.phone
    delete user.phoneBoundAt
    return null
  }))

  router.post('/auth/email/unbind', authed((_ctx, { user }) => {
    if (!user.email) throw badRequest('当前账号未绑定邮箱')
    keepOneSignIn(user, 'email')
    // The bound time goes together with the address, so no record shows a binding time without a
    // binding.
    delete user.email
    delete user.emailBoundAt
    return null
  }))

  router.post('/auth/wechat/unbind', authed((_ctx, { user }) => {
    if (!user.wechatOpenId) throw badRequest('当前账号未绑定微信')
    keepOneSignIn(user, 'wechat')
    delete user.wechatOpenId
    delete user.wechatBoundAt
    return null
  }))

  // Sorting works on the numeric loginTime, newest first, before the map turns it into display
  // text. The entry whose id equals the calling session's is flagged as current.
  router.get('/auth/sessions', authed((ctx, { user, session }) =>
    liveSessionsOf(ctx.service, user.userId)
      .sort((a, b) => b.loginTime - a.loginTime)
      .map((s) => {
        // A null company id marks a personal context. For a company context the name stays
        // undefined when the company is no longer in the state.
        const companyId = companyIdOf(s.carrierCode)
        return {
          accessTokenId: s.accessTokenId,
          current: s.accessTokenId === session.accessTokenId,
          browser: s.browser,
          browserVersion: s.browserVersion,
          platform: s.platform,
          os: s.os,
          contextScopeType: companyId === null ? 'PERSONAL' : 'COMPANY',
          companyName: companyId === null ? undefined : ctx.service.state.companies.find((c) => c.companyId === companyId)?.companyName,
          ipLocation: '本机',
          clientIp: s.clientIp,
          loginTime: formatTime(s.loginTime),
          expireAt: formatTime(s.refreshExpiresAt),
        }
      }),
  ))

  router.delete('/auth/sessions/:accessTokenId', authed((ctx, { user }) => {
    // The search covers the caller's own live sessions only, so an id of someone else's session
    // gets the same reply as an ended one.
    const target = liveSessionsOf(ctx.service, user.userId).find((s) => s.accessTokenId === ctx.params.accessTokenId)
    if (!target) throw notFound('会话不存在或已结束')
    revoke(ctx.service, target)
    return null
  }))

  router.post('/auth/sessions/logout-others', authed((ctx, { user, session }) => {
    // The list is fixed before the first revoke, so the count returned is the number of sessions
    // handed to revoke, with the calling one left out.
    const others = liveSessionsOf(ctx.service, user.userId).filter((s) => s.accessTokenId !== session.accessTokenId)
    for (const s of others) revoke(ctx.service, s)
    return { revokedCount: others.length }
  }))

  router.get('/auth/deregister/precheck', authed((ctx, { user }) => {
    const blockingCompanies = blockingCompaniesOf(ctx.service.state, user)
    return { canDeregister: blockingCompanies.length === 0, blockingCompanies }
  }))

  router.post('/auth/deregister/verification-code', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    const channel = parseChannel(body.channel)
    checkCaptcha(body)
    // The code goes to the address stored on the account, not to one named in the body, so it
    // proves control of an existing binding.
    const target = channel === 'PHONE' ? user.phone : user.email
    if (!target) throw badRequest(channel === 'PHONE' ? '当前账号未绑定手机号' : '当前账号未绑定邮箱')
    issueCode(ctx.service, channel, target, 'DEREGISTER')
    return null
  }))

  router.post('/auth/deregister', authed((ctx, { user }) => {
    const body = bodyOf(ctx)
    // Checked again here because the caller may have become administrator of a company since the
    // precheck, or never have called it.
    if (blockingCompaniesOf(ctx.service.state, user).length > 0) throw badRequest('请先转让或解散您管理的企业')
    const verifyType = body.verifyType
    if (verifyType === 'PHONE_CODE' || verifyType === 'EMAIL_CODE') {
      const channel = verifyType === 'PHONE_CODE' ? 'PHONE' : 'EMAIL'
      const target = channel === 'PHONE' ? user.phone : user.email
      if (!target) throw badRequest('当前账号未绑定该验证方式')
      consumeCode(ctx.service, channel, target, ['DEREGISTER'], body.verificationCode)
    } else if (verifyType === 'WECHAT_SCAN') {
      // The stored id is tested first, so an account without WeChat is refused without its code
      // being looked at.
      if (!user.wechatOpenId || openIdFromCode(ctx.service, body.wechatCode) !== user.wechatOpenId) throw badRequest('微信验证失败')
    } else {
      throw badRequest('不支持的验证方式')
    }
    const svc = ctx.service
    // The refusals above come before this first change to the account, so a failed verification
    // leaves it active with its memberships and shares in place.
    user.status = 'DEREGISTERED'
    // nothing of the account is left for others to act on: a share, an open invitation or copy request
    voidInvitationsOfAccount(svc, user.userId)
    voidCopyRequestsOfRequester(svc, user.userId)
    const scripts = scriptsOf(svc)
    scripts.shares = scripts.shares.filter((s) => s.userId !== user.userId)
    svc.state.memberships = svc.state.memberships.filter((m) => m.userId !== user.userId)
    revokeAllOf(svc, user.userId)
    // Comes last, when the memberships, shares and sessions are already gone, so that rights are
    // judged on the final state.
    rightsChanged(svc)
    return null
  }))
}

/**
 * Throws unless a sign-in other than the one being dropped remains. With phone and e-mail bound,
 * dropping the phone leaves one entry and passes; with only a phone it leaves none and is refused.
 * Empty and missing values do not count.
 */
function keepOneSignIn(user: UserRecord, dropping: 'phone' | 'email' | 'wechat'): void {
  const left = [user.phone && dropping !== 'phone', user.email && dropping !== 'email', user.wechatOpenId && dropping !== 'wechat'].filter(Boolean)
  if (left.length === 0) throw badRequest('至少保留一种登录方式')
}

/**
 * Lists the companies where the user is the administrator. One whose record is missing still
 * blocks, under an empty name.
 */
function blockingCompaniesOf(state: ServiceState, user: UserRecord) {
  return membershipsOf(state, user.userId)
    .filter((m) => m.companyAdmin)
    .map((m) => ({ companyId: m.companyId, companyName: state.companies.find((c) => c.companyId === m.companyId)?.companyName ?? '' }))
}
