import { describe, expect, it, vi } from 'vitest'
import { createGuardedSave, VERSION_GUARD_TEXTS } from './versionGuard'

function setup(o: { editable: boolean; newer: number | null; answer?: boolean; dirty?: boolean }) {
  const confirm = vi.fn(async () => o.answer ?? false)
  const saveCommand = vi.fn(async () => ({ saved: true }))
  const runSave = vi.fn(async () => ({ saved: true }))
  const backup = vi.fn(async () => {})
  const guarded = createGuardedSave({
    guard: { newerServerVersion: () => o.newer, localVersion: () => 3, confirm, clear: () => (o.newer = null), info: () => {} },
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
    expect(t.backup).toHaveBeenCalledTimes(runs)
  })

  it.each([
    ['"仍然保存"', true, { saved: true }, 2],
    ['"取消"', false, { saved: false, error: VERSION_GUARD_TEXTS.declined }, 0],
  ])('a second Ctrl+S while the question is open waits for the same answer: %s', async (_label, answer, result, saves) => {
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
    expect(await Promise.all([first, second])).toEqual([result, result])
    expect(t.confirm).toHaveBeenCalledTimes(1)
    // the saves let through meet in the pipeline, which uploads once
    expect(t.saveCommand).toHaveBeenCalledTimes(saves)
  })
})
