export { useTencentCaptcha, fallbackCaptchaResult } from './useTencentCaptcha'
export type { CaptchaResult } from './useTencentCaptcha'
export { CAPTCHA_APP_ID, CAPTCHA_SCRIPT_URL } from './captchaSettings'
