import { appendFileSync } from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

// Vitest's own summary is not a line CI reads; print a plain one and, when
// asked, append the counts to a file so the test script can add up all runs.
export default class LineReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of modules) {
      if (mod.state() === 'failed' && [...mod.children.allTests()].length === 0) failed++
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failed++
        else skipped++
      }
    }
    console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
    const out = process.env.TEST_COUNTS_FILE
    if (out) appendFileSync(out, `${passed} ${failed} ${skipped}\n`)
  }
}
