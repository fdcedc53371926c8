// The local snapshot follows the edits: written, marked unconfirmed, a moment
// after the last change, so a reload or a crash can offer the edit back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestSession, MemoryStorage, type TestSession } from './testing/createTestSession'
import { BLOCK } from './testing/catalogueFixture'
import { SNAPSHOT_FOLLOW_MS } from './localSaveActions'
import {
  createLocalSnapshots,
  localSnapshotKey,
  SNAPSHOT_KEPT_AGAIN_TEXT,
  SNAPSHOT_MAX_CHARS,
  SNAPSHOT_NOT_KEPT_TEXTS,
  UNCONFIRMED_KEY_PREFIX,
} from './snapshot/localSnapshot'

// Only the two timeout functions are faked, so each test steps the snapshot delay by hand while
// other clocks stay real.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

const snapshotOf = (s: TestSession) => {
  // A missing snapshot gives null, which nodeIdsIn turns into an empty list, so a test then fails
  // on its expectation and not on a thrown error.
  const text = s.storage.getItem(localSnapshotKey(s.project().scriptId))
  return text ? (JSON.parse(text) as { nextNodeId: number; pages: Array<{ nodes: Array<{ id: number }> }> }) : null
}
const nodeIdsIn = (snapshot: ReturnType<typeof snapshotOf>) => (snapshot?.pages ?? []).flatMap((p) => p.nodes.map((n) => n.id))
const unconfirmed = (s: TestSession) => s.storage.getItem(`${UNCONFIRMED_KEY_PREFIX}${s.project().scriptId}`)

describe('the snapshot after an edit', () => {
  it('is written once, a moment after the last of several edits, with the unconfirmed mark; the project stays unsaved', async () => {
    const s = await createTestSession()
    // The spy is set after the session is created, so writes made while opening don't count.
    const writes = vi.spyOn(s.storage, 'setItem')
    const first = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS - 1)
    const second = s.store.addNode(BLOCK.GAME, { x: 200, y: 0 })!
    // The second edit restarts the wait. By now almost two delays have passed since the first
    // edit, but only one less a millisecond since the second, so nothing may be written yet.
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

    // With the mark cleared, the '1' checked below can only come from the flush.
    s.storage.removeItem(`${UNCONFIRMED_KEY_PREFIX}42`)
    const id = s.store.addNode(BLOCK.GAME, { x: 300, y: 0 })!
    // The clock doesn't move between the edit and the flush, so the snapshot has to be written
    // within the call.
    s.store.flushLocalSnapshot()
    expect(nodeIdsIn(snapshotOf(s))).toContain(id)
    expect(unconfirmed(s)).toBe('1')
  })
})

describe('a project too long for the snapshot, then smaller', () => {
  it('is told not kept after the edit that made it too long, and kept again, told once, after the undo', async () => {
    const storage = new MemoryStorage()
    const notices: string[] = []
    // Each notice carries its channel as a prefix, so one list checks kind, text, order and number
    // together.
    const snapshots = createLocalSnapshots({ storage: () => storage, warn: (t) => void notices.push(`warning:${t}`), inform: (t) => void notices.push(`info:${t}`) })
    const s = await createTestSession({ services: { storage, snapshots } })
    const id = s.store.addNode(BLOCK.GAME, { x: 0, y: 0 })!
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS)
    expect(storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')

    // a paste of a long text into the block's remark
    s.store.updateNodeConfig(id, [{ field: 'remark', value: 'r'.repeat(SNAPSHOT_MAX_CHARS) }])
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS)
    // The remark alone fills the limit and the rest of the project goes over it. The smaller
    // snapshot stored before goes too, along with its mark.
    expect([storage.getItem(localSnapshotKey('42')), storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)]).toEqual([null, null])
    // A move changes no length that the size estimate counts, so the project still counts as too
    // long, and the flush must neither store it nor warn again.
    s.store.moveNode(id, { x: 40, y: 40 })
    s.store.flushLocalSnapshot()
    expect(storage.getItem(localSnapshotKey('42'))).toBeNull()

    // The first undo takes back the move, the second the long remark. The snapshot is read before
    // the clock moves, so it must be there once the undo returns.
    s.undo()
    s.undo()
    expect(snapshots.readLocalSnapshot('42')?.nodeConfigs[id]).toMatchObject({ remark: '' })
    expect(storage.getItem(`${UNCONFIRMED_KEY_PREFIX}42`)).toBe('1')
    vi.advanceTimersByTime(SNAPSHOT_FOLLOW_MS)
    expect(notices).toEqual([`warning:${SNAPSHOT_NOT_KEPT_TEXTS.oversize}`, `info:${SNAPSHOT_KEPT_AGAIN_TEXT}`])
  })
})
