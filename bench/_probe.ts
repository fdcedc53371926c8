/*
 * Opens the canvas test page in headless Chromium with the first argument as its query string,
 * prints page output, a few harness figures and errors, and saves a screenshot.
 */
import { chromium } from 'playwright-core'
import { buildHarness, harnessDist } from '/work/wt/canvas/e2e/support/buildHarness'
import { chromiumPath } from '/work/wt/canvas/e2e/support/browser'
import { startPageServer } from '/work/wt/canvas/e2e/support/pageServer'
await buildHarness()
const server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, chromiumSandbox: false })
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
page.on('console', (m) => console.log('console', m.text()))
page.on('pageerror', (e) => console.log('err', e.message))
await page.goto(`${server.url}/canvas.html?${process.argv[2]}`)
// A fixed wait, not a readiness check: a slower render can still report null for `r`.
await page.waitForTimeout(4000)
console.log(await page.evaluate(() => { const h = (window as any).harness; return h ? { r: h.renderMs(), m: h.mountedViews?.() } : null }))
await page.screenshot({ path: '/tmp/probe.png' })
await browser.close(); await server.close()
