/*
 * Runs the snapshot functions and the local save against an in-memory storage with a character
 * quota, and checks what is left in storage, what is logged and what the user is told. Most cases
 * go through `setup`, which ties one snapshot instance to one fake storage, one log and two
 * message lists, so a case can read the effects of a write directly. The instance remembers the
 * oversize projects, those already told, the known user and the format check. A second instance
 * over the same storage therefore stands for a new page: it shares the stored keys and none of
 * that memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ScriptProject } from '@/document'
import {
  createLocalSnapshots,
  localSnapshotKey,
  SNAPSHOT_FORMAT_KEY,
  SNAPSHOT_KEPT_AGAIN_TEXT,
  SNAPSHOT_MAX_CHARS,
  SNAPSHOT_NOT_KEPT_TEXTS,
  type SnapshotStorage,
} from './localSnapshot'
import { saveProjectLocally } from './localSave'

/** A local storage of limited size: keys and values count by characters, as the browser's quota does. */
function fakeStorage(entries: Record<string, string> = {}, quotaChars = Infinity) {
  // The map keeps insertion order, so `key(i)` below numbers the entries in a stable order while
  // nothing is removed, which the scan for snapshot keys relies on.
  const map = new Map(Object.entries(entries))
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  const storage: SnapshotStorage & { map: Map<string, string> } = {
    map,
    // A getter, because the scan reads the length on each pass; a value copied when the object is
    // made would miss keys added later.
    get length() {
      return map.size
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => {
      // The entry being replaced gives its own characters back before the new ones count.
      // Replacing a 100-character value by one of 130 under the same key needs 30 more, not 130
      // plus the key.
      const next = used() - (map.has(k) ? k.length + map.get(k)!.length : 0) + k.length + v.length
      // The error's name is what makes the store treat the storage as full, make room and try
      // again; any other error counts as unavailable. It is thrown before the map changes, so a
      // refused write leaves the earlier value in place, and removing that stale copy is up to the
      // code under test.
      if (next > quotaChars) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' })
      map.set(k, v)
    },
  }
  return storage
}

function recordingLog() {
  const entries: { category: string; action: string; text: string; detail?: Record<string, unknown> }[] = []
  return { entries, op: (category: string, action: string, text: string, detail?: Record<string, unknown>) => void entries.push({ category, action, text, detail }) }
}

/**
 * The cast lets a case add fields a project does not declare, such as `pad` for bulk or a bigint
 * that cannot be serialised. The version 17 and the update time 1 also enter the exact text
 * lengths worked out further down.
 */
const project = (patch: Record<string, unknown> = {}) => ({ scriptId: '7', name: '剧本', versionNo: 17, updatedAt: 1, pages: [], ...patch }) as unknown as ScriptProject

/**
 * The default entries hold the current format. A storage seeded without that key loses its
 * snapshots at the first read or write, so cases that seed copies have to include it.
 */
function setup(entries: Record<string, string> = { [SNAPSHOT_FORMAT_KEY]: '3' }, quota = Infinity) {
  const storage = fakeStorage(entries, quota)
  const log = recordingLog()
  const warnings: string[] = []
  const informs: string[] = []
  // No owner function is passed, so the user comes from the sign-in stored in the same fake
  // storage. Cases without a sign-in write copies with no owner and read them back as nobody,
  // which counts as a match.
  const snapshots = createLocalSnapshots({ storage: () => storage, log, warn: (t) => void warnings.push(t), inform: (t) => void informs.push(t) })
  return { storage, log, snapshots, warnings, informs }
}

describe('local snapshot text', () => {
  it('puts the version first and reads back the same project', () => {
    const { storage, snapshots } = setup()
    const p = project({ describe: '说明' })
    snapshots.saveLocalSnapshot(p)
    const text = storage.getItem(localSnapshotKey('7'))!
    expect(text.startsWith('{"versionNo":17,')).toBe(true)
    // `toEqual` ignores key order, so moving the version to the front does not count as a
    // difference.
    expect(snapshots.readLocalSnapshot('7')).toEqual(p)
  })

  it('stores a null version as 0 and a project without one as plain JSON', () => {
    const { storage, snapshots } = setup()
    // A null version still is an own property, so the text gets the placeholder, and the write
    // fills it with 0. A project lacking the property gets no placeholder at all, as the next
    // check shows.
    snapshots.saveLocalSnapshot(project({ versionNo: null }))
    expect(storage.getItem(localSnapshotKey('7'))).toContain('"versionNo":0,')
    const bare = { scriptId: '8', name: 'x' } as unknown as ScriptProject
    expect(snapshots.toSnapshotJson(bare)).toBe(JSON.stringify(bare))
    // With nothing besides the version the remaining body is `{}`. Joining it in the usual way
    // would leave a comma before the closing brace, which is not valid JSON, so this case has its
    // own branch.
    expect(snapshots.toSnapshotJson({ versionNo: 3 } as unknown as ScriptProject)).toBe(`{"versionNo":${JSON.stringify(snapshots.placeholder)}}`)
  })

  it('fills the quoted placeholder once, with the version asked for', () => {
    const { snapshots } = setup()
    // The project's name is the placeholder itself, so the quoted text occurs twice. Only the
    // first occurrence is replaced, and that is the version number because the version is written
    // first.
    const text = snapshots.toSnapshotJson(project({ name: snapshots.placeholder }))
    const filled = snapshots.fillSnapshotVersion(text, 18)
    expect(JSON.parse(filled)).toMatchObject({ versionNo: 18, name: snapshots.placeholder })
    expect(snapshots.placeholder).toMatch(/^__MRV_VNO_[0-9a-f-]{36}__$/)
  })

  it('answers null and logs when the project cannot be serialised', () => {
    const { log, snapshots } = setup()
    // `JSON.stringify` throws a TypeError on a bigint. `serializeSnapshot` turns that into null
    // and a log entry, while `saveLocalSnapshot` builds its text through `toSnapshotJson` and lets
    // the error reach the caller, as the last check expects.
    expect(snapshots.serializeSnapshot(project({ size: 10n }))).toBeNull()
    expect(log.entries).toMatchObject([{ category: 'save', action: 'save.snapshot-skip', detail: { errorName: 'TypeError' } }])
    expect(log.entries[0]!.text).toMatch(/^快照序列化失败，跳过本地兜底与备份：/)
    expect(() => snapshots.saveLocalSnapshot(project({ size: 10n }))).toThrow(TypeError)
  })

  it('reads nothing for a missing, damaged or unreachable snapshot', () => {
    // The text for 9 is cut off, so it is found but fails to parse; 10 has no text at all. Both
    // give null, so a caller cannot tell them apart by the answer.
    const { snapshots } = setup({ [SNAPSHOT_FORMAT_KEY]: '3', [localSnapshotKey('9')]: '{"name":' })
    expect(snapshots.readLocalSnapshot('9')).toBeNull()
    expect(snapshots.readLocalSnapshot('10')).toBeNull()
    // The storage getter itself throws, already while the instance looks up its user. It is
    // treated as having no storage, so creating the instance, reading and saving all go through
    // without an error.
    const broken = createLocalSnapshots({ storage: () => { throw new Error('SecurityError') } })
    expect(broken.readLocalSnapshot('7')).toBeNull()
    expect(() => broken.saveLocalSnapshot(project())).not.toThrow()
  })
})

describe('what a write leaves: the copy, its offer and what the user is told', () => {
  /** A project whose filled snapshot text is exactly `chars` long. */
  function projectOfLength(snapshots: ReturnType<typeof createLocalSnapshots>, chars: number) {
    // Length of the text with an empty name, its version filled in as 17. Each `x` adds one
    // character, so the name makes up the rest exactly. Measuring with the placeholder still in
    // the text would give a wrong base.
    const base = snapshots.fillSnapshotVersion(snapshots.toSnapshotJson(project({ name: '' })), 17).length
    return project({ name: 'x'.repeat(chars - base) })
  }
  const olderCopy = JSON.stringify({ versionNo: 16, scriptId: '7', name: '旧', updatedAt: 1, pages: [] })
  const withOlder = { [SNAPSHOT_FORMAT_KEY]: '3', [localSnapshotKey('7')]: olderCopy, 'script-editor-unconfirmed-7': '1' }
  // room for the older copy and a little more, never for a 3,000-character one
  const tightQuota = Object.entries(withOlder).reduce((n, [k, v]) => n + k.length + v.length, 0) + 40

  it.each([
    { state: 'under the limit', older: false, chars: 1000, quota: Infinity, mark: undefined, written: true, offered: true, told: [] },
    { state: 'under the limit, an older copy present', older: true, chars: 1000, quota: Infinity, mark: undefined, written: true, offered: true, told: [] },
    { state: 'exactly at the limit', older: true, chars: SNAPSHOT_MAX_CHARS, quota: Infinity, mark: undefined, written: true, offered: true, told: [] },
    { state: 'over the limit', older: false, chars: SNAPSHOT_MAX_CHARS + 1, quota: Infinity, mark: undefined, written: false, offered: false, told: [SNAPSHOT_NOT_KEPT_TEXTS.oversize] },
    { state: 'over the limit, an older copy present', older: true, chars: SNAPSHOT_MAX_CHARS + 1, quota: Infinity, mark: undefined, written: false, offered: false, told: [SNAPSHOT_NOT_KEPT_TEXTS.oversize] },
    { state: 'over the limit after a confirmed save', older: true, chars: SNAPSHOT_MAX_CHARS + 1, quota: Infinity, mark: 'confirmed' as const, written: false, offered: false, told: [] },
    { state: 'storage full, an older copy present', older: true, chars: 3000, quota: tightQuota, mark: undefined, written: false, offered: false, told: [SNAPSHOT_NOT_KEPT_TEXTS.full] },
    { state: 'storage full after a confirmed save', older: true, chars: 3000, quota: tightQuota, mark: 'confirmed' as const, written: false, offered: false, told: [] },
  ])('$state', ({ older, chars, quota, mark, written, offered, told }) => {
    const { storage, snapshots, warnings } = setup(older ? { ...withOlder } : { [SNAPSHOT_FORMAT_KEY]: '3' }, quota)
    const next = projectOfLength(snapshots, chars)
    // The clock returns the update time the project already has. The real time has 13 digits
    // instead of 1 and would push the case exactly at the limit 12 characters over it.
    saveProjectLocally({ project: next, snapshots, mark, now: () => next.updatedAt as number })
    const stored = storage.getItem(localSnapshotKey('7'))
    // never the older copy: it would be offered back as the latest
    expect(stored === null ? null : stored.length).toBe(written ? chars : null)
    // An offer needs both the mark and a readable copy. After a confirmed save the mark is
    // removed, and a copy that was not kept takes its mark along, so neither case leaves anything
    // to offer.
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(offered)
    expect(warnings).toEqual(told)
  })

  // The limit is 2,097,152 characters and only a longer text is refused, so one character more is
  // enough here.
  it('tells once per project while it stays too long, tells another project on its own, and starts afresh on a new page', () => {
    const { storage, snapshots, warnings } = setup()
    snapshots.saveLocalSnapshot(projectOfLength(snapshots, SNAPSHOT_MAX_CHARS + 1))
    expect(snapshots.isOversize('7')).toBe(true)
    snapshots.saveLocalSnapshot(projectOfLength(snapshots, SNAPSHOT_MAX_CHARS + 2))
    // A text handed over without its project has no size estimate, so infinity is recorded. The
    // next automatic save with a finite estimate then counts as possibly smaller and is serialised
    // again.
    snapshots.writeLocalSnapshot('7', 'x'.repeat(SNAPSHOT_MAX_CHARS + 1), 1)
    expect(storage.getItem(localSnapshotKey('7'))).toBeNull()
    expect(warnings).toEqual([SNAPSHOT_NOT_KEPT_TEXTS.oversize])

    // another project is written, and told on its own
    snapshots.saveLocalSnapshot(project({ scriptId: '8' }))
    expect(storage.getItem(localSnapshotKey('8'))).not.toBeNull()
    // This text contains no placeholder, so it is measured as it stands. Project 9 gets its own
    // warning because the record of who was told is kept by project.
    snapshots.writeLocalSnapshot('9', 'x'.repeat(SNAPSHOT_MAX_CHARS + 1))
    expect(warnings).toEqual([SNAPSHOT_NOT_KEPT_TEXTS.oversize, SNAPSHOT_NOT_KEPT_TEXTS.oversize])
    // The oversize record lives in the instance and not in storage, so a new page measures the
    // project afresh.
    expect(createLocalSnapshots({ storage: () => storage }).isOversize('7')).toBe(false)
  })
})

describe('a project once too long for the snapshot', () => {
  afterEach(() => {
    // Puts the real `JSON.stringify` back, so a counting spy does not stay in place for the cases
    // that follow.
    vi.restoreAllMocks()
  })

  /** Three blocks on a page; block 1's remark makes the snapshot too long. */
  function bigProject() {
    const node = (id: number) => ({ id, pageId: 'p1', moduleId: 5, position: { x: id * 100, y: 0 }, size: { width: 80, height: 40 }, ports: [{ id: `${id}-out`, direction: 'out', stage: 1, label: '完成' }] })
    const config = (id: number, remark = '') => ({ id, customName: `块${id}`, remark, mainboardId: 'm1', groupInstances: [], otherAttrValues: { note: '说明' }, basicId: 5, basicGroupId: 1, basicVersion: 1, basicType: 1 })
    // Block 1's remark alone is as long as the limit, so the text is over it whatever the other
    // blocks hold. Dropping block 1 or clearing the remark brings it under; dropping block 3 does
    // not.
    return project({
      pages: [{ id: 'p1', name: '第1页', nodes: [node(1), node(2), node(3)], edges: [{ id: 'e1', pageId: 'p1', source: { nodeId: 1, portId: '1-out' }, target: { nodeId: 2, portId: '2-in' } }], markers: [] }],
      nodeConfigs: { 1: config(1, 'r'.repeat(SNAPSHOT_MAX_CHARS)), 2: config(2), 3: config(3) },
    }) as ScriptProject & { pages: Array<{ nodes: Array<Record<string, unknown>>; edges: unknown[] }>; nodeConfigs: Record<number, { remark: string; customName: string }> }
  }
  type Big = ReturnType<typeof bigProject>
  // The node and its settings go together. The long remark sits in the settings, so removing only
  // the node would leave the text as long as before.
  const dropBlock = (p: Big, id: number) => {
    p.pages[0]!.nodes = p.pages[0]!.nodes.filter((n) => n.id !== id)
    delete p.nodeConfigs[id]
  }

  /** Counts the serialisations of project 7 (a snapshot text is one JSON text of the project). */
  function countSerialisations() {
    // The real function is bound before the spy replaces it; calling `JSON.stringify` inside the
    // mock would call the mock again without end.
    const stringify = JSON.stringify.bind(JSON)
    const counted = { n: 0 }
    vi.spyOn(JSON, 'stringify').mockImplementation(((value: unknown, ...rest: unknown[]) => {
      // The snapshot text is made from a copy of the project without its version, and that copy
      // still carries the script id, so it is counted. Strings and other objects passed to
      // `JSON.stringify` are not.
      if ((value as { scriptId?: unknown } | null)?.scriptId === '7') counted.n++
      return (stringify as (...a: unknown[]) => string)(value, ...rest)
    }) as typeof JSON.stringify)
    return counted
  }

  type Write = 'automatic' | 'explicit' | 'saved text'
  // The three ways differ in what makes a too long project be measured again: a fallen estimate,
  // the cleared dirty mark, or a text that is already made and costs nothing more to measure.
  const write = (snapshots: ReturnType<typeof createLocalSnapshots>, p: Big, how: Write) => {
    // the follow-up write after an edit, the write on page hide, an undo: no dirty mark cleared
    if (how === 'automatic') saveProjectLocally({ project: p, snapshots })
    // the explicit local save clears the dirty mark
    else if (how === 'explicit') saveProjectLocally({ project: p, snapshots, markSaved: () => {} })
    // the save pipeline's text, serialised once for the upload and the local backup
    else saveProjectLocally({ project: p, snapshots }, snapshots.serializeSnapshot(p))
  }

  // the bulk in a field of a block the estimate does not read
  const bulkBeside = (p: Big) => {
    // The remark is emptied so that the excess sits in `bulk` alone. Emptying `bulk` later makes
    // the text fit while the estimate stays the same, which separates the automatic write from the
    // explicit one.
    p.nodeConfigs[1]!.remark = ''
    p.pages[0]!.nodes[0]!.bulk = 'b'.repeat(SNAPSHOT_MAX_CHARS)
  }

  // `serialised` counts only the write after the edit. Deleting the small block lowers the
  // estimate, so the text is made once, found still too long, and the lower estimate is recorded.
  // A move or a longer name does not lower it, so nothing is serialised.
  it.each<{ change: string; start?: (p: Big) => void; edit: (p: Big) => void; how: Write; serialised: number; kept: boolean }>([
    { change: 'the big remark cleared', edit: (p) => void (p.nodeConfigs[1]!.remark = ''), how: 'automatic', serialised: 1, kept: true },
    { change: 'the big block deleted', edit: (p) => dropBlock(p, 1), how: 'automatic', serialised: 1, kept: true },
    { change: 'a small block deleted, still too long', edit: (p) => dropBlock(p, 3), how: 'automatic', serialised: 1, kept: false },
    { change: 'a block moved', edit: (p) => void (p.pages[0]!.nodes[1]!.position = { x: 5, y: 5 }), how: 'automatic', serialised: 0, kept: false },
    { change: 'a block renamed longer', edit: (p) => void (p.nodeConfigs[2]!.customName = '更长的名字'), how: 'automatic', serialised: 0, kept: false },
    { change: 'nothing (the write on page hide)', edit: () => {}, how: 'automatic', serialised: 0, kept: false },
    { change: 'nothing, saved explicitly', edit: () => {}, how: 'explicit', serialised: 1, kept: false },
    // a shrink the estimate does not see is found by the next explicit save
    { change: 'a field it does not estimate emptied', start: bulkBeside, edit: (p) => void (p.pages[0]!.nodes[0]!.bulk = ''), how: 'automatic', serialised: 0, kept: false },
    { change: 'a field it does not estimate emptied', start: bulkBeside, edit: (p) => void (p.pages[0]!.nodes[0]!.bulk = ''), how: 'explicit', serialised: 1, kept: true },
    { change: 'the big remark cleared, saved through the save pipeline', edit: (p) => void (p.nodeConfigs[1]!.remark = ''), how: 'saved text', serialised: 1, kept: true },
  ])('$change, $how write', ({ start, edit, how, serialised, kept }) => {
    const { storage, snapshots, warnings, informs } = setup()
    const p = bigProject()
    start?.(p)
    // This first write records the project as too long together with its estimate; the edit below
    // is compared with that figure.
    write(snapshots, p, 'automatic')
    expect([storage.getItem(localSnapshotKey('7')), warnings]).toEqual([null, [SNAPSHOT_NOT_KEPT_TEXTS.oversize]])

    // Counting begins after the first write, whose own serialisation would otherwise add one to
    // each row.
    const counted = countSerialisations()
    edit(p)
    write(snapshots, p, how)
    expect(counted.n).toBe(serialised)
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(kept)
    expect(snapshots.isOversize('7')).toBe(!kept)
    expect(informs).toEqual(kept ? [SNAPSHOT_KEPT_AGAIN_TEXT] : [])
    expect(warnings).toEqual([SNAPSHOT_NOT_KEPT_TEXTS.oversize])

    // an unchanged project is not serialised again by the automatic writes that follow
    counted.n = 0
    write(snapshots, p, 'automatic')
    write(snapshots, p, 'automatic')
    // A project that fits is serialised by each of the two writes. One still too long has the same
    // estimate as recorded, and equal is not below, so both writes stop before serialising.
    expect(counted.n).toBe(kept ? 2 : 0)
    expect(informs).toEqual(kept ? [SNAPSHOT_KEPT_AGAIN_TEXT] : [])
  })

  it('tells each change of whether its changes are kept once: too long, kept again, too long again', () => {
    const { storage, snapshots, warnings, informs } = setup()
    const p = bigProject()
    write(snapshots, p, 'automatic')
    // The long remark is held so it can be put back later, as a redo would do.
    const big = p.nodeConfigs[1]!.remark
    p.nodeConfigs[1]!.remark = ''
    write(snapshots, p, 'automatic')
    write(snapshots, p, 'explicit')
    expect(snapshots.readLocalSnapshot('7')).toMatchObject({ nodeConfigs: { 1: { remark: '' } } })
    expect([warnings, informs]).toEqual([[SNAPSHOT_NOT_KEPT_TEXTS.oversize], [SNAPSHOT_KEPT_AGAIN_TEXT]])

    // the paste comes back (a redo): the copy kept meanwhile is dropped, not offered as the latest
    p.nodeConfigs[1]!.remark = big
    // The project left the oversize record when it fitted, so this automatic write serialises it
    // without looking at an estimate, finds it too long and removes the shorter copy kept in
    // between.
    write(snapshots, p, 'automatic')
    expect(storage.getItem(localSnapshotKey('7'))).toBeNull()
    p.nodeConfigs[1]!.remark = ''
    write(snapshots, p, 'automatic')
    // Keeping a copy again also forgets that the user was warned, which is why the second excess
    // is told anew and the second recovery as well.
    expect([warnings, informs]).toEqual([
      [SNAPSHOT_NOT_KEPT_TEXTS.oversize, SNAPSHOT_NOT_KEPT_TEXTS.oversize],
      [SNAPSHOT_KEPT_AGAIN_TEXT, SNAPSHOT_KEPT_AGAIN_TEXT],
    ])
  })

  it('found too long by a confirmed save alone, it says nothing when it fits again; a page without storage serialises nothing', () => {
    const { snapshots, warnings, informs } = setup()
    const p = bigProject()
    // A confirmed save loses no unsaved work, so it records the excess without a warning. The
    // notice of changes kept again goes only to a project that was warned before, so the later
    // write stays silent too.
    saveProjectLocally({ project: p, snapshots, mark: 'confirmed' })
    p.nodeConfigs[1]!.remark = ''
    saveProjectLocally({ project: p, snapshots })
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(true)
    expect([warnings, informs]).toEqual([[], []])

    const none = createLocalSnapshots({ storage: () => null, warn: () => {}, inform: () => {} })
    const q = bigProject()
    // The text is measured before the storage is looked up, so the project is recorded as too long
    // even without one. The save further down passes the estimate check, since the remark is gone,
    // and then stops for lack of a storage, leaving the count at 0.
    none.writeLocalSnapshot('7', none.toSnapshotJson(q), 1, { project: q })
    q.nodeConfigs[1]!.remark = ''
    const counted = countSerialisations()
    none.saveLocalSnapshot(q)
    expect(counted.n).toBe(0)
  })
})

describe('the snapshot format', () => {
  it.each([
    ['an older format', '2'],
    ['no format key', undefined],
  ])('%s removes every snapshot key on first use and stores "3"; other keys stay', (_name, format) => {
    // The grid setting also begins with `script-` but with none of the three snapshot prefixes, so
    // the purge has to leave it alone. A broader prefix would delete it.
    const entries: Record<string, string> = { [localSnapshotKey('1')]: '{}', [localSnapshotKey('2')]: '{}', access_token: 'at', 'script-canvas-grid-snap': 'true' }
    if (format !== undefined) entries[SNAPSHOT_FORMAT_KEY] = format
    const { storage, snapshots } = setup(entries)
    // The read itself starts the purge: the format is checked before the storage is searched, so
    // the copy of project 1 is already gone.
    expect(snapshots.readLocalSnapshot('1')).toBeNull()
    expect(Object.fromEntries(storage.map)).toEqual({ access_token: 'at', 'script-canvas-grid-snap': 'true', [SNAPSHOT_FORMAT_KEY]: '3' })
  })

  it('keeps the snapshots of the current format, and checks once per page', () => {
    const { storage, snapshots } = setup({ [SNAPSHOT_FORMAT_KEY]: '3', [localSnapshotKey('1')]: '{"a":1}' })
    expect(snapshots.readLocalSnapshot('1')).toEqual({ a: 1 })
    // The check has run by now and is remembered, so an older format written afterwards, as
    // another tab might do, does not purge the copies under this page.
    storage.setItem(SNAPSHOT_FORMAT_KEY, '2')
    expect(snapshots.readLocalSnapshot('1')).toEqual({ a: 1 })
  })
})

describe('a full storage', () => {
  // Gives a key and text pair for `Object.fromEntries`. The update time sits in front of the
  // padding, where eviction finds it by a text search without parsing the JSON.
  const older = (id: string, updatedAt: number, size: number) => [localSnapshotKey(id), JSON.stringify({ versionNo: 1, scriptId: id, updatedAt, pad: 'y'.repeat(size) })] as const

  it('evicts other snapshots oldest first, only as many as needed, and never the session tokens', () => {
    const entries = Object.fromEntries([
      [SNAPSHOT_FORMAT_KEY, '3'],
      ['access_token', 't'.repeat(500)],
      ['refresh_token', 'r'.repeat(500)],
      older('1', 300, 1000),
      older('2', 100, 1000),
      older('3', 200, 1000),
    ])
    const quota = Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0) + 200
    const { storage, snapshots } = setup(entries, quota)
    // The new text has 1,279 characters and 200 are free. Each older copy frees 1,078 with its
    // key, so project 2 (time 100) is not enough and project 3 (time 200) follows. The 2,156 freed
    // then cover the need, and project 1 stays.
    snapshots.saveLocalSnapshot(project({ updatedAt: 400, pad: 'z'.repeat(1200) }))
    expect(storage.getItem(localSnapshotKey('7'))).not.toBeNull()
    // the new snapshot is marked unconfirmed until a save succeeds
    expect([...storage.map.keys()].sort()).toEqual(['access_token', 'refresh_token', SNAPSHOT_FORMAT_KEY, localSnapshotKey('1'), localSnapshotKey('7'), 'script-editor-unconfirmed-7'].sort())
  })

  it('never makes room from another project\'s unconfirmed changes: they stay, and the user is told this one is not kept', () => {
    const entries = Object.fromEntries([
      [SNAPSHOT_FORMAT_KEY, '3'],
      older('1', 100, 1000),
      ['script-editor-unconfirmed-1', '1'],
      older('2', 300, 1000),
    ])
    const quota = Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0) + 200
    // Project 1 is older, so by age alone it would go first; its unconfirmed mark takes it out of
    // the candidates.
    const { storage, snapshots, warnings } = setup(entries, quota)
    const unsaved = storage.getItem(localSnapshotKey('1'))
    // the confirmed copy, though newer, makes the room
    snapshots.saveLocalSnapshot(project({ updatedAt: 400, pad: 'z'.repeat(1000) }))
    expect(storage.getItem(localSnapshotKey('7'))).not.toBeNull()
    // Project 2 frees 1,078 characters where 1,079 are asked for, and no further candidate is
    // left. The write still fits because of the 200 spare ones: the second attempt to store
    // decides, not the sum of what was freed.
    expect(storage.getItem(localSnapshotKey('2'))).toBeNull()
    expect([storage.getItem(localSnapshotKey('1')), storage.getItem('script-editor-unconfirmed-1')]).toEqual([unsaved, '1'])
    expect(warnings).toEqual([])
    // nothing confirmed is left to make room from
    snapshots.saveLocalSnapshot(project({ updatedAt: 500, pad: 'z'.repeat(2500) }))
    expect([storage.getItem(localSnapshotKey('1')), storage.getItem('script-editor-unconfirmed-1')]).toEqual([unsaved, '1'])
    expect(storage.getItem(localSnapshotKey('7'))).toBeNull()
    expect(warnings).toEqual([SNAPSHOT_NOT_KEPT_TEXTS.full])
  })

  it('gives up after one retry, drops the project\'s earlier snapshot and never touches other keys', () => {
    const entries = Object.fromEntries([[SNAPSHOT_FORMAT_KEY, '3'], ['access_token', 't'.repeat(3000)], older('7', 1, 10), older('2', 5, 100)])
    const quota = Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0) + 50
    const { storage, snapshots, warnings } = setup(entries, quota)
    // The text needs over 2,000 characters, and evicting project 2 frees fewer than 200. The retry
    // fails as well, the earlier copy of project 7 goes because it is out of date, and project 2
    // is not put back.
    snapshots.saveLocalSnapshot(project({ pad: 'z'.repeat(2000) }))
    expect(storage.getItem(localSnapshotKey('7'))).toBeNull()
    expect(storage.getItem('access_token')).toHaveLength(3000)
    expect(storage.getItem(localSnapshotKey('2'))).toBeNull()
    // told once per project, however often it stays full
    snapshots.saveLocalSnapshot(project({ pad: 'y'.repeat(4000) }))
    snapshots.writeLocalSnapshot('8', 'x'.repeat(4000))
    expect(warnings).toEqual([SNAPSHOT_NOT_KEPT_TEXTS.full, SNAPSHOT_NOT_KEPT_TEXTS.full])
  })

  it('keeps a fresh copy again once room is freed, offered back as the latest, and says so once', () => {
    const entries = Object.fromEntries([[SNAPSHOT_FORMAT_KEY, '3'], ['access_token', 't'.repeat(3000)]])
    const quota = Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0) + 500
    const { storage, snapshots, warnings, informs } = setup(entries, quota)
    snapshots.saveLocalSnapshot(project({ pad: 'z'.repeat(1000) }))
    expect([storage.getItem(localSnapshotKey('7')), warnings]).toEqual([null, [SNAPSHOT_NOT_KEPT_TEXTS.full]])
    storage.removeItem('access_token')
    // A full storage does not enter the project in the oversize record, so an ordinary save
    // serialises it again and finds the freed room without an explicit save.
    snapshots.saveLocalSnapshot(project({ pad: 'y'.repeat(1000) }))
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(true)
    expect(snapshots.readLocalSnapshot('7')).toMatchObject({ pad: 'y'.repeat(1000) })
    snapshots.saveLocalSnapshot(project({ pad: 'x'.repeat(1000) }))
    expect(informs).toEqual([SNAPSHOT_KEPT_AGAIN_TEXT])
  })

  it('says nothing when room was made, or when the storage is unavailable rather than full', () => {
    const entries = Object.fromEntries([[SNAPSHOT_FORMAT_KEY, '3'], older('2', 300, 1000)])
    const quota = Object.entries(entries).reduce((n, [k, v]) => n + k.length + v.length, 0) + 200
    const roomy = setup(entries, quota)
    roomy.snapshots.saveLocalSnapshot(project({ pad: 'z'.repeat(300) }))
    expect(roomy.storage.getItem(localSnapshotKey('7'))).not.toBeNull()
    const broken = setup()
    // A plain error lacks the quota name, so no room is made and no warning is shown. The storage
    // object is shared with the instance, so replacing the method here takes effect there.
    broken.storage.setItem = () => {
      throw new Error('denied')
    }
    broken.snapshots.saveLocalSnapshot(project())
    expect([...roomy.warnings, ...broken.warnings]).toEqual([])
  })
})

describe('a deleted project', () => {
  it('leaves neither its snapshot nor its unconfirmed mark, and keeps every other project\u2019s', () => {
    const { storage, snapshots } = setup()
    snapshots.saveLocalSnapshot(project({ scriptId: '7' }))
    // The id 70 begins with 7, so a removal that matched by prefix would take this project's keys
    // along.
    snapshots.saveLocalSnapshot(project({ scriptId: '70' }))
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(true)
    // A number is passed where the copy was saved under a string; both build the same key.
    snapshots.removeLocalSnapshot(7)
    expect([...storage.map.keys()].sort()).toEqual([SNAPSHOT_FORMAT_KEY, localSnapshotKey('70'), 'script-editor-unconfirmed-70'].sort())
    expect(snapshots.hasUnconfirmedSnapshot('70')).toBe(true)
  })

  it('ignores a storage that refuses', () => {
    const storage = fakeStorage({ [localSnapshotKey('7')]: '{}' })
    storage.removeItem = () => {
      throw new Error('denied')
    }
    expect(() => createLocalSnapshots({ storage: () => storage }).removeLocalSnapshot('7')).not.toThrow()
    expect(() => createLocalSnapshots({ storage: () => null }).removeLocalSnapshot('7')).not.toThrow()
  })
})

describe('the local save', () => {
  it('stores the viewport and the save time, clears the dirty mark and writes the snapshot', () => {
    const { snapshots } = setup()
    const page = { id: 'page-1', viewport: { x: 0, y: 0, zoom: 1 } }
    const p = project({ pages: [page] })
    let saved = 0
    // The page is the same object as the one in the project's pages, so the viewport set on it
    // becomes part of the snapshot text. Both the viewport and the time have to be set before the
    // project is serialised.
    const result = saveProjectLocally({ project: p, page: page as never, viewport: () => ({ x: 10, y: -5, zoom: 1.5 }), markSaved: () => saved++, now: () => 4242, snapshots })
    expect(result).toBe(p)
    expect(page.viewport).toEqual({ x: 10, y: -5, zoom: 1.5 })
    expect([p.updatedAt, saved]).toEqual([4242, 1])
    expect(snapshots.readLocalSnapshot('7')).toMatchObject({ updatedAt: 4242, versionNo: 17 })
  })

  it('fills a given snapshot text with the project version, and writes nothing after a failed serialisation', () => {
    const { storage, log, snapshots } = setup()
    const p = project()
    // The text comes from a project with another name, to show where each part is taken from: the
    // content is the text's, only the version number is read from the project being saved.
    saveProjectLocally({ project: p, snapshots, log }, snapshots.serializeSnapshot(project({ name: '先前' })))
    expect(snapshots.readLocalSnapshot('7')).toMatchObject({ name: '先前', versionNo: 17 })
    storage.removeItem(localSnapshotKey('7'))
    // Null means that serialising already failed, so nothing is written. Leaving the argument out
    // would serialise the project here instead; the copy was removed just before so that a write
    // would show.
    saveProjectLocally({ project: p, snapshots, log }, null)
    expect(storage.getItem(localSnapshotKey('7'))).toBeNull()
    expect(log.entries).toMatchObject([{ category: 'save', action: 'save.local-skip', text: '快照序列化失败，跳过 localStorage 兜底' }])
  })

  it('never writes the shared snapshot in view mode, and does nothing without a project', () => {
    const { storage, snapshots } = setup({ [SNAPSHOT_FORMAT_KEY]: '3', [localSnapshotKey('7')]: '{"versionNo":3,"scriptId":"7"}' })
    saveProjectLocally({ project: project(), viewMode: true, snapshots })
    // A ready text does not get round the view mode, because that check comes before the text is
    // looked at.
    saveProjectLocally({ project: project(), viewMode: true, snapshots }, snapshots.toSnapshotJson(project()))
    expect(storage.getItem(localSnapshotKey('7'))).toBe('{"versionNo":3,"scriptId":"7"}')
    expect(saveProjectLocally({ project: null, snapshots })).toBeNull()
  })
})

describe('whose copy it is', () => {
  // Signing out stores the JSON text `null` instead of removing the key. It parses to no user,
  // which the instance treats like an absent sign-in.
  const signIn = (storage: SnapshotStorage, id: string | null) => storage.setItem('auth_current_user', JSON.stringify(id === null ? null : { id, name: id }))

  it('reads a copy back only for the user that wrote it; another user neither sees nor removes it', () => {
    const { storage, snapshots } = setup()
    signIn(storage, 'A')
    snapshots.saveLocalSnapshot(project())
    expect(snapshots.hasUnconfirmedSnapshot('7')).toBe(true)

    // the next page of this browser, signed in as B
    signIn(storage, 'B')
    const asB = createLocalSnapshots({ storage: () => storage })
    // The copy and its mark are still in storage, but the owner key says A. The unconfirmed check
    // goes through the same ownership test, so B is offered nothing.
    expect([asB.readLocalSnapshot('7'), asB.hasLocalSnapshot('7'), asB.hasUnconfirmedSnapshot('7')]).toEqual([null, false, false])
    expect(asB.hasLocalSnapshot('7', { anyUser: true })).toBe(true)

    signIn(storage, 'A')
    const asA = createLocalSnapshots({ storage: () => storage })
    expect(asA.readLocalSnapshot('7')).toMatchObject({ scriptId: '7', versionNo: 17 })
    expect(asA.hasUnconfirmedSnapshot('7')).toBe(true)
  })

  it('keeps writing as the user the page opened with after a sign-out, though it had read or written nothing before', () => {
    const storage = fakeStorage({ [SNAPSHOT_FORMAT_KEY]: '3' })
    signIn(storage, 'A')
    // The instance looks up its user once while it is created. Without that early look A would be
    // unknown here, since the sign-out comes before the first write, and the copy would have no
    // owner.
    const snapshots = createLocalSnapshots({ storage: () => storage, warn: () => {} })
    signIn(storage, null)
    snapshots.saveLocalSnapshot(project())
    expect(storage.getItem('script-editor-owner-7')).toBe('A')
  })

  // a copy of no known user: written before copies had an owner, or with no one signed in.
  // It may hold the only unsaved changes of whoever opens the project next, so it is
  // neither dropped nor shown on a fallback; an opening the service granted takes it over.
  it('keeps a copy of no known user, shows it on no fallback, and gives it to the user whose opening the service granted', () => {
    const entries = { [SNAPSHOT_FORMAT_KEY]: '3', [localSnapshotKey('5')]: '{"scriptId":"5","versionNo":3}', 'script-editor-unconfirmed-5': '1' }
    const { storage, snapshots } = setup(entries)
    signIn(storage, 'A')
    // An empty owner matches only when no user is known. A is known and the opening is not
    // granted, so both answers are negative, and the next check shows that asking has removed
    // nothing.
    expect([snapshots.readLocalSnapshot('5'), snapshots.hasUnconfirmedSnapshot('5')]).toEqual([null, false])
    expect([...storage.map.keys()].filter((k) => k.endsWith('-5')).sort()).toEqual([localSnapshotKey('5'), 'script-editor-unconfirmed-5'])

    // The first granted question already writes A as the owner. From then on the copy is A's, and
    // B is refused below even with a granted opening, because only a copy without an owner can be
    // taken over.
    expect(snapshots.hasUnconfirmedSnapshot('5', { granted: true })).toBe(true)
    expect(snapshots.readLocalSnapshot('5', { granted: true })).toMatchObject({ scriptId: '5', versionNo: 3 })
    expect(storage.getItem('script-editor-owner-5')).toBe('A')
    signIn(storage, 'B')
    const asB = createLocalSnapshots({ storage: () => storage })
    expect([asB.readLocalSnapshot('5', { granted: true }), asB.hasUnconfirmedSnapshot('5', { granted: true })]).toEqual([null, false])
  })

  it('an editor page bound to its user keeps writing and reading as that user when another tab signs in as B; unbound, the page follows the sign-in again', () => {
    const { storage, snapshots } = setup()
    signIn(storage, 'A')
    // Binding looks the user up at this moment and keeps that one. While bound, the stored sign-in
    // is not read again, so B's sign-in changes nothing for this instance.
    const release = snapshots.bindOwnerToPage()
    // another tab of this browser signs out A and signs in B while A's editor is still open
    signIn(storage, 'B')
    snapshots.saveLocalSnapshot(project())
    expect(storage.getItem('script-editor-owner-7')).toBe('A')
    expect(snapshots.readLocalSnapshot('7')).toMatchObject({ scriptId: '7' })
    const asB = createLocalSnapshots({ storage: () => storage })
    expect([asB.readLocalSnapshot('7'), asB.hasUnconfirmedSnapshot('7')]).toEqual([null, false])

    // Releasing only lifts the binding. The next write reads the stored sign-in again and finds B,
    // while the copy of project 7 keeps A as its owner.
    release()
    snapshots.saveLocalSnapshot(project({ scriptId: '8' }))
    expect(storage.getItem('script-editor-owner-8')).toBe('B')
  })
})
