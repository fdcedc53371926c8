// WeChat sign-in and binding: QR login, state texts and the SDK loader.
export {
  BIND_WX_STATE_PREFIX,
  DEREGISTER_WX_STATE_PREFIX,
  parseWechatCallback,
  cleanWechatCallbackUrl,
  acceptWechatCallback,
  classifyWechatCallback,
  issueWechatState,
  getPendingWechatCallback,
  clearPendingWechatCallback,
  isWechatBindMode,
  clearWechatBindMode,
  isWechatDeregisterMode,
  clearWechatDeregisterMode,
  markWechatBindProcessing,
  clearWechatBindProcessing,
  isWechatBindProcessing,
  markWechatDeregisterProcessing,
  clearWechatDeregisterProcessing,
  isWechatDeregisterProcessing,
} from './callback'
export type { WechatCallback, WechatCallbackKind } from './callback'
export { getWechatBindConfig, loadWechatSdk, renderWechatQr } from './sdk'
export type { WechatQrOptions } from './sdk'
export { WECHAT_APP_ID, WECHAT_SDK_URL } from './wechatSettings'
