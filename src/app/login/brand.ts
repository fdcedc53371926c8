/**
 * Exports the display strings as plain constants, without any logic.
 */
export const PLATFORM_NAME = '剧本平台'
export const PLATFORM_TAGLINE = '实景娱乐服务商'
export const COMPANY_SHORT_NAME = 'Vantrel科技'
