// The local snapshot follows the edits: written, marked unconfirmed, a moment
// after the last change, so a reload or a crash can offer the edit back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestSession, type TestSession } from './testing/createTestSession'
import { BLOCK } from './testing/catalogueFixture'
import { SNAPSHOT_FOLLOW_MS } from './localSaveActions'
import { localSnapshotKey, UNCONFIRMED_KEY_PREFIX } from './snapshot/localSnapshot'

beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

const snapshotOf = (s: TestSession) => {
  const text = s.storage.getItem(localSnapshotKey(s.project().scriptId))
  return text ? (JSON.parse(text) as { nextNodeId: number; pages: Array<{ nodes: Array<{ id: number }> }> }) : null
}
const nodeIdsIn = (snapshot: ReturnType<typeof snapshotOf>) => (snapshot?.pages ?? []).flatMap((p) => p.nodes.map((n) => n.id))
const unconfirmed = (s: TestSession) => s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}${s.project().scriptId}`)

describe('the snapshot after an edit', () => {
  it('is written once, a moment after the last of several edits, with the unconfirmed mark; the project stays unsaved', async () => {
    const s = await createTestSession()
    const writes = vi.spyOn(s.storage, 'setItem')
    const first = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS - 1)
    const second = s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })!
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS - 1)
    expect(writes.mock.calls.filter(([k]) => k === localSnapshotKey('42'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(writes.mock.calls.filter(([k]) => k === localSnapshotKey('42'))).toHaveLength(1)
    expect(nodeIdsIn(snapshotOf(s))).toEqual(expect.arrayContaining([first, second]))
    expect(unconfirmed(s)).toBe('1')
    expect(s.store.isDirty).toBe(true)
  })

  it('a save before the moment passes leaves its own snapshot; a flush writes a pending one at once', async () => {
    const s = await createTestSession()
    s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })
    s.store.saveProject()
    const saved = s.storage.getItem(localSnapshotKey('42'))
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS * 2)
    expect(s.storage.getItem(localSnapshotKey('42'))).toBe(saved)

    s.storage.removeItem(`${UNCONFIRMED_KEY_PREFIX}42`)
    const id = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    s.store.flushLocalSnapshot()
    expect(nodeIdsIn(snapshotOf(s))).toContain(id)
    expect(unconfirmed(s)).toBe('1')
  })
})
