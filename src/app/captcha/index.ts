export { useTencentCaptcha, fallbackCaptchaResult } from './useTencentCaptcha'
export type { CaptchaResult } from './useTencentCaptcha'
