import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, type DevService } from './index'

let svc: DevService
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
})
afterAll(() => svc.close())

describe('stand-ins of outside scripts and pages', () => {
  it.each(['/__stand-in/captcha.js', '/__stand-in/wxlogin.js'])('serves %s as a script that defines its global', async (path) => {
    const r = await fetch(`${svc.url}${path}`)
    expect(r.headers.get('content-type')).toMatch(/javascript/)
    expect(await r.text()).toMatch(/window\.(TencentCaptcha|WxLogin) = /)
  })

  it('sends the WeChat redirect back to a loopback application with only code and state', async () => {
    const back = 'http://127.0.0.1:5173/app/index.html'
    // The return address is encoded so it stays one parameter; the answer leaves dev_return out
    // and puts the query before "#/".
    const r = await fetch(`${svc.url}/mrv/bind-wechat/?code=devwx_demo_abcd1234&state=bind_wx_k_1&dev_return=${encodeURIComponent(back)}`, { redirect: 'manual' })
    expect(r.status).toBe(302)
    expect(r.headers.get('location')).toBe(`${back}?code=devwx_demo_abcd1234&state=bind_wx_k_1#/`)
  })

  // A foreign host, a script URL and an empty value must each give 400 with no Location header at
  // all.
  it.each(['https://evil.example/', 'javascript:alert(1)', ''])('does not follow the return address %j', async (back) => {
    const r = await fetch(`${svc.url}/mrv/bind-wechat/?code=c&state=s&dev_return=${encodeURIComponent(back)}`, { redirect: 'manual' })
    expect(r.status).toBe(400)
    expect(r.headers.get('location')).toBeNull()
  })
})
