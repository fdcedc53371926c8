// The one configured client of the service's REST API: session headers, the
// envelope, one shared token refresh, forced logout, maintenance notice,
// error toasts and operation-log records.
import axios, { type AxiosError, type AxiosInstance, type AxiosResponse, type Method } from 'axios'
import { EDIT_LOCK_CONFLICT_CODE, MAINTENANCE_NOTICE_GAP_MS, REQUEST_TIMEOUT_MS, resolveApiBase } from '../settings'
import { ApiBusinessError, sameCode, type ApiResult } from './errors'
import { safeLog, type HttpOpLog } from './oplog'
import { boundHttpRouter, boundHttpSession, type HttpSessionHooks, type LoginNavigator } from './session'
import { clearTokens, getAccessToken, getRefreshToken, setTokens, tokenGeneration } from './tokens'
import { windowUi, type HttpUi } from './ui'

export interface HttpRequestOptions {
  params?: Record<string, unknown>
  signal?: AbortSignal
  /** No error toast for this request; logging, maintenance and logouts still happen. */
  silentError?: boolean
  headers?: Record<string, string>
}

export type HttpReply<T = unknown> = AxiosResponse<ApiResult<T>>

export interface HttpClient {
  get<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpReply<T>>
  post<T = unknown>(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpReply<T>>
  put<T = unknown>(path: string, body?: unknown, options?: HttpRequestOptions): Promise<HttpReply<T>>
  delete<T = unknown>(path: string, options?: HttpRequestOptions): Promise<HttpReply<T>>
}

export interface HttpClientOptions {
  /** Defaults to "/api" on a loopback page, else the service host's "/api". */
  baseURL?: string
  timeoutMs?: number
  ui?: HttpUi
  opLog?: HttpOpLog
  /** Overrides the session store registered with bindHttpSession. */
  session?: HttpSessionHooks
  /** Overrides the router registered with bindHttpRouter. */
  router?: LoginNavigator
}

export const MAINTENANCE_TITLE = '系统升级中'
export const MAINTENANCE_CONTENT = '服务器正在升级维护，暂时无法处理您的请求，请稍后再试。给您带来的不便，敬请谅解。'
export const MAINTENANCE_BUTTON = '我知道了'
export const MAINTENANCE_RECOVERED = '系统已恢复，请重试'

const STATE_CHANGING_WORDS = ['save', 'delete', 'copy', 'create', 'restore', 'export', 'import']

const noLog: HttpOpLog = { op() {}, err() {} }

interface PendingRequest {
  method: Method
  path: string
  body?: unknown
  options: HttpRequestOptions
  /** Sent again after a token refresh (or after another renewal of the token). */
  resent: boolean
  /** Token to send instead of the stored one (a resend after a refresh). */
  bearer?: string
  /** Token this exchange actually carried. */
  sentToken?: string | null
}

interface Waiter {
  resend(token: string): void
  fail(): void
}

function newNonce(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (typeof c?.randomUUID === 'function') return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}

function isFormData(body: unknown): boolean {
  return typeof FormData !== 'undefined' && body instanceof FormData
}

/** Headers of one exchange; exported for tests. */
export function buildRequestHeaders(body: unknown, extra: Record<string, string> = {}, bearer?: string | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Platform': 'web', ...extra }
  const token = bearer ?? getAccessToken()
  if (token) headers.Authorization = `Bearer ${token}`
  headers['X-Timestamp'] = String(Date.now())
  headers['X-Nonce'] = newNonce()
  if (isFormData(body)) {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === 'content-type') delete headers[key]
  }
  return headers
}

function pathOnly(path: string): string {
  const q = path.indexOf('?')
  return q >= 0 ? path.slice(0, q) : path
}

export class ServiceHttpClient implements HttpClient {
  readonly baseURL: string
  private readonly timeoutMs: number
  private readonly axios: AxiosInstance
  private readonly refreshAxios: AxiosInstance
  private readonly ui: HttpUi
  private readonly opLog: HttpOpLog
  private readonly sessionOverride?: HttpSessionHooks
  private readonly routerOverride?: LoginNavigator

  private refreshing = false
  private waiting: Waiter[] = []
  /** Token generation at the first 419; the flag is set while no tokens were stored since. */
  private sessionEndedAt: number | null = null
  private maintenance = { active: false, dialogOpen: false, nextAllowedAt: 0, dialogSeq: 0 }

  constructor(options: HttpClientOptions = {}) {
    this.baseURL = (options.baseURL ?? resolveApiBase()).replace(/\/+$/, '')
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS
    this.ui = options.ui ?? windowUi
    this.opLog = options.opLog ?? noLog
    this.sessionOverride = options.session
    this.routerOverride = options.router
    const common = { baseURL: this.baseURL, timeout: this.timeoutMs, transitional: { clarifyTimeoutError: true } }
    this.axios = axios.create(common)
    this.refreshAxios = axios.create(common)
  }

  get<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.send<T>({ method: 'get', path, options, resent: false })
  }
  post<T = unknown>(path: string, body?: unknown, options: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.send<T>({ method: 'post', path, body, options, resent: false })
  }
  put<T = unknown>(path: string, body?: unknown, options: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.send<T>({ method: 'put', path, body, options, resent: false })
  }
  delete<T = unknown>(path: string, options: HttpRequestOptions = {}): Promise<HttpReply<T>> {
    return this.send<T>({ method: 'delete', path, options, resent: false })
  }

  private get session(): HttpSessionHooks | null {
    return this.sessionOverride ?? boundHttpSession()
  }

  private get sessionEnded(): boolean {
    return this.sessionEndedAt !== null && this.sessionEndedAt === tokenGeneration()
  }

  private async send<T>(req: PendingRequest): Promise<HttpReply<T>> {
    const sentToken = req.bearer ?? getAccessToken()
    req.sentToken = sentToken
    let response: HttpReply<T>
    try {
      response = await this.axios.request<ApiResult<T>>({
        method: req.method,
        url: req.path,
        data: req.body,
        params: req.options.params,
        signal: req.options.signal,
        headers: buildRequestHeaders(req.body, req.options.headers, sentToken),
      })
    } catch (error) {
      throw this.onExchangeFailure(error, req)
    }
    return this.onReply(response, req)
  }

  private onReply<T>(response: HttpReply<T>, req: PendingRequest): Promise<HttpReply<T>> | HttpReply<T> {
    this.clearMaintenanceNotice()
    const body = (response.data ?? {}) as Partial<ApiResult<T>>
    const url = pathOnly(req.path)
    const method = req.method.toLowerCase()
    if (sameCode(body.code, 200)) {
      const lower = url.toLowerCase()
      if ((method === 'post' || method === 'delete') && STATE_CHANGING_WORDS.some((w) => lower.includes(w))) {
        safeLog(this.opLog, 'op', 'api.call', `${method.toUpperCase()} ${url} 成功`, { url, method })
      }
      return response
    }
    const message = (typeof body.message === 'string' && body.message) || '请求失败'
    safeLog(this.opLog, 'err', 'api.error', `接口业务错误 ${String(body.code)}：${message}`, { url, method, code: body.code })

    if (sameCode(body.code, 419)) {
      if (!this.sessionEnded) {
        this.sessionEndedAt = tokenGeneration()
        this.forceLogout('登录已失效，请重新登录')
      }
      throw new Error(message)
    }
    if (sameCode(body.code, EDIT_LOCK_CONFLICT_CODE)) throw new ApiBusinessError(body.code!, message, body.data)
    if (sameCode(body.code, 401) && !req.resent) return this.renew<T>(req, message)
    if (!req.options.silentError) this.ui.error(message)
    throw new Error(message)
  }

  private renew<T>(req: PendingRequest, message: string): Promise<HttpReply<T>> {
    if (this.refreshing) {
      return new Promise<HttpReply<T>>((resolve, reject) => {
        this.waiting.push({
          resend: (token) => void this.send<T>({ ...req, resent: true, bearer: token }).then(resolve, reject),
          fail: () => reject(new Error(message)),
        })
      })
    }
    const stored = getAccessToken()
    // The token changed while this exchange was on the way (a refresh just
    // finished, or another tab renewed it): resend instead of refreshing again.
    if (req.sentToken && stored && stored !== req.sentToken) {
      return this.send<T>({ ...req, resent: true, bearer: stored })
    }
    // The session ended while this exchange was on the way: its logout has
    // already been announced.
    if (req.sentToken && !stored) return Promise.reject(new Error(message))
    return this.runRefresh<T>(req, message)
  }

  /**
   * Renews the access token before it runs out (a page that must keep its sign-in usable while
   * it makes no requests). Shares the one refresh with any 401 meanwhile. A refusal while no
   * request waits is left to the next request to handle; true when a new token is stored.
   */
  renewAhead(): Promise<boolean> {
    if (this.sessionEnded || !getRefreshToken()) return Promise.resolve(false)
    if (this.refreshing) {
      return new Promise<boolean>((resolve) => {
        this.waiting.push({ resend: () => resolve(true), fail: () => resolve(false) })
      })
    }
    return this.refreshShared().then(
      () => true,
      (error: { waited?: number }) => {
        // Requests that met a 401 meanwhile end the session as their own refresh would have.
        if (error.waited) this.forceLogout('登录已过期，请重新登录')
        return false
      },
    )
  }

  /** One refresh for this page: the waiting requests are resent after it, or fail and log out with it. */
  private async refreshShared(): Promise<string> {
    this.refreshing = true
    let token: string
    try {
      token = await this.refreshAccessToken()
    } catch (error) {
      this.refreshing = false
      const waiters = this.waiting
      this.waiting = []
      for (const w of waiters) w.fail()
      throw Object.assign(new Error('Token refresh failed'), { cause: error, waited: waiters.length })
    }
    this.refreshing = false
    try {
      this.session?.updateTokens(getAccessToken() ?? token, getRefreshToken() ?? '')
    } catch {
      // the pair is stored already; the store catches up on its next read
    }
    const waiters = this.waiting
    this.waiting = []
    for (const w of waiters) w.resend(token)
    return token
  }

  private async runRefresh<T>(req: PendingRequest, message: string): Promise<HttpReply<T>> {
    let token: string
    try {
      token = await this.refreshShared()
    } catch {
      this.forceLogout('登录已过期，请重新登录')
      throw new Error(message)
    }
    return this.send<T>({ ...req, resent: true, bearer: token })
  }

  private onExchangeFailure(raw: unknown, req: PendingRequest): unknown {
    const error = raw as AxiosError<Partial<ApiResult>>
    const url = pathOnly(req.path)
    const method = req.method.toLowerCase()
    const response = error?.response
    const status = response?.status
    const errMessage = (error && typeof error.message === 'string' && error.message) || '未知错误'
    const silent = !!req.options.silentError
    safeLog(this.opLog, 'err', 'api.error', `请求失败${response ? `（HTTP ${status}）` : ''}：${errMessage}`, { url, method, status })
    console.error('HTTP Error:', { message: errMessage, url, method, status })

    if (!response) {
      const cancelled = axios.isCancel(raw) || error?.code === 'ERR_CANCELED'
      if (!silent && !cancelled) {
        this.ui.error(error?.code === 'ETIMEDOUT' ? '请求超时，请稍后重试' : '网络连接异常，请检查网络')
      }
      return raw
    }
    const body = response.data && typeof response.data === 'object' ? response.data : {}
    console.error(`HTTP ${status} Error:`, { status, url, method, code: body.code, message: body.message })

    if (status === 410 || sameCode(body.code, EDIT_LOCK_CONFLICT_CODE)) {
      return new ApiBusinessError(body.code ?? status!, (typeof body.message === 'string' && body.message) || `请求失败 (${status})`, body.data)
    }
    if (status === 403) {
      if (!silent) this.ui.error('权限不足，无法执行此操作')
    } else if (status === 503) {
      this.showMaintenanceNotice()
    } else if ((status ?? 0) >= 500) {
      if (!silent) this.ui.error('服务器异常，请稍后重试')
    } else if (!silent) {
      this.ui.error((typeof body.message === 'string' && body.message) || `请求失败 (${status})`)
    }
    return raw
  }

  /** Renews the token pair outside every step of the client; bounded by the request time-out. */
  async refreshAccessToken(): Promise<string> {
    const refreshToken = getRefreshToken()
    if (!refreshToken) throw new Error('No refresh token available')
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, this.timeoutMs)
    let body: Partial<ApiResult<{ accessToken?: string; refreshToken?: string }>>
    try {
      const reply = await this.refreshAxios.post(
        '/auth/refresh',
        { refreshToken },
        { headers: { 'X-Platform': 'web' }, signal: controller.signal },
      )
      body = (reply.data ?? {}) as typeof body
    } catch (error) {
      if (timedOut) throw new Error('Token refresh timed out')
      throw error
    } finally {
      clearTimeout(timer)
    }
    if (!sameCode(body.code, 200)) throw new Error((typeof body.message === 'string' && body.message) || 'Token refresh failed')
    const pair = body.data
    // A success without a token pair must not store an empty session.
    if (!pair || typeof pair.accessToken !== 'string' || !pair.accessToken) throw new Error('Token refresh failed')
    setTokens(pair.accessToken, pair.refreshToken ?? refreshToken)
    return pair.accessToken
  }

  forceLogout(message: string): void {
    const session = this.session
    try {
      if (session) session.logout()
      else clearTokens()
    } catch {
      clearTokens()
    }
    this.ui.error(message)
    try {
      void Promise.resolve((this.routerOverride ?? boundHttpRouter())?.replace({ name: 'Login' })).catch(() => {})
    } catch {
      // no router yet: the guard sends the user to the sign-in page on the next navigation
    }
  }

  showMaintenanceNotice(): void {
    const m = this.maintenance
    m.active = true
    if (m.dialogOpen || Date.now() < m.nextAllowedAt) return
    const seq = ++m.dialogSeq
    m.dialogOpen = true
    const shown = this.ui.maintenanceDialog({
      title: MAINTENANCE_TITLE,
      content: MAINTENANCE_CONTENT,
      positiveText: MAINTENANCE_BUTTON,
      onClosed: () => {
        // a dialog left over from before a recovery must not hold back the next notice
        if (seq !== m.dialogSeq) return
        m.dialogOpen = false
        m.nextAllowedAt = Date.now() + MAINTENANCE_NOTICE_GAP_MS
      },
    })
    if (!shown) {
      m.dialogOpen = false
      m.nextAllowedAt = Date.now() + MAINTENANCE_NOTICE_GAP_MS
      this.ui.error(`${MAINTENANCE_TITLE}，请稍后再试`)
    }
  }

  clearMaintenanceNotice(): void {
    const m = this.maintenance
    if (!m.active) return
    m.active = false
    m.dialogOpen = false
    m.nextAllowedAt = 0
    m.dialogSeq++
    this.ui.success(MAINTENANCE_RECOVERED)
  }
}

export function createHttpClient(options: HttpClientOptions = {}): ServiceHttpClient {
  return new ServiceHttpClient(options)
}
