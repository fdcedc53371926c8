// Runs every bench/*.bench.ts (or those named on the command line) and prints
// each ratio against its baseline of the same run.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'
import type { BenchResult } from './measure'

const dir = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let over = 0
for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default: () => Promise<BenchResult[]> }
  for (const r of await mod.default()) {
    const ok = r.ratio <= r.limit
    if (!ok) over++
    console.log(`${ok ? 'ok  ' : 'OVER'} ${r.name}: ${r.ratio.toFixed(2)}× baseline (limit ${r.limit}×)`)
    if (r.detail) console.log(`     ${r.detail}`)
  }
}
if (files.length === 0) console.log('no benchmarks')
process.exitCode = over ? 1 : 0
