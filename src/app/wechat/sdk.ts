import { SERVICE_HOST } from '@/app/settings'
import { rememberWechatState } from './callback'
import { WECHAT_APP_ID, WECHAT_SDK_URL } from './wechatSettings'

export interface WechatQrOptions {
  appid: string
  scope: string
  redirect_uri: string
  state: string
  href?: string
}

type WxLoginCtor = new (opts: Record<string, unknown>) => unknown

let attempt: Promise<void> | null = null

/**
 * The web-login application id and the redirect page. On a loopback page the
 * page's own origin serves the redirect page (the host passes "/mrv" on to the
 * service, as it does "/api"); elsewhere the service host does.
 */
export function getWechatBindConfig(
  page: { hostname?: string; origin?: string } | undefined = (globalThis as { location?: { hostname?: string; origin?: string } }).location,
): { appid: string; redirectUri: string } {
  const loopback = page?.origin && (page.hostname === '127.0.0.1' || page.hostname === 'localhost')
  return { appid: WECHAT_APP_ID, redirectUri: `${loopback ? page.origin : SERVICE_HOST}/mrv/bind-wechat/` }
}

function wxLogin(): WxLoginCtor | undefined {
  const ctor = (globalThis as { WxLogin?: unknown }).WxLogin
  return typeof ctor === 'function' ? (ctor as WxLoginCtor) : undefined
}

function findScript(src: string): HTMLScriptElement | null {
  for (const el of Array.from(document.getElementsByTagName('script'))) {
    if (el.getAttribute('src') === src || el.src === src) return el
  }
  return null
}

export function loadWechatSdk(src: string = WECHAT_SDK_URL): Promise<void> {
  if (attempt) return attempt
  const existing = findScript(src)
  if (existing) {
    attempt = wxLogin()
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          existing.addEventListener('load', () => resolve(), { once: true })
          existing.addEventListener('error', () => reject(new Error('[wechatLogin] 微信 SDK 加载失败')), { once: true })
        })
    return attempt
  }
  attempt = new Promise<void>((resolve, reject) => {
    const el = document.createElement('script')
    el.async = true
    el.src = src
    el.onload = () => resolve()
    el.onerror = () => {
      attempt = null
      reject(new Error('[wechatLogin] 微信 SDK 加载失败，请检查网络'))
    }
    document.head.appendChild(el)
  })
  return attempt
}

export async function renderWechatQr(containerId: string, options: WechatQrOptions): Promise<void> {
  // Keep the state of the flow this tab starts; start-up only acts on a callback that returns it.
  rememberWechatState(options.state)
  await loadWechatSdk()
  const Ctor = wxLogin()
  if (!Ctor) throw new Error('[wechatLogin] 微信 SDK 加载完成但未找到 WxLogin 全局对象')
  new Ctor({
    id: containerId,
    appid: options.appid,
    scope: options.scope,
    redirect_uri: encodeURIComponent(options.redirect_uri),
    state: options.state,
    style: 'black',
    href: options.href ?? '',
  })
}

/** Test hook: forgets the shared load attempt. */
export function resetWechatSdkForTests(): void {
  attempt = null
}
