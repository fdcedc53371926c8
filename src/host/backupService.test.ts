/*
 * Runs the backup service and the backup root store against real folders in a temporary directory,
 * so most checks look at files on disk as well as at the replies. Before each test a new directory
 * tree and a fixed start time are set up in shared variables, which the helpers read when they are
 * called; afterwards the tree is deleted. Tests build a service through a helper, save from a
 * request template, then read back, list, damage or delete what was written. Building a second
 * service over the same folders stands for a restart, since nothing held in memory passes to it.
 * The disk-full cases run twice, once with an injected file layer and once on a small mounted file
 * system.
 */
import { createHmac } from 'node:crypto'
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync, gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canonicalJson, compactJson, parseBackupNameTime, signBackup } from './backupFormat'
import { createBackupRootStore } from './backupRoot'
import { createBackupService, type BackupService } from './backupService'
import type { FileLayer } from './atomicFile'
import { createFullDisk } from './testing/fullDisk'

const KEY = 'test-key-of-27-bytes-length'
let dir: string
let documents: string
let userData: string
/**
 * Milliseconds since the epoch. The clock given to a service reads this variable at call time, so
 * a test can move time under a running service by assigning to it.
 */
let clock: number

/**
 * Each call builds a new root store and a new service over the current folders. The configuration
 * is therefore read again, and the numbers and reserved names of an earlier service are unknown to
 * the new one.
 */
function makeService(extra: { key?: string; maxReadBytes?: number; files?: FileLayer; frozenClock?: boolean } = {}): BackupService {
  const root = createBackupRootStore({ userDataDir: userData, documentsDir: documents, files: extra.files })
  return createBackupService({
    root,
    signingKey: extra.key ?? KEY,
    appVersion: '1.2.3',
    log: { info: () => {}, warn: () => {}, error: () => {} },
    // Each reading moves the clock on by one millisecond, so saves made one after another get
    // rising names: 010, then 011. With frozenClock every reading is the same, which forces name
    // collisions.
    now: () => new Date(extra.frozenClock ? clock : clock++),
    maxReadBytes: extra.maxReadBytes,
    files: extra.files,
  })
}

/**
 * The payload holds 2 pages and 3 node configs, the counts that the sidecar checks expect. `over`
 * is spread last, so passing a member as undefined blanks the default instead of keeping it.
 */
const request = (over: Record<string, unknown> = {}) => ({
  projectId: 42,
  roomId: 7,
  projectName: '密室一号',
  roomName: '',
  schemaVersion: 6,
  payloadJson: JSON.stringify({ pages: [{ id: 'p1' }, { id: 'p2' }], nodeConfigs: { 1: {}, 2: {}, 3: {} } }),
  ...over,
})

/**
 * Functions rather than constants, because `documents` gets a new value before each test and once
 * more when the small tmpfs is used.
 */
const rootDir = () => join(documents, 'Morvane备份')
const projDir = (id = 42) => join(rootDir(), String(id))

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-backup-'))
  documents = join(dir, 'docs')
  userData = join(dir, 'userData')
  // Month index 4 is May, and the constructor takes local time. Names are local time too, so the
  // first save is called 20260506-070809-010 in whatever time zone the tests run.
  clock = new Date(2026, 4, 6, 7, 8, 9, 10).getTime()
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('save and read back', () => {
  it('writes a signed gzip record and its sidecar under <root>/<projectId>/', async () => {
    const svc = makeService()
    const res = await svc.saveBackup(request())
    expect(res).toEqual({ ok: true, data: { fileName: '20260506-070809-010.mrvbak' } })
    // Sorting puts .mrvbak before .mrvmeta.json, so names[0] below is the backup and names[1] its
    // sidecar.
    const names = (await readdir(projDir())).sort()
    expect(names).toEqual(['20260506-070809-010.mrvbak', '20260506-070809-010.mrvmeta.json'])

    const text = gunzipSync(await readFile(join(projDir(), names[0]))).toString('utf8')
    const record = JSON.parse(text)
    expect(Object.keys(record)).toEqual(['meta', 'payload', 'signature'])
    // The order of the members is checked, not just their presence: the file stores them in this
    // fixed order, while the signature is taken over a sorted form.
    expect(Object.keys(record.meta)).toEqual([
      'magic', 'backupVersion', 'schemaVersion', 'projectId', 'roomId', 'projectName', 'roomName', 'createdAt', 'appVersion',
    ])
    // Parsing and writing the record again must give the same text, so the stored form has no
    // extra whitespace and no member that gets lost on the way.
    expect(text).toBe(compactJson(record))
    // Independent HMAC over the canonical meta (sorted member order), LF, payload.
    const canonical =
      `{"appVersion":"1.2.3","backupVersion":1,"createdAt":"${record.meta.createdAt}","magic":"MRV_PROJECT_BACKUP",` +
      `"projectId":42,"projectName":"密室一号","roomId":7,"roomName":"","schemaVersion":6}`
    // The expected signature comes from a literal and node:crypto alone. Using signBackup here
    // would let a changed signing form pass unnoticed, although backups already on disk would stop
    // verifying.
    const hmac = createHmac('sha256', KEY).update(`${canonical}\n${record.payload}`, 'utf8').digest('hex')
    expect(record.signature).toBe(hmac)

    const sidecar = JSON.parse(await readFile(join(projDir(), names[1]), 'utf8'))
    // `chars` is the string length of the payload in UTF-16 units, while gzipSize below is the
    // byte size of the compressed file on disk.
    expect(sidecar).toMatchObject({ pageCount: 2, nodeCount: 3, chars: request().payloadJson.length })
    expect(sidecar.gzipSize).toBe((await stat(join(projDir(), names[0]))).size)

    const read = await svc.readBackup(42, names[0])
    expect(read).toEqual({ ok: true, data: { meta: record.meta, payloadJson: request().payloadJson } })
  })

  // An absent name is left out of the meta, not stored as null, and the signature has to agree
  // with that after the trip through JSON. The list has no optional name, so it shows an empty
  // string there.
  it('a request without projectName still verifies; unparsable payload gives null counts', async () => {
    const svc = makeService()
    const res = await svc.saveBackup(request({ projectName: undefined, payloadJson: 'not json' }))
    if (!res.ok) throw new Error(res.message)
    const read = await svc.readBackup(42, res.data.fileName)
    expect(read.ok).toBe(true)
    if (read.ok) expect('projectName' in read.data.meta).toBe(false)
    const list = await svc.listBackups(42)
    expect(list.ok && list.data[0]).toMatchObject({ pageCount: null, nodeCount: null, projectName: '' })
  })

  // NaN and Infinity have the type number, so a plain type check would let them through. The last
  // two rows cover an empty and an absent payload.
  it.each([
    [{ projectId: '42' }],
    [{ roomId: Number.NaN }],
    [{ projectId: Infinity }],
    [{ payloadJson: '' }],
    [{ payloadJson: undefined }],
  ])('refuses %o with bad-args and writes nothing', async (over) => {
    const res = await makeService().saveBackup(request(over))
    expect(res).toEqual({ ok: false, code: 'bad-args', message: '备份参数不完整' })
    // The arguments are checked before any folder is made, so even the root must not exist
    // afterwards.
    expect(existsSync(rootDir())).toBe(false)
  })

  it('a sidecar that cannot be written is one warning; the backup stands and lists as legacy', async () => {
    const warn = vi.fn()
    const root = createBackupRootStore({ userDataDir: userData, documentsDir: documents })
    // The clock stands still here, so the name of the save is known beforehand and the folder
    // created next blocks exactly its sidecar.
    const svc = createBackupService({ root, signingKey: KEY, appVersion: '1', log: { info() {}, warn, error() {} }, now: () => new Date(clock) })
    // a folder where the sidecar should go
    await mkdir(join(projDir(), '20260506-070809-010.mrvmeta.json'), { recursive: true })
    expect(await svc.saveBackup(request())).toEqual({ ok: true, data: { fileName: '20260506-070809-010.mrvbak' } })
    // The sequence file reports its failures through the same `warn`, but its write succeeds here,
    // so the first call is the one about the sidecar.
    expect(warn.mock.calls[0][0]).toBe('[backup] 旁车写入失败（不影响备份本体）')
    expect((await svc.readBackup(42, '20260506-070809-010.mrvbak')).ok).toBe(true)
    const list = await svc.listBackups(42)
    // Reading a folder as a file fails, so the list treats the sidecar as absent and falls back to
    // a row built from the name.
    expect(list.ok && list.data[0].legacy).toBe(true)
  })

  it('a folder that cannot be created gives write-failed', async () => {
    // A regular file stands where the root should be, so creating the project folder below it
    // fails. The configuration lies in another folder and is still written.
    await writeFile(join(dir, 'blocker'), 'x')
    const root = createBackupRootStore({ userDataDir: userData, documentsDir: documents })
    await root.setBackupRoot(join(dir, 'blocker'))
    const error = vi.fn()
    const svc = createBackupService({ root, signingKey: KEY, appVersion: '1', log: { info() {}, warn() {}, error } })
    expect(await svc.saveBackup(request())).toEqual({ ok: false, code: 'write-failed', message: '备份写入本地磁盘失败' })
    expect(error.mock.calls[0][0]).toBe('[backup] 备份写入失败')
  })
})

describe('reading refuses damaged, foreign, newer and altered files', () => {
  // Writes a record straight to the project folder, past the service, so a test can choose the
  // name and store members that a save would never produce.
  async function writeRecord(name: string, record: unknown) {
    await mkdir(projDir(), { recursive: true })
    await writeFile(join(projDir(), name), gzipSync(Buffer.from(JSON.stringify(record))))
  }

  it('one changed payload character fails the signature', async () => {
    const svc = makeService()
    const res = await svc.saveBackup(request())
    if (!res.ok) throw new Error()
    const file = join(projDir(), res.data.fileName)
    const record = JSON.parse(gunzipSync(await readFile(file)).toString())
    // p1 becomes p9: the length stays the same and the payload is still valid JSON, so nothing but
    // the signature can notice the change.
    record.payload = record.payload.replace('p1', 'p9')
    await writeFile(file, gzipSync(Buffer.from(JSON.stringify(record))))
    expect(await svc.readBackup(42, res.data.fileName)).toEqual({
      ok: false,
      code: 'corrupted',
      message: '备份文件验签失败（内容被改动）',
    })
  })

  // Both services share the same folders and differ only in the key, so the file is found and well
  // formed, and the reply comes from the signature check.
  it('a backup signed under another key does not verify', async () => {
    const res = await makeService({ key: 'another-key-of-27-bytes-xyz' }).saveBackup(request())
    if (!res.ok) throw new Error()
    expect(await makeService().readBackup(42, res.data.fileName)).toMatchObject({ code: 'corrupted', message: '备份文件验签失败（内容被改动）' })
  })

  it('truncated, foreign and newer files', async () => {
    const svc = makeService()
    const res = await svc.saveBackup(request())
    if (!res.ok) throw new Error()
    const full = await readFile(join(projDir(), res.data.fileName))
    // A gzip stream ends in an 8-byte trailer with checksum and length. Cutting 10 bytes removes
    // it and the end of the data, so inflating fails.
    await writeFile(join(projDir(), '20200101-000000-001.mrvbak'), full.subarray(0, full.length - 10))
    await writeRecord('20200101-000000-002.mrvbak', { meta: { magic: 'OTHER' }, payload: 'x', signature: '' })
    await writeRecord('20200101-000000-003.mrvbak', { meta: { magic: 'MRV_PROJECT_BACKUP', backupVersion: 1 }, payload: 5 })
    // The signature is wrong as well, yet the expected reply is `unsupported`: the version is
    // looked at before the signature, so a newer file is not reported as damaged.
    await writeRecord('20200101-000000-004.mrvbak', { meta: { magic: 'MRV_PROJECT_BACKUP', backupVersion: 2 }, payload: 'x', signature: 'bad' })
    // Inflates without error but is not JSON, which gives the same reply as a broken gzip stream.
    await writeFile(join(projDir(), '20200101-000000-005.mrvbak'), gzipSync(Buffer.from('{not json')))
    const expectations = [
      ['001', 'corrupted', '备份文件已损坏'],
      ['002', 'corrupted', '备份文件格式不符'],
      ['003', 'corrupted', '备份文件格式不符'],
      ['004', 'unsupported', '备份由更新版本客户端创建（v2），请升级客户端'],
      ['005', 'corrupted', '备份文件已损坏'],
      ['999', 'not-found', '备份文件不存在'],
    ]
    for (const [n, code, message] of expectations) {
      expect(await svc.readBackup(42, `20200101-000000-${n}.mrvbak`)).toEqual({ ok: false, code, message })
    }
  })

  it('inflates no more than the cap', async () => {
    // 4 MiB of zeros compresses to a few KiB; a 1 MiB cap refuses it unread.
    await mkdir(projDir(), { recursive: true })
    // On disk the file is far below the 1 MiB cap and passes the check of its size, so the limit
    // has to act while inflating.
    await writeFile(join(projDir(), '20200101-000000-001.mrvbak'), gzipSync(Buffer.alloc(4 * 1024 * 1024)))
    const res = await makeService({ maxReadBytes: 1024 * 1024 }).readBackup(42, '20200101-000000-001.mrvbak')
    expect(res).toMatchObject({ ok: false, code: 'corrupted' })
  })
})

describe('names and ids from a page never leave the backup root', () => {
  // Covers parent steps with both kinds of slash, a subfolder, a trailing step, one digit too
  // many, another file of the same folder, and values of the wrong type for either argument.
  const bad: [unknown, unknown][] = [
    [42, '../20260101-000000-000.mrvbak'],
    [42, 'sub/20260101-000000-000.mrvbak'],
    [42, '..\\20260101-000000-000.mrvbak'],
    [42, '20260101-000000-000.mrvbak/..'],
    [42, '20260101-000000-0000.mrvbak'],
    [42, 'pending-upload.json'],
    [42, 42],
    ['42', '20260101-000000-000.mrvbak'],
    ['../x', '20260101-000000-000.mrvbak'],
    [Number.NaN, '20260101-000000-000.mrvbak'],
  ]
  it.each(bad)('read/delete of (%o, %o) reply bad-args without touching the disk', async (pid, name) => {
    const svc = makeService()
    // A file with a well-formed backup name next to the root. It must survive the delete call
    // unchanged.
    const outside = join(documents, '20260101-000000-000.mrvbak')
    await mkdir(documents, { recursive: true })
    await writeFile(outside, 'keep')
    expect(await svc.readBackup(pid, name)).toEqual({ ok: false, code: 'bad-args', message: '备份参数无效' })
    expect(await svc.deleteBackup(pid, name)).toEqual({ ok: false, code: 'bad-args', message: '备份参数无效' })
    expect(await readFile(outside, 'utf8')).toBe('keep')
    // The root is absent because the arguments are refused before a path is built or a folder
    // made.
    expect(existsSync(rootDir())).toBe(false)
  })

  // Listing has its own message for a bad id, while the three pending-upload calls share the
  // general one.
  it.each([['7'], [null], [Infinity]])('pending and list operations refuse project id %o', async (pid) => {
    const svc = makeService()
    expect(await svc.listBackups(pid)).toEqual({ ok: false, code: 'bad-args', message: 'projectId 无效' })
    for (const r of [await svc.writePendingUpload(pid, '{}'), await svc.readPendingUpload(pid), await svc.deletePendingUpload(pid)]) {
      expect(r).toEqual({ ok: false, code: 'bad-args', message: '备份参数无效' })
    }
    expect(existsSync(rootDir())).toBe(false)
  })
})

describe('list and delete', () => {
  it('lists newest first; a backup without sidecar is a legacy row; stray files are ignored', async () => {
    const svc = makeService()
    // A project that was never saved has no folder; that is an empty list and not an error.
    expect(await svc.listBackups(42)).toEqual({ ok: true, data: [] })
    const a = await svc.saveBackup(request())
    const b = await svc.saveBackup(request({ projectName: '第二' }))
    if (!a.ok || !b.ok) throw new Error()
    // Without its sidecar the first backup loses its sequence number. Backups without a number
    // count as older than all numbered ones, so it still comes second in the list.
    await rm(join(projDir(), a.data.fileName.replace('.mrvbak', '.mrvmeta.json')))
    await writeFile(join(projDir(), 'notes.txt'), 'hello')
    const list = await svc.listBackups(42)
    if (!list.ok) throw new Error()
    expect(list.data.map((r) => r.fileName)).toEqual([b.data.fileName, a.data.fileName])
    expect(list.data[0]).toMatchObject({ legacy: false, projectName: '第二', appVersion: '1.2.3', schemaVersion: 6, pageCount: 2, status: 'ok' })
    expect(list.data[1]).toEqual({
      fileName: a.data.fileName,
      createdAt: parseBackupNameTime(a.data.fileName),
      appVersion: '',
      schemaVersion: 0,
      projectName: '',
      roomName: '',
      status: 'ok',
      pageCount: null,
      nodeCount: null,
      size: (await stat(join(projDir(), a.data.fileName))).size,
      chars: null,
      legacy: true,
    })
    // The legacy row takes its time from the file name, read as local time and given as UTC, so it
    // equals the start time of the clock.
    expect(list.data[1].createdAt).toBe(new Date(2026, 4, 6, 7, 8, 9, 10).toISOString())
  })

  it('delete succeeds when the sidecar is already gone; a missing backup is not-found and its sidecar stays', async () => {
    const svc = makeService()
    const a = await svc.saveBackup(request())
    if (!a.ok) throw new Error()
    const side = join(projDir(), a.data.fileName.replace('.mrvbak', '.mrvmeta.json'))
    // A sidecar that is already missing must not turn a successful delete into a failure.
    await rm(side)
    expect(await svc.deleteBackup(42, a.data.fileName)).toEqual({ ok: true, data: null })
    // A sidecar without its backup. The delete stops at the missing backup and returns before it
    // gets to the sidecar, so this file has to stay.
    await writeFile(join(projDir(), '20200101-000000-000.mrvmeta.json'), '{}')
    expect(await svc.deleteBackup(42, '20200101-000000-000.mrvbak')).toEqual({ ok: false, code: 'not-found', message: '备份文件不存在' })
    expect(existsSync(join(projDir(), '20200101-000000-000.mrvmeta.json'))).toBe(true)
  })
})

describe('retention', () => {
  // The backups are zero bytes of a chosen length and the sidecars are empty objects. Retention
  // looks at name, size and sequence number and never inflates a file; without a number these rank
  // by name, before every backup that the service saved.
  async function fabricate(projectId: number, names: string[], bytes = 10) {
    const d = projDir(projectId)
    await mkdir(d, { recursive: true })
    for (const n of names) {
      await writeFile(join(d, n), Buffer.alloc(bytes))
      await writeFile(join(d, n.replace('.mrvbak', '.mrvmeta.json')), '{}')
    }
  }
  // For i = 5 this gives 20200100-000000-005.mrvbak. The names sort in the order of i, and before
  // any name from the test clock.
  const oldName = (i: number) => `2020010${Math.floor(i / 100)}-000000-${String(i % 100).padStart(3, '0')}.mrvbak`

  it('keeps the newest 20: the 21st save drops the oldest and its sidecar; 25 old ones become 20', async () => {
    const svc = makeService()
    await fabricate(42, Array.from({ length: 25 }, (_, i) => oldName(i)))
    await writeFile(join(projDir(), 'stray.txt'), 'x')
    await svc.saveBackup(request())
    const names = await readdir(projDir())
    const backups = names.filter((n) => n.endsWith('.mrvbak')).sort()
    expect(backups).toHaveLength(20)
    // 25 old backups and the new one make 26, six above the limit of 20. Numbers 0 to 5 go, so
    // number 6 is the oldest one left.
    expect(backups[0]).toBe(oldName(6))
    expect(names).not.toContain(oldName(5).replace('.mrvbak', '.mrvmeta.json'))
    // A file that is not a backup is neither counted nor deleted.
    expect(names).toContain('stray.txt')
  })

  it('drops the oldest until the project fits its byte limit', async () => {
    const svc = makeService()
    await fabricate(42, [oldName(1), oldName(2), oldName(3)], 1000)
    // 3000 bytes are above 2500, so one backup goes and 2000 remain. With the limit of 1000 below,
    // one more goes and the pass stops at exactly 1000, since reaching the limit is allowed.
    await svc.applyBackupRetention(42, { perProjectBytes: 2500 })
    expect((await readdir(projDir())).filter((n) => n.endsWith('.mrvbak')).sort()).toEqual([oldName(2), oldName(3)])
    await svc.applyBackupRetention(42, { perProjectBytes: 1000 })
    expect((await readdir(projDir())).filter((n) => n.endsWith('.mrvbak'))).toEqual([oldName(3)])
  })

  it('with 300 files under the root, a new save anywhere removes the oldest over all projects', async () => {
    const svc = makeService()
    // 15 projects × 20 files; project 5 holds the oldest name.
    for (let p = 1; p <= 15; p++) {
      // Project 1 gets names of 20210111 and project 15 names of 20210125, so each project is
      // newer than the one before it.
      await fabricate(p, Array.from({ length: 20 }, (_, i) => `202101${String(p + 10).padStart(2, '0')}-000000-${String(i).padStart(3, '0')}.mrvbak`))
    }
    // One file is exchanged for an older one. Project 5 stays at 20 files and the total at 300, so
    // neither limit is exceeded before the save.
    await fabricate(5, ['20200101-000000-000.mrvbak'])
    await rm(join(projDir(5), '20210115-000000-000.mrvbak'))
    // Project 99 has no other backup, so its own count limit does nothing. The 301st file triggers
    // the limit over all projects, which has to reach into the folder of project 5.
    await svc.saveBackup(request({ projectId: 99 }))
    let total = 0
    for (const p of await readdir(rootDir(), { withFileTypes: true })) {
      // The root also holds the sequence file, so plain files are skipped here.
      if (p.isDirectory()) total += (await readdir(join(rootDir(), p.name))).filter((n) => n.endsWith('.mrvbak')).length
    }
    expect(total).toBe(300)
    expect(existsSync(join(projDir(5), '20200101-000000-000.mrvbak'))).toBe(false)
  })
})

describe('pending upload', () => {
  it('write twice keeps the second text; read reports UTF-8 size; delete; then not-found', async () => {
    const svc = makeService()
    expect(await svc.readPendingUpload(3)).toEqual({ ok: false, code: 'not-found', message: '无待上传备份' })
    expect(await svc.deletePendingUpload(3)).toEqual({ ok: false, code: 'not-found', message: '无待上传备份' })
    expect(await svc.writePendingUpload(3, '')).toEqual({ ok: false, code: 'bad-args', message: '备份参数无效' })
    await svc.writePendingUpload(3, 'first')
    const w = await svc.writePendingUpload(3, '{"名":"值"}')
    expect(w.ok && w.data.savedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    const r = await svc.readPendingUpload(3)
    // The text has 9 characters, but the two Chinese ones take 3 bytes each in UTF-8: 7 + 6 = 13.
    expect(r).toMatchObject({ ok: true, data: { json: '{"名":"值"}', size: 13 } })
    expect(await svc.deletePendingUpload(3)).toEqual({ ok: true, data: null })
    expect(await svc.readPendingUpload(3)).toMatchObject({ code: 'not-found' })
  })
})

describe('backup root', () => {
  it('a configured root is used from the first operation; a blank one falls back', async () => {
    await mkdir(userData, { recursive: true })
    const other = join(dir, 'elsewhere')
    // The blanks around the path must be trimmed; otherwise the save would go to a folder with
    // another name.
    await writeFile(join(userData, 'backup-config.json'), JSON.stringify({ backupRoot: `  ${other}  ` }))
    const svc = makeService()
    await svc.saveBackup(request())
    // The backup and its sidecar. The sequence file lies one level up, in the root.
    expect((await readdir(join(other, '42'))).length).toBe(2)

    await writeFile(join(userData, 'backup-config.json'), JSON.stringify({ backupRoot: '   ' }))
    // A store reads its configuration once, so a new one is needed to see the changed file.
    const root = createBackupRootStore({ userDataDir: userData, documentsDir: documents })
    expect(await root.resolveBackupRoot()).toBe(rootDir())
  })

  it('setting the root writes the configuration with two-space indentation; a failed write rejects but the root holds', async () => {
    const root = createBackupRootStore({ userDataDir: userData, documentsDir: documents })
    await root.setBackupRoot('  /data/备份  ')
    expect(await readFile(join(userData, 'backup-config.json'), 'utf8')).toBe('{\n  "backupRoot": "/data/备份"\n}')
    expect(await root.resolveBackupRoot()).toBe('/data/备份')

    await writeFile(join(dir, 'file-not-dir'), 'x')
    // The user-data folder is a regular file here, so creating it fails before anything is
    // written.
    const broken = createBackupRootStore({ userDataDir: join(dir, 'file-not-dir'), documentsDir: documents })
    await expect(broken.setBackupRoot('/x')).rejects.toThrow()
    // The choice is set in memory before the write starts, so it holds for this run although the
    // promise rejected.
    expect(broken.getBackupRoot()).toBe('/x')
  })
})

describe('text forms', () => {
  // The canonical form is what gets signed, so each rule is pinned: members sorted by code unit (B
  // before a), undefined members dropped, no exponent for 1e21, minus zero as 0, control
  // characters escaped, and the slash and non-ASCII text left as they are.
  it.each([
    [{ b: 1, a: [true, null, 'x'] }, '{"a":[true,null,"x"],"b":1}'],
    ['q"\\/\b\f\n\r\t\u0001é中', '"q\\"\\\\/\\b\\f\\n\\r\\t\\u0001é中"'],
    [1e21, '1000000000000000000000'],
    [0.1, '0.1'],
    [-0, '0'],
    [{ z: undefined, B: 2, a: 1 }, '{"B":2,"a":1}'],
  ])('canonicalJson(%o)', (value, text) => {
    expect(canonicalJson(value)).toBe(text)
  })

  it('signBackup is 64 lowercase hex digits and depends on every meta member', () => {
    const meta = { magic: 'MRV_PROJECT_BACKUP', backupVersion: 1, createdAt: 'x' }
    const s = signBackup(KEY, meta, 'p')
    expect(s).toMatch(/^[0-9a-f]{64}$/)
    expect(signBackup(KEY, { ...meta, createdAt: 'y' }, 'p')).not.toBe(s)
    // The same members in another order give the same signature, because the meta is sorted before
    // signing.
    expect(signBackup(KEY, { createdAt: 'x', backupVersion: 1, magic: 'MRV_PROJECT_BACKUP' }, 'p')).toBe(s)
  })

  it('name times carry out-of-range fields and reject other names', () => {
    // February 2026 has 28 days, so day 30 becomes 2 March. In the next case hour 24 and minute 60
    // carry on to 01:00 of the following day.
    expect(parseBackupNameTime('20260230-000000-000.mrvbak')).toBe(new Date(2026, 2, 2).toISOString())
    expect(parseBackupNameTime('20260101-246000-000.mrvbak')).toBe(new Date(2026, 0, 2, 1, 0).toISOString())
    // A name that does not fit the pattern gives an empty string; it does not throw.
    expect(parseBackupNameTime('2026-01-01.mrvbak')).toBe('')
  })
})

describe('saves that never lose data', () => {
  // The file names in the order of the list, newest first. A failed listing throws, so it cannot
  // pass for an empty one.
  const names = async (svc: BackupService, id = 42) => {
    const list = await svc.listBackups(id)
    if (!list.ok) throw new Error(list.message)
    return list.data.map((r) => r.fileName)
  }

  // All ten saves start from the same time and run at once, so each must move on to a free
  // millisecond. Reading every payload back shows that none overwrote another.
  it('ten saves of one project in one millisecond keep ten backups, each readable', async () => {
    const svc = makeService({ frozenClock: true })
    const results = await Promise.all(Array.from({ length: 10 }, (_, i) => svc.saveBackup(request({ payloadJson: `{"n":${i}}` }))))
    const saved = results.map((r) => (r.ok ? r.data.fileName : r.message))
    expect(new Set(saved).size).toBe(10)
    expect((await names(svc)).sort()).toEqual([...saved].sort())
    const payloads = await Promise.all(saved.map(async (f) => ((await svc.readBackup(42, f)) as { data: { payloadJson: string } }).data.payloadJson))
    expect(payloads.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `{"n":${i}}`).sort())
  })

  it('after the clock moves back the newest save is kept, listed first, and the oldest save goes', async () => {
    const svc = makeService()
    const first: string[] = []
    for (let i = 0; i < 20; i++) {
      const r = await svc.saveBackup(request({ payloadJson: `{"n":${i}}` }))
      if (r.ok) first.push(r.data.fileName)
    }
    // One hour back: the next name sorts before all twenty earlier ones, so ordering by name would
    // delete the newest save as the oldest.
    clock -= 3600_000
    const late = await svc.saveBackup(request({ payloadJson: '{"n":"newest"}' }))
    if (!late.ok) throw new Error(late.message)
    expect(late.data.fileName < first[0]!).toBe(true)
    const listed = await names(svc)
    expect(listed).toHaveLength(20)
    expect(listed[0]).toBe(late.data.fileName)
    // The 21st save exceeds the limit by one, and the backup with the lowest sequence number goes.
    expect(listed).not.toContain(first[0])
    expect(await svc.readBackup(42, late.data.fileName)).toMatchObject({ ok: true, data: { payloadJson: '{"n":"newest"}' } })
    // The order survives a restart: it is kept in the backup folder, not in memory.
    const next = makeService()
    expect((await names(next))[0]).toBe(late.data.fileName)
    // The new service must continue above the stored number. If it started again at 1, its own
    // save would rank as old and the order would be lost.
    await next.saveBackup(request())
    expect(await names(next)).toContain(late.data.fileName)
  })

  it('a save that would exceed the byte limit on its own is still kept', async () => {
    const svc = makeService()
    const r = await svc.saveBackup(request())
    if (!r.ok) throw new Error(r.message)
    // The kept backup counts toward the sum but is never a candidate, so the pass ends with the
    // limit still exceeded.
    await svc.applyBackupRetention(42, { perProjectBytes: 1, keep: r.data.fileName })
    expect(await names(svc)).toEqual([r.data.fileName])
  })

  // The injected layer runs everywhere and makes writes fail on demand. The tmpfs variant uses the
  // default file layer and gets a real error from the system, but needs the right to mount.
  describe.each([['injected at the file layer'], ['on a small tmpfs']])('a full disk, %s', (how) => {
    let fill: (full: boolean) => Promise<void>
    let files: FileLayer | undefined
    let mounted: string | null = null

    beforeEach(async (ctx) => {
      if (how === 'injected at the file layer') {
        const disk = createFullDisk()
        files = disk
        fill = async (full) => void (disk.full = full)
        return
      }
      files = undefined
      mounted = join(dir, 'small')
      await mkdir(mounted, { recursive: true })
      try {
        execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=256k', 'tmpfs', mounted], { stdio: 'ignore' })
      } catch {
        // Cleared before skipping, so the cleanup hook does not try to unmount something that was
        // never mounted.
        mounted = null
        ctx.skip('this machine does not allow mounting a tmpfs')
        return
      }
      // The outer hook has already set these to the ordinary temporary directory. Moving both puts
      // the backups and the configuration on the small file system.
      documents = join(mounted, 'docs')
      userData = join(mounted, 'userData')
      const filler = join(mounted, 'filler')
      fill = async (full) => {
        // Deleting the filler frees the space again, and `force` allows the call when no filler
        // exists.
        if (!full) return rm(filler, { force: true })
        // Fill every byte that is left.
        const chunk = Buffer.alloc(4096, 1)
        const handle = await open(filler, 'a')
        try {
          // The loop has no other end than a rejected write, which comes once the 256 KiB are used
          // up.
          for (;;) await handle.write(chunk)
        } catch {
          // ENOSPC: full
        } finally {
          await handle.close()
        }
      }
    })
    // Runs before the outer hook deletes the directory tree, so the mount point is free by then.
    afterEach(() => {
      if (mounted) execFileSync('umount', [mounted], { stdio: 'ignore' })
      mounted = null
    })

    // The raw folder contents, unlike `names`: temporary files and orphaned sidecars would show up
    // here.
    const entries = async (id = 42) => (await readdir(projDir(id))).sort()

    it('a failed save answers write-failed; the previous backup stays, nothing partial is listed or left', async () => {
      const svc = makeService({ files })
      const good = await svc.saveBackup(request({ payloadJson: '{"good":1}' }))
      if (!good.ok) throw new Error(good.message)
      const before = await entries()
      await fill(true)
      // The payload shrinks to very little under gzip, so the failure comes from the full disk and
      // not from the size of the backup.
      expect(await svc.saveBackup(request({ payloadJson: JSON.stringify({ big: 'x'.repeat(300_000) }) }))).toEqual({
        ok: false,
        code: 'write-failed',
        message: '备份写入本地磁盘失败',
      })
      // Neither a temporary file nor the sidecar of the failed save may stay behind.
      expect(await entries()).toEqual(before)
      expect(await names(svc)).toEqual([good.data.fileName])
      await fill(false)
      expect(await svc.readBackup(42, good.data.fileName)).toMatchObject({ ok: true, data: { payloadJson: '{"good":1}' } })
      // The failed save must not block later ones once there is space again.
      expect(await svc.saveBackup(request())).toMatchObject({ ok: true })
    })

    it('a failed pending-upload rewrite keeps the previous copy', async () => {
      const svc = makeService({ files })
      expect(await svc.writePendingUpload(42, 'first copy')).toMatchObject({ ok: true })
      await fill(true)
      // The pending file is not compressed, so this text alone is larger than the whole tmpfs.
      expect(await svc.writePendingUpload(42, 'y'.repeat(300_000))).toEqual({ ok: false, code: 'write-failed', message: '本地备份文件写入失败' })
      await fill(false)
      expect(await svc.readPendingUpload(42)).toMatchObject({ ok: true, data: { json: 'first copy' } })
      expect(await entries()).toEqual(['pending-upload.json'])
    })

    it('a failed change of the backup folder keeps the previous choice for the next run', async () => {
      const first = createBackupRootStore({ userDataDir: userData, documentsDir: documents, files })
      await first.setBackupRoot(join(dir, 'chosen-before'))
      await fill(true)
      const second = createBackupRootStore({ userDataDir: userData, documentsDir: documents, files })
      // The long path makes the configuration text itself large. The call rejects, and the
      // assertions below look at what a third store reads from disk, not at the memory of this
      // one.
      await expect(second.setBackupRoot(join(dir, 'x'.repeat(200_000)))).rejects.toThrow()
      await fill(false)
      const nextRun = createBackupRootStore({ userDataDir: userData, documentsDir: documents, files })
      expect(await nextRun.resolveBackupRoot()).toBe(join(dir, 'chosen-before'))
      // A leftover temporary file from the failed write would appear here.
      expect(await readdir(userData)).toEqual(['backup-config.json'])
    })
  })
})
