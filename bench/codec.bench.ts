// Compressing a 5 MB JSON record against the physical work it stands for:
// JSON.stringify, node:zlib's deflateSync and a native base64 of the result.
// Subject and baseline alternate round by round and the median of the
// per-round ratios is reported, so load from other processes cancels out.
import { deflateSync } from 'node:zlib'
import type { BenchResult } from './measure'
import { compressJson, compressJsonSync } from '../src/document/codec'

function record(): unknown {
  const nodes: Record<number, unknown> = {}
  let size = 2
  for (let i = 1; size < 5 * 1024 * 1024; i++) {
    const rows = Array.from({ length: 24 }, (_, k) => [k, (i * 7 + k) % 256, (i * k) % 256, `ch${k}`])
    nodes[i] = {
      id: i,
      customName: `节点${i}`,
      mainboardId: String(10 + (i % 4)),
      groupInstances: [{ instanceId: `gi-${1700000000000 + i}-a${i % 10}`, attrValues: { delay: i % 9 }, hardwareBinding: { portAddress: String(100 + (i % 40)) } }],
      otherAttrValues: { lamp: JSON.stringify({ debugData: { v: 2, configTime: String(1700000000000 + i), out: rows } }) },
    }
    size += JSON.stringify(nodes[i]).length + String(i).length + 4
  }
  return nodes
}

async function time(fn: () => unknown): Promise<number> {
  const t0 = performance.now()
  await fn()
  return performance.now() - t0
}

export async function pairedRatio(subject: () => unknown, baseline: () => unknown, rounds = 21): Promise<number> {
  await subject()
  await baseline()
  const ratios: number[] = []
  for (let i = 0; i < rounds; i++) {
    const b = await time(baseline)
    const s = await time(subject)
    ratios.push(s / b)
  }
  ratios.sort((a, b) => a - b)
  return ratios[Math.floor(rounds / 2)]
}

export default async function (): Promise<BenchResult[]> {
  const value = record()
  const mb = (JSON.stringify(value).length / 1048576).toFixed(1)
  const baseline = () => deflateSync(JSON.stringify(value)).toString('base64')
  return [
    { name: `compressJson (${mb} MB) vs stringify + deflateSync + base64`, ratio: await pairedRatio(() => compressJson(value), baseline), limit: 1.5 },
    { name: `compressJsonSync (${mb} MB) vs stringify + deflateSync + base64`, ratio: await pairedRatio(() => compressJsonSync(value), baseline), limit: 3 },
  ]
}
