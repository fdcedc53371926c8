/*
 * Takes a CPU profile of one canvas scenario and prints where the time went, by function. The mode
 * argument picks the page's size and what is recorded: loading and first render, page switches,
 * or, for other values, a 50-node drag. Samples are then charged to functions twice, as self time
 * and as time including callees. The profiler must be running before the measured work begins, so
 * its start differs by mode.
 */
import { chromium } from 'playwright-core'
import { buildHarness, harnessDist } from '../e2e/support/buildHarness'
import { chromiumPath } from '../e2e/support/browser'
import { startPageServer } from '../e2e/support/pageServer'
await buildHarness()
const server = await startPageServer({ root: harnessDist, serviceUrl: 'http://127.0.0.1:9' })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, chromiumSandbox: false, args: ['--disable-frame-rate-limit', '--disable-gpu-vsync'] })
const mode = process.argv[2]
const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
// Functions given to evaluate travel as source text and may call this helper, so it must exist
// before the page loads.
await page.addInitScript('globalThis.__name = (fn) => fn')
page.on('pageerror', (e) => console.log('err', e.message))
const cdp = await page.context().newCDPSession(page)
await cdp.send('Profiler.enable')
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
const q = mode === 'render' ? 'nodes=2000&pageSize=2000' : mode === 'switch' ? 'nodes=2000&pageSize=1000' : mode === 'plain' ? 'nodes=1000&pageSize=1000&plain=1' : 'nodes=1000&pageSize=1000'
// Started before navigation, so the load itself is sampled; the other modes start after it.
if (mode === 'render') await cdp.send('Profiler.start')
await page.goto(`${server.url}/canvas.html?${q}`)
await page.waitForFunction(() => (window as any).harness?.renderMs() != null, null, { timeout: 60000 })
if (mode !== 'render') {
  // Visits both pages once unprofiled, so first-visit work stays out of the switch samples.
  await page.evaluate(async () => { const h = (window as any).harness; if (h.switchMs) { await h.switchMs('page-2'); await h.switchMs('page-1') } })
  await cdp.send('Profiler.start')
  await page.evaluate(async (mode) => {
    const h = (window as any).harness
    if (mode === 'switch') { for (let i = 0; i < 3; i++) { await h.switchMs('page-2'); await h.switchMs('page-1') } return }
    const adapter = h.adapter(); adapter.deselectAll(); for (let id = 1; id <= 50; id++) adapter.select(id)
    // The timer is queued inside the frame callback, so it resolves after that callback has
    // finished, not before.
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    await frame()
    const { x: x0, y: y0 } = h.grabPoint(1)
    const mouse = (type: string, target: EventTarget, x: number, y: number) => target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1 }))
    mouse('mousedown', document.elementFromPoint(x0, y0)!, x0, y0)
    for (let i = 1; i <= 40; i++) { mouse('mousemove', document, x0 + i * 7, y0 + i * 3); await frame() }
    mouse('mouseup', document, x0 + 280, y0 + 120)
  }, mode)
}
console.log('renderMs', await page.evaluate(() => (window as any).harness.renderMs()))
const { profile } = await cdp.send('Profiler.stop') as any
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
const dt = new Map<number, number>()
// Deltas are in microseconds and add up per call-tree node, not yet per function.
profile.samples.forEach((s: number, i: number) => dt.set(s, (dt.get(s) ?? 0) + (profile.timeDeltas[i] ?? 0)))
const self = new Map<string, number>(); const total = new Map<string, number>()
const parent = new Map<number, number>()
for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
const key = (n: any) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
for (const [id, t] of dt) {
  const n = byId.get(id); self.set(key(n), (self.get(key(n)) ?? 0) + t)
  const seen = new Set<string>(); let cur: number | undefined = id
  // Walks from the sampled node to the root. `seen` counts a recursive function once: 300 µs in a,
  // called by b, called by a, gives a 300 and b 300, not a 600.
  while (cur !== undefined) { const k = key(byId.get(cur)); if (!seen.has(k)) { seen.add(k); total.set(k, (total.get(k) ?? 0) + t) } cur = parent.get(cur) }
}
const top = (m: Map<string, number>, n: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n')
console.log('--- self\n' + top(self, 25)); console.log('--- total\n' + top(total, 250))
await browser.close(); await server.close()
