// Stand-ins of outside scripts and pages the client loads by address:
// the captcha script, WeChat's web-login script and its QR image, and the
// console page that WeChat redirects to after a scan ("/mrv/bind-wechat/").
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { RawReply, type Router } from '../core/router'
import { qrCodeJpegBase64 } from '../rules/qr-image'

const script = (name: string) => readFileSync(fileURLToPath(new URL(`../stand-ins/${name}`, import.meta.url)), 'utf8')
const js = (text: string) => new RawReply(200, text, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' })

export function standInRoutes(router: Router): void {
  const captcha = script('captcha.js')
  const wxlogin = script('wxlogin.js')
  router.get('/__stand-in/captcha.js', () => js(captcha))
  router.get('/__stand-in/wxlogin.js', () => js(wxlogin))
  router.get('/__stand-in/wx-qr.jpg', (ctx) =>
    new RawReply(200, Buffer.from(qrCodeJpegBase64(ctx.query.get('state') ?? 'wx'), 'base64'), { 'Content-Type': 'image/jpeg', 'Cache-Control': 'no-store' }),
  )
  router.get('/mrv/bind-wechat/', (ctx) => bounce(ctx.query))
}

/**
 * Sends the browser back to the application with WeChat's code and state,
 * the way the console's own deployment of this page would. Only a loopback
 * address is followed, so the page cannot be used to redirect elsewhere.
 */
function bounce(query: URLSearchParams): RawReply {
  const code = query.get('code') ?? ''
  const state = query.get('state') ?? ''
  let target: URL | null = null
  try {
    const back = new URL(query.get('dev_return') ?? '')
    if ((back.protocol === 'http:' || back.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(back.hostname)) target = back
  } catch {
    target = null
  }
  if (!target) {
    const body = `<!doctype html><meta charset="utf-8"><title>微信回调（本地替身）</title><p>没有可返回的应用地址。code=${escapeHtml(code)} state=${escapeHtml(state)}</p>`
    return new RawReply(400, body, { 'Content-Type': 'text/html; charset=utf-8' })
  }
  target.search = new URLSearchParams({ code, state }).toString()
  target.hash = '#/'
  return new RawReply(302, '', { Location: target.toString(), 'Cache-Control': 'no-store' })
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}
