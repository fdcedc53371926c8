// Rule checks against the least the design can do per check: make one QuickJS
// context and evaluate `1+1` in it. Both timed in the same run, alternating.
import { newQuickJSWASMModuleFromVariant } from 'quickjs-emscripten-core'
import releaseSyncVariant from '@jitl/quickjs-wasmfile-release-sync'
import { median, type BenchResult } from './measure'
import type { BasicRule } from '../src/document/blockCatalog'
import { checkRule } from '../src/document/validation/ruleChecker'
import { loadRuleSandbox } from '../src/document/validation/ruleSandbox'

const CHECKS = 200
const ROUNDS = 15

/**
 * Each ruleCode is the source text of a one-argument function. They cover a numeric comparison, a
 * regular expression and a callback over a split string, so the average does not rest on one kind
 * of work.
 */
const rules: BasicRule[] = [
  { id: 1, ruleName: '范围', ruleDesc: '', ruleCode: 'function range(v) { const n = Number(v); return n >= 0 && n <= 255 }' },
  { id: 2, ruleName: '格式', ruleDesc: '', ruleCode: 'function fmt(v) { return /^[0-9A-F]{2}(-[0-9A-F]{2})*$/i.test(String(v)) }' },
  { id: 3, ruleName: '列表', ruleDesc: '', ruleCode: 'function list(v) { return String(v).split(",").every((x) => x.trim().length > 0) }' },
]

export default async function run(): Promise<BenchResult[]> {
  // Both engines are loaded before any clock starts, so neither side's per-check time includes
  // loading WebAssembly.
  await loadRuleSandbox()
  const engine = await newQuickJSWASMModuleFromVariant(releaseSyncVariant)
  const bare = () => {
    for (let i = 0; i < CHECKS; i++) {
      const ctx = engine.newContext()
      // unwrap throws if the evaluation failed. The result handle is freed before its context,
      // because QuickJS expects no live handles when a context goes.
      ctx.evalCode('1+1').unwrap().dispose()
      ctx.dispose()
    }
  }
  const checks = () => {
    // Rules rotate by three and inputs by two, so each rule meets both kinds of input: i = 3 gives
    // the range rule "3", i = 0 gives it the hex text. The empty statement discards the verdict,
    // so a rejected value does not end the loop.
    for (let i = 0; i < CHECKS; i++) if (!checkRule(rules[i % rules.length], i % 2 ? String(i % 200) : 'AB-0C-1F')) void 0
  }
  const subject: number[] = []
  const baseline: number[] = []
  // Runs 17 rounds and keeps 15; the first two only warm up the code.
  for (let r = 0; r < ROUNDS + 2; r++) {
    let t = performance.now()
    checks()
    const s = (performance.now() - t) / CHECKS
    t = performance.now()
    bare()
    const b = (performance.now() - t) / CHECKS
    if (r >= 2) {
      subject.push(s)
      baseline.push(b)
    }
  }
  console.log(`ruleCheck: ${median(subject).toFixed(3)} ms per check, bare context + 1+1 ${median(baseline).toFixed(3)} ms`)
  return [{ name: 'rule check vs one QuickJS context evaluating 1+1 (median per check)', ratio: median(subject) / median(baseline), limit: 2 }]
}
