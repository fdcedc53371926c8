// A WeChat sign-in QR drawn into a dialog's container: drawn once the dialog
// has put the container in the page, redrawn on demand, its loading and
// failure shown by the dialog.
import { ref } from 'vue'
import { getWechatBindConfig, issueWechatState, renderWechatQr } from '@/app/wechat'
import { toast } from './feedback'
import { drawWhenPresent } from './qrDrawing'

export interface WechatQrOptions {
  /** Id of the element the QR is drawn into. */
  container: string
  /** Prefix of the state the callback comes back with; tells whose QR it was. */
  statePrefix: Parameters<typeof issueWechatState>[0]
  /** Names the dialog in the console's error line. */
  logTag: string
  /** The toast when the QR cannot be drawn. */
  failText: string
}

export function useWechatQr(options: WechatQrOptions) {
  const loading = ref(false)
  const failed = ref(false)
  let drawing: { cancel: () => void } | null = null

  async function draw(): Promise<void> {
    const container = document.getElementById(options.container)
    if (container) container.innerHTML = ''
    loading.value = true
    failed.value = false
    try {
      const { appid, redirectUri } = getWechatBindConfig()
      await renderWechatQr(options.container, { appid, redirect_uri: redirectUri, scope: 'snsapi_login', state: issueWechatState(options.statePrefix) })
    } catch (error) {
      console.error(`[${options.logTag}] 微信二维码渲染失败：`, error)
      failed.value = true
      toast.error(options.failText)
    } finally {
      loading.value = false
    }
  }

  /** Draws once the container is in the page; a later call replaces a pending one. */
  function schedule(): void {
    drawing?.cancel()
    drawing = drawWhenPresent(options.container, () => void draw())
  }

  function cancel(): void {
    drawing?.cancel()
  }

  return { loading, failed, draw, schedule, cancel }
}
