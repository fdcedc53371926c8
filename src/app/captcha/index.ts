// The captcha step of the sign-in: the provider's script, or a fallback result.
export { useTencentCaptcha, fallbackCaptchaResult } from './useTencentCaptcha'
export type { CaptchaResult } from './useTencentCaptcha'
export { CAPTCHA_APP_ID, CAPTCHA_SCRIPT_URL } from './captchaSettings'
