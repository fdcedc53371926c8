// The phone's part of a QR sign-in, played through the service's test routes.
// The code scanned is the one the shown sign-in page polls the service about:
// the page's line shows before it has its code, and a sign-in page replaced
// meanwhile may have left a code of its own waiting, which the newest-open
// rule would pick.
import type { Frame, Page } from 'playwright-core'
import { holdsLock } from '../host/shellPage'

const POLL_PATH = '/auth/wechatQrLogins/pollWechatQrLogin/'
const frameOf = (target: Page | Frame): Frame => ('mainFrame' in target ? target.mainFrame() : target)

export async function confirmQrSignIn(target: Page | Frame, serviceUrl: string, phone: string): Promise<void> {
  const frame = frameOf(target)
  await target.getByText('请使用微信扫一扫，在小程序中确认').waitFor({ timeout: 30_000 })
  // the page polls every two seconds: its next poll names its own code
  const polled = await frame.page().waitForRequest((r) => r.frame() === frame && r.url().includes(POLL_PATH), { timeout: 30_000 })
  const pollToken = decodeURIComponent(new URL(polled.url()).pathname.split('/').pop()!)
  const route = (path: string, body: unknown) =>
    fetch(`${serviceUrl}/api/__test/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  for (const [path, body] of [['qr/scan', { pollToken }], ['qr/confirm', { pollToken, phone }]] as const) {
    const reply = await route(path, body)
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${await reply.text()}`)
  }
}

/** Signs a plain page in through the sign-in page's QR code, then opens `devRoute` and waits until it holds the lock. */
export async function openDevSignedIn(page: Page, pagesUrl: string, serviceUrl: string, phone: string, devRoute: string): Promise<void> {
  await page.goto(`${pagesUrl}/index.html#/login`)
  await confirmQrSignIn(page, serviceUrl, phone)
  await page.waitForFunction(() => !location.hash.startsWith('#/login'), undefined, { timeout: 30_000 })
  await page.getByText('房间管理').first().waitFor({ timeout: 30_000 })
  await page.goto(`${pagesUrl}/index.html${devRoute}`)
  await holdsLock(page)
}
