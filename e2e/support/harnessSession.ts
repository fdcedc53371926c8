// The test pages' share of a file's setup: the harness pages built once, served
// on a loopback port, and a browser for the whole file. The test pages call no
// service; the proxy target is never reached.
import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { buildHarness, harnessDist } from './buildHarness'
import { launchBrowser } from './browser'
import { startPageServer, type PageServer } from './pageServer'

export interface HarnessSession {
  readonly server: PageServer
  readonly browser: Browser
}

/** Builds and serves the test pages and starts the browser before the file's cases; stops both after. */
export function useHarnessSession(): HarnessSession {
  let server: PageServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    await buildHarness()
    server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await server?.close()
  })
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} not started: use it inside the file's cases`)
    return value
  }
  return {
    get server() {
      return started(server, 'page server')
    },
    get browser() {
      return started(browser, 'browser')
    },
  }
}
