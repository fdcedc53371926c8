import { appendFileSync } from 'node:fs'
import type { Reporter, SerializedError, TestModule } from 'vitest/node'

// Vitest's own summary is not a line CI reads; print a plain one and, when
// asked, append the counts to a file so the test script can add up all runs.
// An error outside any test fails the run too, so it gets a FAIL line and a count.
export default class LineReporter implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError> = []): void {
    let passed = 0
    let failed = 0
    let skipped = 0
    for (const mod of modules) {
      let failedHere = 0
      for (const test of mod.children.allTests()) {
        const state = test.result().state
        if (state === 'passed') passed++
        else if (state === 'failed') failedHere++
        else skipped++
      }
      failed += failedHere
      // a file that failed with every test passed: a hook or its loading
      if (mod.state() === 'failed' && failedHere === 0) {
        failed++
        const [first] = mod.errors()
        console.log(`FAIL ${mod.relativeModuleId}: ${first ? describeError(first) : 'failed outside its tests'}`)
      }
    }
    for (const err of unhandledErrors) {
      console.log(`FAIL unhandled error: ${describeError(err)}`)
      failed++
    }
    console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
    const out = process.env.TEST_COUNTS_FILE
    if (out) appendFileSync(out, `${passed} ${failed} ${skipped}\n`)
  }
}

function describeError(err: SerializedError): string {
  const where = err.stack?.split('\n').find((l) => l.trim().startsWith('at '))
  return `${err.name ?? 'Error'}: ${err.message}${where ? ` (${where.trim()})` : ''}`
}
