import { ref, type Ref } from 'vue'

export interface CaptchaResult {
  ticket: string
  randStr: string
}

interface ProviderReply {
  ret: number
  ticket?: string
  randstr?: string
}

interface ProviderCaptcha {
  show(): void
}

type ProviderCtor = new (appId: string, callback: (res: ProviderReply) => void, options: { userLanguage: string }) => ProviderCaptcha

function providerCtor(): ProviderCtor | undefined {
  const ctor = (globalThis as { TencentCaptcha?: unknown }).TencentCaptcha
  return typeof ctor === 'function' ? (ctor as ProviderCtor) : undefined
}

/** The provider's documented disaster-recovery ticket, checked by the service like any other. */
export function fallbackCaptchaResult(appId: string, now = Date.now()): CaptchaResult {
  const seconds = Math.floor(now / 1000)
  const rand = Math.random().toString(36).slice(2) || '0'
  return { ticket: `trerror_1001_${appId}_${seconds}`, randStr: `@${rand}` }
}

export function useTencentCaptcha(appId: string): { verifying: Ref<boolean>; verify: () => Promise<CaptchaResult | null> } {
  const verifying = ref(false)

  function verify(): Promise<CaptchaResult | null> {
    const Ctor = providerCtor()
    if (!Ctor) {
      console.warn('[useTencentCaptcha] 验证码脚本未加载，使用容灾票据')
      return Promise.resolve(fallbackCaptchaResult(appId))
    }
    return new Promise((resolve) => {
      verifying.value = true
      try {
        const captcha = new Ctor(
          appId,
          (res) => {
            verifying.value = false
            if (res && res.ret === 0 && res.ticket) resolve({ ticket: res.ticket, randStr: res.randstr ?? '' })
            else resolve(null)
          },
          { userLanguage: 'zh-cn' },
        )
        captcha.show()
      } catch (err) {
        console.error('[useTencentCaptcha] 初始化失败，使用容灾票据', err)
        verifying.value = false
        resolve(fallbackCaptchaResult(appId))
      }
    })
  }

  return { verifying, verify }
}
