// Client of the service's /auth family. Each operation resolves with the
// envelope's data (or nothing) and fails exactly as the HTTP client fails.
import { done, httpClient, unwrap, type HttpClient } from '../http'
import { textPathId } from '../http/pathIds'
import type {
  AccountContext,
  CaptchaTicket,
  DeregisterPrecheck,
  DeregisterRequest,
  LoginResult,
  LoginSession,
  SearchedUser,
  SendCodeRequest,
  SendCodeResult,
  ServerUser,
  UserSearchKey,
  VerificationChannel,
  WechatQrLogin,
  WechatQrPoll,
} from './types'

/**
 * The HTTP client is a parameter so that tests can point it at another base URL. unwrap is for
 * operations whose data is handed on, done for those that resolve with nothing even if the service
 * sends data.
 */
export function createAuthApi(http: HttpClient = httpClient) {
  return {
    sendVerificationCode: (req: SendCodeRequest) =>
      unwrap<SendCodeResult>(http.post('/auth/verification-codes/send', pick(req))),

    loginByPhone: (phone: string, verificationCode: string) =>
      unwrap<LoginResult>(http.post('/auth/login', { loginType: 'PHONE_CODE', phone, verificationCode })),

    registerByPhone: (phone: string, verificationCode: string) =>
      unwrap<{ loginResult: LoginResult }>(
        http.post('/auth/register', { registerType: 'PHONE_CODE', phone, verificationCode, platform: 'STORE_APP' }),
      ),

    loginByEmail: (email: string, verificationCode: string) =>
      unwrap<LoginResult>(http.post('/auth/login', { loginType: 'EMAIL_CODE', email, verificationCode })),

    registerByEmail: (email: string, verificationCode: string) =>
      unwrap<{ loginResult: LoginResult }>(http.post('/auth/register', { registerType: 'EMAIL_CODE', email, verificationCode })),

    createWechatQrLogin: () => unwrap<WechatQrLogin>(http.post('/auth/wechatQrLogins/createWechatQrLogin')),

    // async turns a throw from textPathId into a rejection, so callers handle a bad token like a
    // failed request. The token is encoded for the path: a/b+c becomes a%2Fb%2Bc.
    pollWechatQrLogin: async (pollToken: string) =>
      unwrap<WechatQrPoll>(http.get(`/auth/wechatQrLogins/pollWechatQrLogin/${textPathId(pollToken, '二维码凭证')}`)),

    fetchCurrentUser: () => unwrap<ServerUser>(http.get('/auth/current-user')),

    updateProfile: (profile: { nickname: string; avatarUrl?: string }) => done(http.post('/auth/profile', profile)),

    logout: () => done(http.post('/auth/logout')),

    getContexts: () => unwrap<AccountContext[]>(http.get('/auth/contexts')),

    // Returns new tokens but stores nothing; the caller has to keep them for its next requests.
    switchContext: (carrierCode: string) => unwrap<LoginResult>(http.post('/auth/switch', { carrierCode })),

    // by becomes the parameter name: getUser('uid', '10000001') requests
    // /auth/getUser?uid=10000001.
    getUser: (by: UserSearchKey, value: string) => unwrap<SearchedUser>(http.get('/auth/getUser', { params: { [by]: value } })),

    sendBindVerificationCode: (req: SendCodeRequest) => unwrap<unknown>(http.post('/auth/verification-codes/bind/send', pick(req))),

    bindPhone: (phone: string, verificationCode: string) => unwrap<unknown>(http.post('/auth/phone/bind', { phone, verificationCode })),

    unbindPhone: () => unwrap<unknown>(http.post('/auth/phone/unbind')),

    bindEmail: (email: string, verificationCode: string) => unwrap<unknown>(http.post('/auth/email/bind', { email, verificationCode })),

    unbindEmail: () => unwrap<unknown>(http.post('/auth/email/unbind')),

    bindWechat: (code: string) => unwrap<unknown>(http.post('/auth/wechat/bind', { code })),

    unbindWechat: () => unwrap<unknown>(http.post('/auth/wechat/unbind')),

    listSessions: () => unwrap<LoginSession[]>(http.get('/auth/sessions')),

    revokeSession: async (accessTokenId: string) =>
      done(http.delete(`/auth/sessions/${textPathId(accessTokenId, '登录会话')}`)),

    revokeOtherSessions: () => unwrap<{ revokedCount: number }>(http.post('/auth/sessions/logout-others')),

    deregisterPrecheck: () => unwrap<DeregisterPrecheck>(http.get('/auth/deregister/precheck')),

    // Copies the two captcha fields by name, so others on the object are not sent.
    sendDeregisterVerificationCode: (channel: VerificationChannel, captcha: CaptchaTicket) =>
      done(http.post('/auth/deregister/verification-code', { channel, ticket: captcha.ticket, randStr: captcha.randStr })),

    // Checks the proof of identity first and rejects without a request when it is missing or
    // malformed. The body is built by hand for either way, so a wechatCode given along with a
    // PHONE_CODE request stays out.
    deregister: async (request: DeregisterRequest) => {
      if (request.verifyType === 'WECHAT_SCAN') {
        if (!request.wechatCode) throw new Error('缺少微信授权码')
        return done(http.post('/auth/deregister', { verifyType: 'WECHAT_SCAN', wechatCode: request.wechatCode }))
      }
      // A missing code counts as the empty string and is refused; 654321 passes, 12345 does not.
      // The anchors keep longer digit strings out.
      if (!/^\d{6}$/.test(request.verificationCode ?? '')) throw new Error('验证码应为 6 位数字')
      return done(http.post('/auth/deregister', { verifyType: request.verifyType, verificationCode: request.verificationCode }))
    },
  }
}

/**
 * TypeScript accepts objects with more fields than SendCodeRequest declares when they come from a
 * variable; copying the four by name keeps extras out of the body.
 */
function pick(req: SendCodeRequest): SendCodeRequest {
  return { channel: req.channel, target: req.target, ticket: req.ticket, randStr: req.randStr }
}

/**
 * Derived from the factory, so a new operation shows up in the type without a second edit.
 */
export type AuthApi = ReturnType<typeof createAuthApi>

export const authApi: AuthApi = createAuthApi()
