/*
 * Drives the guarded save with mocked dependencies and checks which save ran, how often the
 * question was asked and what the caller was told. The setup helper wraps a mutable options
 * object, so a test can change the newer version while a save is pending. The cases cover the
 * user's save, the agent's save and the save before a manual backup, then the waits on an open
 * question and on the version check after a reconnect.
 */
import { describe, expect, it, vi } from 'vitest'
import { agentSaveRefused, createGuardedSave, VERSION_GUARD_TEXTS } from './versionGuard'

/**
 * The guard reads o.newer on each call instead of copying it, so a later assignment to the passed
 * object is seen. An accepted question sets it to null through clear.
 */
function setup(o: { editable: boolean; newer: number | null; answer?: boolean; dirty?: boolean; settled?: () => Promise<unknown> }) {
  // A setup without an answer declines, so a test that expects a save past the question has to
  // pass true.
  const confirm = vi.fn(async () => o.answer ?? false)
  const saveCommand = vi.fn(async () => ({ saved: true }))
  const runSave = vi.fn(async () => ({ saved: true }))
  const backup = vi.fn(async () => {})
  const guarded = createGuardedSave({
    guard: { newerServerVersion: () => o.newer, settled: o.settled, localVersion: () => 3, confirm, clear: () => (o.newer = null), info: () => {} },
    canSave: () => o.editable,
    saveCommand,
    runSave,
    manualBackup: { isDirty: () => o.dirty ?? false, run: backup },
  })
  return { guarded, confirm, saveCommand, runSave, backup }
}

describe('the guarded save', () => {
  it.each([
    ['no newer version: straight to the save', { editable: true, newer: null }, 0, { saved: true }, 1],
    ['a page without the lock: the pipeline refuses by itself, nothing is asked', { editable: false, newer: 5 }, 0, { saved: true }, 1],
    ['a newer version, declined', { editable: true, newer: 5, answer: false }, 1, { saved: false, error: VERSION_GUARD_TEXTS.declined }, 0],
    ['a newer version, "仍然保存"', { editable: true, newer: 5, answer: true }, 1, { saved: true }, 1],
  ])('%s', async (_label, o, asked, result, saves) => {
    const t = setup(o)
    expect(await t.guarded.saveCommand()).toEqual(result)
    expect(t.confirm).toHaveBeenCalledTimes(asked)
    expect(t.saveCommand).toHaveBeenCalledTimes(saves)
  })

  // The agent's path uses runSave and the user's uses saveCommand; separate mocks show which of
  // the two was taken.
  it('the agent\'s save runs the bare pipeline when nothing is to be asked', async () => {
    const t = setup({ editable: true, newer: null })
    expect(await t.guarded.agentSave()).toEqual({ saved: true })
    expect(t.runSave).toHaveBeenCalledTimes(1)
    expect(t.saveCommand).not.toHaveBeenCalled()
  })

  it.each([
    ['changes and a newer version, declined: nothing is saved, the backup does not open', { dirty: true, answer: false }, 1, 0],
    ['changes and a newer version, "仍然保存": the save before the backup runs', { dirty: true, answer: true }, 1, 1],
    ['no changes: the backup opens without a question', { dirty: false }, 0, 1],
  ])('the save before a manual backup, %s', async (_label, o, asked, runs) => {
    const t = setup({ editable: true, newer: 5, ...o })
    await t.guarded.saveThenOpenManualBackup()
    expect(t.confirm).toHaveBeenCalledTimes(asked)
    // In the last row version 5 is still newer, yet confirm is not called: a page without changes
    // calls the backup directly and never enters the guard.
    expect(t.backup).toHaveBeenCalledTimes(runs)
  })

  it.each([
    ['"仍然保存"', true, { saved: true }, 2],
    ['"取消"', false, { saved: false, error: VERSION_GUARD_TEXTS.declined }, 0],
  ])('a second Ctrl+S while the question is open waits for the same answer: %s', async (_label, answer, result, saves) => {
    // Set by the promise executor when confirm is called. With no settled dependency here,
    // saveCommand gets that far synchronously, so reply is ready before it is used.
    let reply!: (go: boolean) => void
    const t = setup({ editable: true, newer: 5 })
    t.confirm.mockImplementation(() => new Promise<boolean>((r) => (reply = r)))
    const first = t.guarded.saveCommand()
    const second = t.guarded.saveCommand()
    let settled = false
    void second.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    reply(answer)
    // Both calls hold the same question promise, so one reply settles both. With true each then
    // runs saveCommand, hence 2 calls; with false neither does.
    expect(await Promise.all([first, second])).toEqual([result, result])
    expect(t.confirm).toHaveBeenCalledTimes(1)
    // the saves let through meet in the pipeline, which uploads once
    expect(t.saveCommand).toHaveBeenCalledTimes(saves)
  })

  it.each([
    ['Ctrl+S', (g: ReturnType<typeof setup>['guarded']) => g.saveCommand(), { saved: false, error: VERSION_GUARD_TEXTS.declined }],
    ['the agent', (g: ReturnType<typeof setup>['guarded']) => g.agentSave(), { saved: false, error: agentSaveRefused(5, 3) }],
  ])('%s right after a reconnect waits for the version check, then meets its question', async (_label, save, result) => {
    // Resolves the version check by hand. The save calls settled before its first await, so
    // checked is assigned by the time it is needed.
    let checked!: () => void
    const o = { editable: true, newer: null as number | null, settled: () => new Promise<void>((r) => (checked = r)) }
    const t = setup(o)
    const pending = save(t.guarded)
    await Promise.resolve()
    expect([t.saveCommand.mock.calls.length, t.runSave.mock.calls.length]).toEqual([0, 0])
    // the service held a newer version
    o.newer = 5
    // The newer version is set before the check resolves, since the guard reads it right after
    // that wait.
    checked()
    expect(await pending).toEqual(result)
    expect(t.confirm).toHaveBeenCalledTimes(1)
    expect([t.saveCommand.mock.calls.length, t.runSave.mock.calls.length]).toEqual([0, 0])
  })

  it('a page without the lock does not wait for a version check that may never end', async () => {
    // This promise never settles, so a save that waited for it would run into the test's timeout.
    const t = setup({ editable: false, newer: null, settled: () => new Promise<void>(() => {}) })
    expect(await t.guarded.agentSave()).toEqual({ saved: true })
    expect(await t.guarded.saveCommand()).toEqual({ saved: true })
  })
})
