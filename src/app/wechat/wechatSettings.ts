// WeChat web-login settings of the build (Vite environment, with defaults).
const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function text(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

/** WeChat web-login application id. */
export const WECHAT_APP_ID: string = text(env.VITE_WECHAT_APP_ID, 'wx0000000000000000')

/** Address of WeChat's web-login script; the default is the local service's stand-in, a release build sets WeChat's own. */
export const WECHAT_SDK_URL: string = text(env.VITE_WECHAT_SDK_URL, '/__stand-in/wxlogin.js')
