/*
 * Records a browser timeline trace of a 50-node drag on the page named by the query argument. It
 * prints the median step time and the 30 event names with the largest summed durations. Tracing
 * starts only after the first render, so loading is left out, while selecting the nodes is
 * included.
 */
import { chromium } from 'playwright-core'
import { buildHarness, harnessDist } from '../e2e/support/buildHarness'
import { chromiumPath } from '../e2e/support/browser'
import { startPageServer } from '../e2e/support/pageServer'
await buildHarness()
const server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, chromiumSandbox: false, args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] })
const q = process.argv[2]!
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
await page.addInitScript('globalThis.__name = (fn) => fn')
page.on('pageerror', (e) => console.log('err', e.message, e.stack?.split('\n').slice(0, 6).join(' | ')))
await page.goto(`${server.url}/canvas.html?${q}`)
await page.waitForFunction(() => (window as any).harness?.renderMs() != null, null, { timeout: 60000 })
await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'cc', 'disabled-by-default-devtools.timeline'] })
const med = await page.evaluate(async () => {
  const h = (window as any).harness
  const adapter = h.adapter(); adapter.deselectAll(); for (let id = 1; id <= 50; id++) adapter.select(id)
  const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  await frame()
  const { x: x0, y: y0 } = h.grabPoint(1)
  const mouse = (type: string, target: EventTarget, x: number, y: number) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }))
  mouse('mousedown', document.elementFromPoint(x0, y0)!, x0, y0)
  const t: number[] = []
  // Each time covers the move's synchronous handlers and the wait through the next frame.
  for (let i = 1; i <= 40; i++) { const t0 = performance.now(); mouse('mousemove', document, x0 + i * 7, y0 + i * 3); await frame(); t.push(performance.now() - t0) }
  mouse('mouseup', document, x0 + 280, y0 + 120)
  // With 40 sorted times, index 20 is the 21st, the upper of the two middle values.
  t.sort((a, b) => a - b); return t[20]
})
const buf = await browser.stopTracing()
const events = JSON.parse(buf.toString()).traceEvents as any[]
const sums = new Map<string, number>()
// Only complete events ('X') carry their own duration, in microseconds. Nested events each add
// their full time, so the sums overlap and must not be added together: a 5 ms event holding a 3 ms
// one shows as 5 and 3.
for (const e of events) if (e.ph === 'X' && e.dur) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur)
console.log('median step', med)
console.log([...sums].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'))
await browser.close(); await server.close()
