/*
 * Checks that the stage-light page reaches a browser unchanged, both straight from the dev service
 * and through a page server that forwards to it. One service and one page server start before the
 * tests and are shared by them; the page server is given the service's address, so the service has
 * to be up first. Responses are compared with the shipped files on disk. A last table needs no
 * server and checks how the client code picks the page's address.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, type DevService } from './index'
import { STAGE_LIGHT_PAGE_DIR } from './routes/stage-light-page'
import { startPageServer, type PageServer } from '../e2e/support/pageServer'
import { resolveStageLightPageUrl } from '../src/app/settings'

let svc: DevService
let pages: PageServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are read from svc.url afterwards.
  svc = await startDevService({ port: 0 })
  // The built pages without the desktop host: a page server that passes service paths on.
  pages = await startPageServer({ root: mkdtempSync(join(tmpdir(), 'pages-')), serviceUrl: svc.url })
})
afterAll(async () => {
  // Stops the forwarding server before the service behind it; "?." copes with a start that failed
  // halfway.
  await pages?.close()
  await svc?.close()
})

const shipped = (name: string) => readFileSync(join(STAGE_LIGHT_PAGE_DIR, name), 'utf8')

describe('the service\'s stage-light page', () => {
  // The origins are functions because the table is built before beforeAll has assigned svc and
  // pages.
  it.each([
    ['the service', () => svc.url],
    ['the page server of the built pages', () => pages.url],
  ])('is served at /stagelight/ from %s, with the files its page loads', async (_label, origin) => {
    const index = await fetch(`${origin()}/stagelight/`)
    expect(index.status).toBe(200)
    expect(index.headers.get('content-type')).toMatch(/text\/html/)
    expect(await index.text()).toBe(shipped('index.html'))
    const script = await fetch(`${origin()}/stagelight/stagelight.js`)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
    expect(await script.text()).toBe(shipped('stagelight.js'))
    expect((await fetch(`${origin()}/stagelight/stagelight.css`)).headers.get('content-type')).toMatch(/text\/css/)
  })

  it('sends /stagelight on to the folder and serves nothing outside it', async () => {
    // Without "manual", fetch would follow the 301 and only show the final answer.
    const bare = await fetch(`${svc.url}/stagelight`, { redirect: 'manual' })
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/stagelight/')
    // The URL parser collapses "%2e%2e" itself, so the second path is sent as /package.json;
    // "..%2F" is no dot segment and goes out as written.
    for (const path of ['/stagelight/..%2F..%2Fpackage.json', '/stagelight/%2e%2e/%2e%2e/package.json', '/stagelight/nested/index.html', '/stagelight/missing.js']) {
      const r = await fetch(`${svc.url}${path}`)
      expect(r.status, path).toBe(404)
      expect(await r.text()).not.toContain('"name"')
    }
  })

  it.each([
    ['a loopback page: its own origin, which passes it on to the service', { hostname: '127.0.0.1', origin: 'http://127.0.0.1:5173' }, '', 'http://127.0.0.1:5173/stagelight/#/'],
    ['a page elsewhere: the service host', { hostname: 'app.example.com', origin: 'https://app.example.com' }, '', 'https://svc.example.com/stagelight/#/'],
    ['no page: the service host', undefined, '', 'https://svc.example.com/stagelight/#/'],
    ['a configured address', { hostname: '127.0.0.1', origin: 'http://127.0.0.1:1' }, 'https://lights.example.com/#/', 'https://lights.example.com/#/'],
  ])('the pages find it at %s', (_label, page, configured, url) => {
    // The service address ends in "/" and the result must not double it; a configured address wins
    // even on a loopback page.
    expect(resolveStageLightPageUrl(page, 'https://svc.example.com/', configured)).toBe(url)
  })
})
