/*
 * Exercises HistoryManager and BatchCommand with small commands that set one shared number and
 * note every run and undo in a trail. setup() joins a fresh history to a logger that collects
 * records in an array, so a case can compare stacks, value, trail and records after the same
 * calls. The date is faked and moved by hand, because the coalescing window compares Date.now()
 * readings. Call order matters throughout: a command captures the previous value when it executes,
 * so a series of undos lands on the right number only when run in reverse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BatchCommand, HistoryManager, type DocumentCommand, type HistoryLog } from './history'

interface Rec {
  category: string
  action: string
  text: string
  detail?: Record<string, unknown>
}

/** A command over one shared log of applied values, so order and effect are visible. */
class SetValue implements DocumentCommand {
  readonly type: string
  description: string
  undoDescription?: string
  coalesceKey?: string
  constructor(
    private readonly state: { value: number; trail: string[] },
    private value: number,
    private old = 0,
    type = 'set-value',
  ) {
    this.type = type
    this.description = `设为 ${value}`
  }
  execute() {
    // Captured at each run, not at construction, so a redo also notes the value it replaces. Undo
    // before any run would restore the constructor's default of 0.
    this.old = this.state.value
    this.state.value = this.value
    this.state.trail.push(`do ${this.value}`)
  }
  undo() {
    this.state.value = this.old
    this.state.trail.push(`undo ${this.value}`)
  }
  logDetail() {
    // The history assigns logDetail() over its own { commandType: command.type }, so this key wins
    // in step records. Undo and redo records do not call logDetail() and still show 'set-value'.
    return { value: this.value, commandType: 'overridden' }
  }
}

class Mergeable extends SetValue {
  merged: DocumentCommand[] = []
  refuse = false
  /**
   * Keeps the inherited undo and the old value from its own first run, so undoing a merged step
   * returns to the number before the whole series.
   */
  merge(other: DocumentCommand) {
    // Only an explicit false counts as a refusal; the history treats a merge that returns nothing
    // as accepted.
    if (this.refuse) return false
    this.merged.push(other)
    this.description = other.description
    return true
  }
}

/**
 * Leaving maxHistory out passes undefined, which the constructor's ?? turns into the default of
 * 200.
 */
function setup(maxHistory?: number) {
  const records: Rec[] = []
  const logger: HistoryLog = { op: (category, action, text, detail) => void records.push({ category, action, text, detail }) }
  const history = new HistoryManager({ maxHistory, logger })
  const state = { value: 0, trail: [] as string[] }
  return { history, records, state }
}

beforeEach(() => {
  // Faking Date alone is enough, since the history reads the clock and sets no timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A new history holds 0 as its last coalesce time, so starting at 1,000,000 puts the first
  // coalesced call well outside the 500 ms window.
  vi.setSystemTime(1_000_000)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('coalescing window', () => {
  // Each gap is the wait before one call. The comparison is strict: 499 < 500 merges, 500 does
  // not. In [0, 400, 400] the third call comes 800 ms after the first but 400 ms after the second,
  // and every call outside a batch restarts the window.
  it.each([
    ['499 ms apart merge', [0, 499], 1],
    ['500 ms apart make two steps', [0, 500], 2],
    ['a third call 400 ms after the second merges into the first (window slides)', [0, 400, 400], 1],
    ['a long stream of close calls stays one step', [0, 300, 300, 300, 300, 300], 1],
  ])('%s', (_name, gaps, steps) => {
    const { history, state } = setup()
    for (const [i, gap] of gaps.entries()) {
      vi.advanceTimersByTime(gap)
      history.executeCoalesced('k', new Mergeable(state, i + 1))
    }
    expect(history.getUndoStack()).toHaveLength(steps)
    // Each command executes before the history decides whether to merge, so the value is the last
    // one set however many steps remain.
    expect(state.value).toBe(gaps.length)
  })

  it('a plain command between two coalesced calls ends the merging', () => {
    const { history, state } = setup()
    history.executeCoalesced('k', new Mergeable(state, 1))
    // The clock does not move here, so time alone would allow a merge. The third call stays
    // separate because the top step now carries no coalesce key.
    history.execute(new SetValue(state, 2))
    history.executeCoalesced('k', new Mergeable(state, 3))
    expect(history.getUndoStack().map((s) => s.description)).toEqual(['设为 1', '设为 2', '设为 3'])
  })

  it('a top step without merge, or one refusing the merge, gets the new command as its own step', () => {
    const { history, state } = setup()
    // Key and time both match for the next call; SetValue simply has no merge method, so the
    // history pushes the second command.
    history.executeCoalesced('k', new SetValue(state, 1))
    history.executeCoalesced('k', new Mergeable(state, 2))
    expect(history.getUndoStack()).toHaveLength(2)
    const top = history.undoStack[1] as Mergeable
    top.refuse = true
    history.executeCoalesced('k', new Mergeable(state, 3))
    expect(history.getUndoStack()).toHaveLength(3)
    // nothing was lost: three undos walk back to the start
    history.undo()
    history.undo()
    history.undo()
    expect(state.value).toBe(0)
  })

  it('a merge empties the redo stack and records the merged text', () => {
    const { history, state, records } = setup()
    history.execute(new SetValue(state, 9))
    history.undo()
    history.executeCoalesced('k', new Mergeable(state, 1))
    history.execute(new SetValue(state, 5))
    history.undo()
    // Makes sure there is something to lose: undoing 5 filled the redo stack and left the
    // mergeable step with key 'k' on top.
    expect(history.canRedo()).toBe(true)
    history.executeCoalesced('k', new Mergeable(state, 2))
    expect(history.canRedo()).toBe(false)
    // The record describes the incoming command, 2, rather than the step it was folded into.
    const last = records[records.length - 1]
    expect(last).toEqual({
      category: 'command',
      action: 'command.set-value',
      text: '设为 2（合并入上一步）',
      detail: { commandType: 'overridden', value: 2, coalesced: true, coalesceKey: 'k' },
    })
  })

  it('inside a batch a coalesced command never merges and does not move the window', () => {
    const { history, state } = setup()
    history.executeCoalesced('k', new Mergeable(state, 1))
    vi.advanceTimersByTime(300)
    history.startBatch()
    // This becomes the top step with key 'k' after the commit, so the window alone decides the
    // next call. Had the batch moved it, the gap would be 300 ms and the call would merge;
    // measured from the first call it is 600 ms.
    history.executeCoalesced('k', new Mergeable(state, 2))
    history.commitBatch()
    vi.advanceTimersByTime(300)
    // 600 ms after the last coalesced call outside the batch: a step of its own
    history.executeCoalesced('k', new Mergeable(state, 3))
    expect(history.getUndoStack()).toHaveLength(3)
  })
})

describe('batches', () => {
  it('a batch of one command leaves that command itself, recorded as a batch of one', () => {
    const { history, state, records } = setup()
    history.startBatch()
    const only = new SetValue(state, 1)
    history.execute(only)
    expect(records).toHaveLength(0)
    // The name passed in is ignored for a single command, which keeps its own description and
    // identity.
    expect(history.commitBatch('名字')).toBe(only)
    expect(history.undoStack).toEqual([only])
    expect(records).toEqual([
      { category: 'command', action: 'command.batch', text: '设为 1', detail: { commandType: 'batch', childCount: 1, children: ['set-value: 设为 1'] } },
    ])
  })

  it('an empty batch makes no step, no record and keeps the redo stack', () => {
    const { history, state, records } = setup()
    history.execute(new SetValue(state, 1))
    history.undo()
    const before = records.length
    history.startBatch()
    // The commit returns before pushing a step, and pushing is what clears the redo stack.
    expect(history.commitBatch('空')).toBeUndefined()
    expect(records).toHaveLength(before)
    expect(history.canRedo()).toBe(true)
    expect(history.canUndo()).toBe(false)
  })

  it('nested batches make one step at the outermost commit, named by its description', () => {
    const { history, state } = setup()
    history.startBatch()
    history.execute(new SetValue(state, 1))
    history.startBatch()
    history.execute(new SetValue(state, 2))
    // An inner commit only lowers the depth; its commands stay in the shared list and its name is
    // dropped.
    expect(history.commitBatch('内层')).toBeUndefined()
    history.execute(new SetValue(state, 3))
    const step = history.commitBatch('外层')
    expect(step).toBeInstanceOf(BatchCommand)
    expect(history.getUndoStack()).toEqual([{ type: 'batch', description: '外层' }])
  })

  it('an unnamed batch of three is named by its count and undone in reverse', () => {
    const { history, state, records } = setup()
    history.startBatch()
    for (const v of [1, 2, 3]) history.execute(new SetValue(state, v))
    const step = history.commitBatch()!
    expect(step.description).toBe('批量操作（3 步）')
    expect(records[0].text).toBe('批量操作（3 步）')
    state.trail.length = 0
    history.undo()
    expect(state.trail).toEqual(['undo 3', 'undo 2', 'undo 1'])
    // Reverse order is essential: 3 restores 2, 2 restores 1, 1 restores 0. Undoing forwards would
    // end at 2.
    expect(state.value).toBe(0)
    history.redo()
    expect(state.trail.slice(3)).toEqual(['do 1', 'do 2', 'do 3'])
  })

  it('a discarded batch is undone in reverse and recorded nowhere; an inner one leaves the outer batch its own steps', () => {
    const { history, state, records } = setup()
    history.execute(new SetValue(state, 1))
    // Leaves one redoable step behind, to show later that running and discarding batch commands
    // does not clear it.
    history.undo()
    const recorded = records.length
    history.startBatch()
    history.execute(new SetValue(state, 2))
    history.startBatch()
    history.execute(new SetValue(state, 3))
    history.execute(new SetValue(state, 4))
    state.trail.length = 0
    // The collected commands are 2, 3, 4 and the inner batch began at index 1, so 3 and 4 are cut
    // off and undone, leaving the value at 2.
    expect(history.discardBatch()).toBe(2)
    expect(state.trail).toEqual(['undo 4', 'undo 3'])
    expect(state.value).toBe(2)
    expect(history.batchMode).toBe(true)
    expect(history.discardBatch()).toBe(1)
    expect(state.value).toBe(0)
    expect(history.batchMode).toBe(false)
    expect(history.canUndo()).toBe(false)
    expect(history.canRedo()).toBe(true)
    expect(records).toHaveLength(recorded)
    expect(history.discardBatch()).toBe(0)
  })

  it('undo and redo are refused while a batch is open; a commit without a batch is ignored', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { history, state } = setup()
    expect(history.commitBatch()).toBeUndefined()
    history.execute(new SetValue(state, 1))
    history.startBatch()
    expect(history.undo()).toBeUndefined()
    expect(history.redo()).toBeUndefined()
    expect(state.value).toBe(1)
    // Exactly two warnings: the stray commit above returns undefined silently.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[HistoryManager] 批量模式中不允许 undo，已忽略（请检查调用链是否遗漏 commitBatch）',
      '[HistoryManager] 批量模式中不允许 redo，已忽略',
    ])
  })

  it('the batch snapshot restores nextNodeId only when ids were taken', () => {
    const project = { nextNodeId: 10 }
    const b = new BatchCommand('x')
    // Equal numbers mean no id was taken, so no snapshot is stored and undo would leave the
    // counter alone.
    b.setNextNodeIdSnapshot(project, 10, 10)
    expect(b.nextNodeIdSnapshot).toBeUndefined()
    b.setNextNodeIdSnapshot(project, 10, 13)
    project.nextNodeId = 13
    b.undo()
    expect(project.nextNodeId).toBe(10)
    // Takes the larger of the current counter, 10, and the stored after value, 13.
    b.execute()
    expect(project.nextNodeId).toBe(13)
  })

  it('getNodeIds collects child ids without repeats, nested batches included', () => {
    // The extra members are spread last, so a case can add to or replace the defaults.
    const withId = (id: number, extra: Partial<DocumentCommand> = {}): DocumentCommand => ({ type: 't', description: '', execute() {}, undo() {}, getNodeId: () => id, ...extra })
    const inner = new BatchCommand('in', [withId(3), { type: 't', description: '', execute() {}, undo() {}, nodeId: 4 }])
    // The first child yields 1, then 2, and its repeated 1 is skipped; the inner batch adds 3 and
    // 4, the latter from a plain nodeId; the last 3 is already seen.
    const outer = new BatchCommand('out', [withId(1, { getNodeIds: () => [2, 1] }), inner, withId(3)])
    expect(outer.getNodeIds()).toEqual([1, 2, 3, 4])
  })
})

describe('stacks and records', () => {
  it('keeps at most maxHistory steps, dropping the oldest', () => {
    const { history, state } = setup()
    for (let i = 1; i <= 201; i++) history.execute(new SetValue(state, i))
    expect(history.getUndoStack()).toHaveLength(200)
    expect(history.getUndoStack()[0].description).toBe('设为 2')
    // The step for 1 was dropped at the 201st push, so the last undo left, that of 2, restores 1
    // and not 0.
    while (history.canUndo()) history.undo()
    expect(state.value).toBe(1)
  })

  it('writes one record per step, undo and redo, and nothing for empty stacks', () => {
    const { history, state, records } = setup()
    expect(history.undo()).toBeUndefined()
    expect(history.redo()).toBeUndefined()
    expect(records).toHaveLength(0)
    const cmd = new SetValue(state, 7)
    cmd.undoDescription = '撤销的说法'
    history.execute(cmd)
    expect(history.undo()).toBe(cmd)
    expect(history.redo()).toBe(cmd)
    // The top step has no key, so this is a new step: its detail has coalesceKey but no coalesced
    // flag.
    history.executeCoalesced('key', new Mergeable(state, 8))
    expect(records).toEqual([
      { category: 'command', action: 'command.set-value', text: '设为 7', detail: { commandType: 'overridden', value: 7 } },
      { category: 'undo', action: 'undo', text: '撤销：设为 7', detail: { commandType: 'set-value' } },
      { category: 'redo', action: 'redo', text: '重做：设为 7', detail: { commandType: 'set-value' } },
      { category: 'command', action: 'command.set-value', text: '设为 8', detail: { commandType: 'overridden', value: 8, coalesceKey: 'key' } },
    ])
    expect(history.getRedoStack()).toEqual([])
  })

  it('a command that throws is neither pushed nor collected; a failing log never stops a step', () => {
    const history = new HistoryManager({ logger: { op: () => { throw new Error('log down') } } })
    const state = { value: 0, trail: [] as string[] }
    // execute() throws before the history reaches its push, so the error goes to the caller and
    // the stacks stay unchanged.
    const failing: DocumentCommand = { type: 'bad', description: '坏', execute: () => { throw new Error('失败') }, undo() {} }
    expect(() => history.execute(failing)).toThrow('失败')
    expect(history.canUndo()).toBe(false)
    history.execute(new SetValue(state, 1))
    // The logger throws for both the step and its undo; the history catches this around the log
    // call, so the value still returns to 0.
    expect(history.undo()).toBeDefined()
    expect(state.value).toBe(0)
  })
})
