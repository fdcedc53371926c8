// Converting a 512-channel, 2,000-step stage-light show from format 1 against
// JSON.parse + JSON.stringify of the same data. Subject and baseline alternate
// round by round; the median of the per-round ratios is reported.
import type { BenchResult } from './measure'
import { convertActionData } from '../src/editor/lighting/dmx512Upgrade'

const CHANNELS = 512
const STEPS = 2000

function show(): Record<string, unknown> {
  const hwPortArr = ['dmx512ModuleUart-R0-1']
  const dmx512OutDataArr = Array.from({ length: STEPS }, (_, step) => ({
    timePos: step * 40,
    actionArr: [
      {
        etype: 0,
        changeTime: 0,
        // Lamps of 8 channels; a lamp's channels share a level that moves with the step.
        channelValArr: Array.from({ length: CHANNELS }, (_, k) => ({ hwPort: hwPortArr[0], channelIdx: k + 1, val: (step + (k >> 3) * 17) % 256 })),
      },
    ],
  }))
  return { idstr: 'bench', configTime: '1700000000000', hwPortArr, dmx512OutDataArr, defaultPortData: [] }
}

function time(fn: () => unknown): number {
  const t0 = performance.now()
  fn()
  return performance.now() - t0
}

export default async function run(): Promise<BenchResult[]> {
  const data = show()
  const text = JSON.stringify(data)
  const subject = () => convertActionData(data)
  const baseline = () => JSON.stringify(JSON.parse(text))
  subject()
  baseline()
  const ratios: number[] = []
  for (let i = 0; i < 7; i++) {
    const b = time(baseline)
    const s = time(subject)
    ratios.push(s / b)
  }
  ratios.sort((a, b) => a - b)
  return [{ name: `DMX512 show ${CHANNELS} channels × ${STEPS} steps, format 1 → 2, vs JSON.parse + JSON.stringify`, ratio: ratios[3]!, limit: 3 }]
}
