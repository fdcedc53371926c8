// One checkpoint edit is one batch written into the host; without the host
// nothing is started, so no hidden block is left behind and the user is told.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCheckpointEditRunner, HOST_GONE_TOAST, NOT_READY_TOAST } from './checkpointEdit'

/**
 * Wires the runner to fakes that all write into one `calls` list, so a test can check the order
 * across store, change and restore. `commits` is what the fake commit returns, and a `ready` left
 * out makes the runner skip its readiness check.
 */
function setup(hostExists: boolean, commits = true, ready?: () => boolean) {
  const calls: string[] = []
  const store = {
    beginCheckpointBatch: (host?: number) => calls.push(`begin ${host}`),
    // The comma expression logs first and then returns `commits`; the runner treats only a strict
    // `false` as a refusal.
    commitCheckpointBatch: (id: number, attr: string) => (calls.push(`commit ${id} ${attr}`), commits),
    abortCheckpointBatch: () => calls.push('abort'),
  }
  // Taking the snapshot and exporting leave no entry in `calls`; only putting the snapshot back
  // does.
  const data = { exportFullData: () => ({}) as never, snapshot: () => ({}) as never, restore: () => calls.push('restore') }
  const warnings: string[] = []
  // The toast helper looks up `window.$message` on each send, so a stubbed global is enough to
  // catch the texts.
  vi.stubGlobal('window', { $message: { warning: (t: string) => warnings.push(t), error: () => undefined } })
  const run = createCheckpointEditRunner(store, data, { nodeId: () => 7, attrName: () => 'mind', hostExists: () => hostExists, ready })
  return { run, calls, warnings }
}

afterEach(() => vi.unstubAllGlobals())

describe('the checkpoint edit runner', () => {
  it('runs the change inside the batch and commits it into the host', () => {
    const { run, calls, warnings } = setup(true)
    expect(run(() => (calls.push('change'), 5))).toBe(5)
    expect(calls).toEqual(['begin 7', 'change', 'commit 7 mind'])
    expect(warnings).toEqual([])
  })

  it('a commit the store refuses puts the tree back and tells the user; the result is not passed on', () => {
    const { run, calls, warnings } = setup(true, false)
    expect(run(() => (calls.push('change'), 5))).toBeUndefined()
    // No 'abort' follows the refused commit, because the store has already taken its batch back
    // and only the tree still has to be restored.
    expect(calls).toEqual(['begin 7', 'change', 'commit 7 mind', 'restore'])
    expect(warnings).toEqual([HOST_GONE_TOAST])
  })

  it('with the host gone: no batch, no change (no hidden block), and the warning instead of a silent loss', () => {
    const { run, calls, warnings } = setup(false)
    const change = vi.fn(() => calls.push('change'))
    expect(run(change)).toBeUndefined()
    expect(change).not.toHaveBeenCalled()
    expect(calls).toEqual([])
    expect(warnings).toEqual([HOST_GONE_TOAST])
  })

  it('before the editor has read its document (an early click): no batch, no change, nothing written over the stored tree', () => {
    // The runner calls `ready` on every edit, so flipping this variable later unlocks the same
    // runner without building a new one.
    let ready = false
    const { run, calls, warnings } = setup(true, true, () => ready)
    const change = vi.fn(() => calls.push('change'))
    expect(run(change)).toBeUndefined()
    expect(change).not.toHaveBeenCalled()
    expect(calls).toEqual([])
    expect(warnings).toEqual([NOT_READY_TOAST])
    ready = true
    run(change)
    expect(calls).toEqual(['begin 7', 'change', 'commit 7 mind'])
  })
})
