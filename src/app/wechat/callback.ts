// WeChat OAuth callbacks that reach the page in its address, and the
// per-tab flags with which the console completes a bind or deregistration.

export const BIND_WX_STATE_PREFIX = 'bind_wx_'
export const DEREGISTER_WX_STATE_PREFIX = 'deregister_wx_'

const BIND_MODE_KEY = 'wx_bind_mode'
const DEREGISTER_MODE_KEY = 'wx_deregister_mode'
const BIND_PROCESSING_KEY = 'wx_bind_processing'
const DEREGISTER_PROCESSING_KEY = 'wx_deregister_processing'
/** The state issued when this tab started a bind or deregistration. */
const ISSUED_STATE_KEY = 'wx_oauth_state'

export interface WechatCallback {
  code: string
  state: string
}

export type WechatCallbackKind = 'bind' | 'deregister' | 'other'

let pending: WechatCallback | null = null

function session(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null
  } catch {
    return null
  }
}

function getFlag(key: string): string | null {
  try {
    return session()?.getItem(key) ?? null
  } catch {
    return null
  }
}

function setFlag(key: string, value: string): void {
  try {
    session()?.setItem(key, value)
  } catch {
    /* storage unavailable: the flag is lost, nothing else */
  }
}

function removeFlag(key: string): void {
  try {
    session()?.removeItem(key)
  } catch {
    /* see setFlag */
  }
}

function readQuery(query: string): WechatCallback | null {
  const params = new URLSearchParams(query)
  const code = params.get('code')
  return code ? { code, state: params.get('state') ?? '' } : null
}

export function parseWechatCallback(href: string = location.href): WechatCallback | null {
  const url = new URL(href)
  const direct = readQuery(url.search)
  if (direct) return direct
  const q = href.indexOf('?')
  if (q < 0) return null
  const rest = href.slice(q + 1)
  const hash = rest.indexOf('#')
  return readQuery(hash < 0 ? rest : rest.slice(0, hash))
}

/** Origin, path and the hash route without its query; no new history entry. */
export function cleanWechatCallbackUrl(): void {
  const hash = location.hash
  const q = hash.indexOf('?')
  history.replaceState(history.state, '', location.origin + location.pathname + (q < 0 ? hash : hash.slice(0, q)))
}

/**
 * Makes the state for a bind or deregistration and keeps it in this tab, so
 * that only the callback of a flow this tab started is acted on.
 */
export function issueWechatState(prefix: typeof BIND_WX_STATE_PREFIX | typeof DEREGISTER_WX_STATE_PREFIX): string {
  const rand = Math.random().toString(36).slice(2, 10)
  const state = `${prefix}${Date.now().toString(36)}_${rand}`
  rememberWechatState(state)
  return state
}

export function rememberWechatState(state: string): void {
  if (state.startsWith(BIND_WX_STATE_PREFIX) || state.startsWith(DEREGISTER_WX_STATE_PREFIX)) setFlag(ISSUED_STATE_KEY, state)
}

export function classifyWechatCallback(cb: WechatCallback, hash: string = location.hash): WechatCallbackKind {
  if (cb.state.startsWith(DEREGISTER_WX_STATE_PREFIX)) return 'deregister'
  if (cb.state.startsWith(BIND_WX_STATE_PREFIX) || hash.includes('bind-wechat')) return 'bind'
  return 'other'
}

/**
 * Whether a bind or deregistration callback carries the state this tab issued.
 * The issued state is used up by the check, so a replayed link does nothing.
 */
export function takeIssuedStateMatch(cb: WechatCallback): boolean {
  const issued = getFlag(ISSUED_STATE_KEY)
  const ok = issued !== null && issued !== '' && cb.state === issued
  if (ok) removeFlag(ISSUED_STATE_KEY)
  return ok
}

/**
 * Start-up's reading of the address. Returns what start-up must do next:
 * "account" opens the personal centre, "clean" only tidies the address, and
 * null means there was no callback.
 */
export function acceptWechatCallback(href: string = location.href, hash: string = location.hash): 'account' | 'clean' | null {
  const cb = parseWechatCallback(href)
  if (!cb) return null
  const kind = classifyWechatCallback(cb, hash)
  if (kind === 'other' || !takeIssuedStateMatch(cb)) return 'clean'
  pending = { ...cb }
  setFlag(kind === 'bind' ? BIND_MODE_KEY : DEREGISTER_MODE_KEY, 'true')
  return 'account'
}

export function getPendingWechatCallback(): WechatCallback | null {
  return pending ? { ...pending } : null
}

export function clearPendingWechatCallback(): void {
  pending = null
}

export const isWechatBindMode = (): boolean => getFlag(BIND_MODE_KEY) === 'true'
export const clearWechatBindMode = (): void => removeFlag(BIND_MODE_KEY)
export const isWechatDeregisterMode = (): boolean => getFlag(DEREGISTER_MODE_KEY) === 'true'
export const clearWechatDeregisterMode = (): void => removeFlag(DEREGISTER_MODE_KEY)
export const markWechatBindProcessing = (): void => setFlag(BIND_PROCESSING_KEY, '1')
export const clearWechatBindProcessing = (): void => removeFlag(BIND_PROCESSING_KEY)
export const isWechatBindProcessing = (): boolean => getFlag(BIND_PROCESSING_KEY) === '1'
export const markWechatDeregisterProcessing = (): void => setFlag(DEREGISTER_PROCESSING_KEY, '1')
export const clearWechatDeregisterProcessing = (): void => removeFlag(DEREGISTER_PROCESSING_KEY)
export const isWechatDeregisterProcessing = (): boolean => getFlag(DEREGISTER_PROCESSING_KEY) === '1'
