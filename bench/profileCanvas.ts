// Where the canvas spends its time: a Chromium CPU profile of the canvas test
// page during a drag of 50 selected blocks on a 1,000-block page (or of the
// plain kit rectangles), the first render of 2,000 blocks, or page switches
// between two 1,000-block pages. Prints the functions by self and by total time.
//   npx tsx bench/profileCanvas.ts drag|plain|render|switch
import type { Page } from 'playwright-core'
import { dragStepTimes, openCanvasPage, switchTimes, withCanvasHarness } from './canvasDriver'
import { median } from './measure'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const QUERIES: Record<string, string> = {
  drag: 'nodes=1000&pageSize=1000',
  plain: 'nodes=1000&pageSize=1000&plain=1',
  render: 'nodes=2000&pageSize=2000',
  switch: 'nodes=2000&pageSize=1000',
}

function report(profile: Profile, rows = Number(process.env.PROFILE_ROWS ?? 40)): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const spent = new Map<number, number>()
  profile.samples.forEach((id, i) => spent.set(id, (spent.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
  const name = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  for (const [id, us] of spent) {
    const key = name(byId.get(id)!)
    self.set(key, (self.get(key) ?? 0) + us)
    const seen = new Set<string>()
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = name(byId.get(cur)!)
      if (seen.has(k)) continue
      seen.add(k)
      total.set(k, (total.get(k) ?? 0) + us)
    }
  }
  const top = (m: Map<string, number>) =>
    [...m].sort((a, b) => b[1] - a[1]).slice(0, rows).map(([k, us]) => `${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`).join('\n')
  return `--- self\n${top(self)}\n--- total\n${top(total)}`
}

/** Starts a CPU profile of the page; the function returned stops it and gives it. */
async function startProfiler(page: Page): Promise<() => Promise<Profile>> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
  return async () => ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile
}

const mode = process.argv[2] ?? 'drag'
const query = QUERIES[mode]
if (!query) throw new Error(`unknown mode ${mode}: drag, plain, render or switch`)
await withCanvasHarness(async (browser, server) => {
  if (mode === 'render') {
    // the profile has to start before the page loads
    let stop: (() => Promise<Profile>) | undefined
    await openCanvasPage(browser, server, query, async (page) => void (stop = await startProfiler(page)))
    console.log(report(await stop!()))
  } else {
    const page = await openCanvasPage(browser, server, query)
    const stop = await startProfiler(page)
    const times = mode === 'switch' ? await switchTimes(page, 3) : await dragStepTimes(page)
    const profile = await stop()
    console.log(`median ${median(times).toFixed(1)} ms (profiled)`)
    console.log(report(profile))
  }
})
