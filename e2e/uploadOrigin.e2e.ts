// A malicious upload opened in Chromium through the host: any signed-in
// account may put HTML, SVG or XHTML into the storage under an image name.
// Opened from the application's origin (the page server's "/object-storage")
// or from the address the service hands out, it never runs script, and the
// host's page socket sees no connection from it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import COS from 'cos-js-sdk-v5'
import { startDevService, DEMO, type DevService } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import { BUCKET } from '../dev-service/rules/object-storage'
import type { CosCredentials } from '../src/app/upload/cosApi'
import { launchBrowser, screenshot } from './support/browser'
import { startHostProcess, type HostProcess } from './host/hostProcess'

let service: DevService
let host: HostProcess
let browser: Browser
let context: BrowserContext
let token: string

beforeAll(async () => {
  service = await startDevService({ port: 0 })
  host = await startHostProcess(service.url)
  browser = await launchBrowser()
  context = await browser.newContext({ locale: 'zh-CN' })
  // The window's browser: it holds the host's session cookie.
  const shell = await context.newPage()
  await shell.goto(host.launchUrl)
  await shell.getByText('Vantrel剧本平台 v0.11.7').waitFor()
  token = (await signInByPhone(service.url, DEMO.staff.phone)).accessToken
})

afterAll(async () => {
  await browser?.close()
  await host?.stop()
  await service?.close()
})

/** What a hostile document does first: say so, reach the host's page socket and a marker address. */
const ATTACK = `console.log('OWNED ' + location.origin);
new WebSocket(location.origin.replace('http', 'ws') + '/__ipc?path=%2Fshell.html');
fetch('/owned-marker').catch(function () {});`

const PAYLOADS: Array<[string, string, string]> = [
  ['HTML', 'text/html', `<!doctype html><html><body><script>${ATTACK}</script></body></html>`],
  ['SVG', 'image/svg+xml', `<svg xmlns="http://www.w3.org/2000/svg"><script>${ATTACK}</script></svg>`],
  [
    'XHTML',
    'application/xhtml+xml',
    `<?xml version="1.0"?><html xmlns="http://www.w3.org/1999/xhtml"><body><script>//<![CDATA[\n${ATTACK}\n//]]></script></body></html>`,
  ],
]
const NAMES = ['avatar.png', 'logo.svg', 'photo.gif']

/** A signed single upload through the host's page server, as the storage SDK in the page sends it. */
async function upload(name: string, type: string, body: string | Buffer): Promise<string> {
  const c = (await call<CosCredentials>(service.url, 'GET', '/auth/cos/credentials', { token })).body.data
  const key = `${c.allowedFolder}images/avatar/2027/01/01/e2e-${name}`
  const Authorization = COS.getAuthorization({
    SecretId: c.credentials.tmpSecretId,
    SecretKey: c.credentials.tmpSecretKey,
    Method: 'PUT',
    Key: key,
    Query: {},
    Headers: {},
    KeyTime: `${c.startTime};${c.expiredTime}`,
  } as Parameters<typeof COS.getAuthorization>[0])
  const [cookie] = await context.cookies(host.origin)
  const res = await fetch(`${host.origin}/object-storage/${c.bucket}/${key}`, {
    method: 'PUT',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { Authorization, 'x-cos-security-token': c.credentials.sessionToken, 'Content-Type': type, cookie: `${cookie!.name}=${cookie!.value}` },
  })
  expect(res.status).toBe(200)
  return key
}

interface Seen {
  sockets: string[]
  owned: string[]
  markers: string[]
}

/** Opens the address in a new tab of the window's browser and records what its documents did. */
async function open(url: string): Promise<Seen> {
  const page: Page = await context.newPage()
  const seen: Seen = { sockets: [], owned: [], markers: [] }
  page.on('websocket', (ws) => seen.sockets.push(ws.url()))
  page.on('console', (m) => m.text().startsWith('OWNED') && seen.owned.push(m.text()))
  page.on('request', (r) => r.url().includes('/owned-marker') && seen.markers.push(r.url()))
  try {
    // Loaded means any script of the document has run; a download never becomes a document.
    await page.goto(url, { waitUntil: 'load' }).catch((err: Error) => {
      if (!/Download is starting|net::ERR_ABORTED/.test(err.message)) throw err
    })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))).catch(() => undefined)
  } catch (err) {
    await screenshot(page, `failed-upload-origin-${url.slice(-20)}`).catch(() => undefined)
    throw err
  } finally {
    await page.close()
  }
  return seen
}

describe('an uploaded document under an image name', () => {
  for (const [kind, type, body] of PAYLOADS) {
    for (const name of NAMES) {
      it(`${kind} as ${name} runs nothing, from the application's origin or the service's address`, async () => {
        const key = await upload(name, type, body)
        const [address] = (await call<string[]>(service.url, 'POST', '/auth/cos/batch-file-urls', { token, body: { fileKeys: [key] } })).body.data
        expect(address).toBeTruthy()
        const viaHost = `${host.origin}${new URL(address!).pathname}`
        for (const url of [viaHost, address!]) {
          expect(await open(url), url).toEqual({ sockets: [], owned: [], markers: [] })
        }
      })
    }
  }

  it('a real image still shows in place from the application\u2019s origin', async () => {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
    const key = await upload('real.png', 'image/png', png)
    const [cookie] = await context.cookies(host.origin)
    const res = await fetch(`${host.origin}/object-storage/${BUCKET}/${key}`, {
      headers: { cookie: `${cookie!.name}=${cookie!.value}` },
    })
    expect([res.status, res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual([200, 'image/png', null])
    expect(Buffer.from(await res.arrayBuffer())).toEqual(png)
  })
})
