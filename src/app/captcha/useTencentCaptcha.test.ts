import { afterEach, describe, expect, it, vi } from 'vitest'
import { useTencentCaptcha } from './useTencentCaptcha'

type Reply = { ret: number; ticket?: string; randstr?: string }

function installProvider(behave: (cb: (r: Reply) => void) => void, throwOnShow = false) {
  const made: unknown[] = []
  class FakeCaptcha {
    constructor(
      public appId: string,
      public cb: (r: Reply) => void,
      public opts: unknown,
    ) {
      made.push({ appId, opts })
    }
    show() {
      if (throwOnShow) throw new Error('boom')
      behave(this.cb)
    }
  }
  vi.stubGlobal('TencentCaptcha', FakeCaptcha)
  return made
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('useTencentCaptcha', () => {
  it('without the provider script yields the fallback ticket at once and never sets verifying', async () => {
    vi.useFakeTimers({ now: new Date('2026-03-07T08:00:05.900Z') })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { verify, verifying } = useTencentCaptcha('190000123')
    const p = verify()
    expect(verifying.value).toBe(false)
    const r = await p
    expect(r?.ticket).toBe(`trerror_1001_190000123_${Math.floor(Date.parse('2026-03-07T08:00:05Z') / 1000)}`)
    expect(r?.randStr).toMatch(/^@[0-9a-z]+$/)
    expect(String(warn.mock.calls[0][0])).toContain('[useTencentCaptcha]')
  })

  it('a passed challenge yields the provider ticket and random string; the options carry zh-cn', async () => {
    let finish!: (r: Reply) => void
    const made = installProvider((cb) => (finish = cb))
    const { verify, verifying } = useTencentCaptcha('42')
    const p = verify()
    expect(verifying.value).toBe(true)
    finish({ ret: 0, ticket: 't-1', randstr: 'r-1' })
    expect(await p).toEqual({ ticket: 't-1', randStr: 'r-1' })
    expect(verifying.value).toBe(false)
    expect(made).toEqual([{ appId: '42', opts: { userLanguage: 'zh-cn' } }])
  })

  it.each([
    ['closed by the user', { ret: 2 }],
    ['passed without a ticket', { ret: 0 }],
  ])('a challenge %s yields null and clears verifying', async (_name, reply) => {
    installProvider((cb) => setTimeout(() => cb(reply), 0))
    const { verify, verifying } = useTencentCaptcha('42')
    expect(await verify()).toBeNull()
    expect(verifying.value).toBe(false)
  })

  it('a provider that throws on start falls back to the disaster-recovery ticket', async () => {
    installProvider(() => undefined, true)
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { verify, verifying } = useTencentCaptcha('42')
    const r = await verify()
    expect(r?.ticket.startsWith('trerror_1001_42_')).toBe(true)
    expect(verifying.value).toBe(false)
    expect(error.mock.calls[0][0]).toBe('[useTencentCaptcha] 初始化失败，使用容灾票据')
  })
})
