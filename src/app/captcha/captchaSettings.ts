// Captcha settings of the build (Vite environment, with defaults).
type Env = Record<string, string | boolean | undefined>

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

export function captchaAppIdOf(env: Env): string {
  return text(env.VITE_CAPTCHA_APP_ID, '190000000')
}

/**
 * Where the entry page loads the provider's script from; the build reads it too.
 * The default is the local service's stand-in, next to "/api" on the page's origin;
 * a release build sets the provider's own address.
 */
export function captchaScriptUrlOf(env: Env): string {
  return text(env.VITE_CAPTCHA_SCRIPT_URL, '/__stand-in/captcha.js')
}

const pageEnv: Env = (import.meta as unknown as { env?: Env }).env ?? {}

/** The captcha application id, a decimal number as text. */
export const CAPTCHA_APP_ID: string = captchaAppIdOf(pageEnv)
export const CAPTCHA_SCRIPT_URL: string = captchaScriptUrlOf(pageEnv)
