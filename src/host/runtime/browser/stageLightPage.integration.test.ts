/*
 * End-to-end check of the stage-light page as a browser would load it. A real development service
 * runs on a free port, and a page server over an empty temporary folder passes service paths on to
 * it. Both origins must return the very files on disk, so the expected text is read from the page
 * folder and not copied into the test.
 */
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDevService, type DevService } from '../../../../dev-service/index'
import { STAGE_LIGHT_PAGE_DIR } from '../../../../dev-service/routes/stage-light-page'
import { startPageServer, type PageServer } from '../../../../e2e/support/pageServer'

/**
 * The service starts first because the page server needs its address.
 */
let svc: DevService
let pages: PageServer
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  // The built pages without the desktop host: a page server that passes service paths on.
  pages = await startPageServer({ root: mkdtempSync(join(tmpdir(), 'pages-')), serviceUrl: svc.url })
})
afterAll(async () => {
  // Either may be undefined if the setup failed partway, and the teardown must still close the
  // other.
  await pages?.close()
  await svc?.close()
})

const shipped = (name: string) => readFileSync(join(STAGE_LIGHT_PAGE_DIR, name), 'utf8')

describe('the service\'s stage-light page', () => {
  // The origins are functions because this table is built before beforeAll has assigned svc and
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
    // Without manual mode fetch would follow the redirect and the 301 would never be seen.
    const bare = await fetch(`${svc.url}/stagelight`, { redirect: 'manual' })
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/stagelight/')
    // The URL parser leaves %2F alone, so the first path arrives as written. It does collapse
    // %2e%2e segments, so the second arrives as /package.json.
    for (const path of ['/stagelight/..%2F..%2Fpackage.json', '/stagelight/%2e%2e/%2e%2e/package.json', '/stagelight/nested/index.html', '/stagelight/missing.js']) {
      const r = await fetch(`${svc.url}${path}`)
      expect(r.status, path).toBe(404)
      expect(await r.text()).not.toContain('"name"')
    }
  })
})
