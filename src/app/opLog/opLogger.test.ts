/*
 * Exercises the logger, its storage and the error handlers together, against an in-memory
 * IndexedDB and a clock the tests move by hand. Most cases write entries, then compare up to three
 * places where they end up: the memory list, the database and the exported text. Loggers that call
 * `init()` replace `console.error`, and some cases set a global `$message`, so both are restored
 * after each test.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { AxiosError, AxiosHeaders } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbBackend, type OpLogBackend } from './backend'
import { trimDetail } from './format'
import { createOpLogger, type OpLogger } from './opLogger'
import { handleAppError, handleUnhandledRejection, handleWindowError } from './errorHandlers'
import type { OpLogEntry } from './types'

/**
 * Taken before any logger hooks the console; putting this one back removes the whole chain of
 * wrappers.
 */
const originalConsoleError = console.error

/**
 * The fixed session id makes entry ids predictable, such as `42:sess-a:2`.
 */
function freshLogger(opts: { backend?: OpLogBackend; download?: (n: string, t: string, m: string) => void } = {}): OpLogger {
  return createOpLogger({ sessionId: 'sess-a', backend: opts.backend ?? createIndexedDbBackend(), download: opts.download })
}

beforeEach(() => {
  // A new factory starts without databases, so entries of one test cannot show up in the next. The
  // backend opens its connection lazily, so replacing the factory here comes early enough.
  globalThis.indexedDB = new IDBFactory()
  // Other scheduling functions stay real, so awaited database work goes on while the clock stands
  // still. The logger's flush and version timers fire only when a test advances the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // Months count from zero: this is 3 May, 07:08:09.045 local time, the text the first test
  // expects.
  vi.setSystemTime(new Date(2026, 4, 3, 7, 8, 9, 45))
})

afterEach(() => {
  vi.useRealTimers()
  console.error = originalConsoleError
  delete (globalThis as { $message?: unknown }).$message
})

describe('writing entries', () => {
  it('numbers entries, keys them by project and session, and formats local time', () => {
    const log = freshLogger()
    // Written before a project is set, so its id starts with 0 and its context has only the
    // session. The 600 characters are cut to 500.
    log.op('command', 'command.add-node', 'x'.repeat(600))
    log.setProjectContext(42, '剧本甲')
    log.setPageContext('page-1')
    log.err('api', 'api.error', '请求失败', { url: '/a' })
    const [first, second] = log.memoryEntries
    expect(first).toMatchObject({ id: '0:sess-a:1', seq: 1, lvl: 'op', cat: 'command', act: 'command.add-node', time: '2026-05-03 07:08:09.045' })
    expect(first.text).toHaveLength(500)
    expect(first.ctx).toEqual({ sessionId: 'sess-a' })
    // The key itself must be missing, not merely undefined.
    expect('detail' in first).toBe(false)
    expect(second).toMatchObject({ id: '42:sess-a:2', seq: 2, lvl: 'err', detail: { url: '/a' } })
    expect(second.ctx).toEqual({ sessionId: 'sess-a', projectId: 42, pageId: 'page-1' })
    // The clock has not moved, so no flush has taken the two entries yet.
    expect(log.pendingCount).toBe(2)
  })

  it('raises version once per 300 ms of writes and writes the batch after 500 ms', async () => {
    const log = freshLogger()
    log.setProjectContext(7)
    log.op('a', 'a.one', '一')
    log.op('a', 'a.two', '二')
    // Both writes share the timer started by the first one: nothing at 299 ms, one raise at 300
    // ms, not two.
    vi.advanceTimersByTime(299)
    expect(log.version.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(log.version.value).toBe(1)
    // 300 + 200 ms reaches the flush delay of 500 ms, counted from the first write.
    vi.advanceTimersByTime(200)
    await vi.waitFor(() => expect(log.pendingCount).toBe(0))
    await log.flush()
    // Read through a second backend, so the entries can only come from the database and not from
    // the logger's memory.
    const stored = await createIndexedDbBackend().queryAll(7)
    expect(stored.map((e) => e.act)).toEqual(['a.one', 'a.two'])
  })

  it('stores entries without a project but no query reaches them', async () => {
    const log = freshLogger()
    log.sys('session', 'session.start', '应用会话开始')
    await log.flush()
    expect(log.degraded.value).toBe(false)
    // The id starts with 0, yet the context carries no project id, so neither the index lookup nor
    // the memory filter matches 0.
    expect(await log.queryProject(0)).toEqual([])
    expect(log.memoryEntries).toHaveLength(1)
  })

  it('writes the session-start entry once', () => {
    const log = freshLogger()
    log.init()
    // A second run would wrap `console.error` again and add another start entry.
    log.init()
    const starts = log.memoryEntries.filter((e) => e.act === 'session.start')
    expect(starts).toHaveLength(1)
    // The version is written out here, so this line has to change together with `APP_VERSION`. The
    // platform is "web" because the tests set no `hostAPI`.
    expect(starts[0]).toMatchObject({ lvl: 'sys', cat: 'session', text: '应用会话开始', detail: { appVersion: '0.11.7', platform: 'web', sessionId: 'sess-a' } })
  })
})

describe('trimming details', () => {
  // The number in each row is the limit in characters of JSON. The 60-item detail takes 193, over
  // its limit of 150; cut to 20 items and a marker it takes 83 and fits.
  it.each([
    ['short detail kept', { a: 1, list: [1, 2] }, 100, { a: 1, list: [1, 2] }],
    [
      'oversized array cut, other values kept',
      { keep: 'yes', list: Array.from({ length: 60 }, (_, i) => i) },
      150,
      { keep: 'yes', list: [...Array.from({ length: 20 }, (_, i) => i), '…共 60 项'] },
    ],
  ])('%s', (_name, detail, limit, expected) => {
    expect(trimDetail(detail, limit)).toEqual(expected)
  })

  it('falls back to a truncated preview and leaves no detail absent', () => {
    // A long string is no array, so cutting lists does not shorten it and only the preview is
    // left.
    const big = { text: 'y'.repeat(500) }
    const out = trimDetail(big, 100)!
    expect(out.__truncated).toBe(true)
    expect(out.preview).toHaveLength(100)
    expect(trimDetail(undefined)).toBeUndefined()
    // values that cannot be stored are made plain JSON data
    expect(trimDetail({ fn: () => 1, n: 2 } as Record<string, unknown>)).toEqual({ n: 2 })
  })
})

describe('query, clear and export', () => {
  it('prefers memory entries over stored ones and sorts by time then seq', async () => {
    const backend = createIndexedDbBackend()
    // An entry of another session, one second older, that exists in the database only.
    const old: OpLogEntry = { id: '5:old:1', seq: 1, t: Date.now() - 1000, time: '', lvl: 'op', cat: 'c', act: 'old', text: '', ctx: { sessionId: 'old', projectId: 5 } }
    await backend.append([old])
    const log = freshLogger({ backend })
    log.setProjectContext(5)
    log.op('c', 'c.big', 'big', { list: Array.from({ length: 3000 }, (_, i) => i) })
    // From here on the new entry exists twice under one id, in memory and in the database; the
    // query must return it once.
    await log.flush()
    const entries = await log.queryProject(5)
    expect(entries.map((e) => e.act)).toEqual(['old', 'c.big'])
    // the memory copy keeps its untrimmed detail
    expect((entries[1].detail!.list as unknown[]).length).toBe(3000)
  })

  it('clearing a project drops stored, memory and unwritten entries and raises version at once', async () => {
    const log = freshLogger()
    log.setProjectContext(3)
    // `c.a` gets stored, `c.b` stays unwritten, and `c.other` belongs to another project: one
    // entry for each state the clearing has to tell apart.
    log.op('c', 'c.a', 'a')
    await log.flush()
    log.op('c', 'c.b', 'b')
    log.setProjectContext(4)
    log.op('c', 'c.other', 'other')
    await log.clearProject(3)
    // The clock stands still, so the 300 ms timer has not fired and this 1 comes from the clearing
    // alone.
    expect(log.version.value).toBe(1)
    // What remains is `c.other`; `c.b` was dropped before it was ever written.
    expect(log.pendingCount).toBe(1)
    expect(await log.queryProject(3)).toEqual([])
    // Writes what is left, to show that the cleared `c.b` does not come back with the next batch.
    await log.flush()
    expect(await createIndexedDbBackend().queryAll(3)).toEqual([])
    expect((await log.queryProject(4)).map((e) => e.act)).toEqual(['c.other'])
  })

  it('exports a header line and one line per entry under a UTC file name', async () => {
    const files: { name: string; text: string; type: string }[] = []
    const log = freshLogger({ download: (name, text, type) => files.push({ name, text, type }) })
    log.setProjectContext(9, '密室一')
    // Setting the same project without a name must keep the earlier one, which the header below
    // shows.
    log.setProjectContext(9, '')
    log.op('save', 'save.submit', '提交保存', { list: Array.from({ length: 5000 }, (_, i) => i) })
    // The gap of 10 ms separates the start and end of the session span checked below.
    vi.advanceTimersByTime(10)
    log.op('save', 'save.done', '保存完成')
    await log.exportFile(9)
    // Project 10 has no entries and is not the current one, which gives a header with an empty
    // name and a total of 0.
    await log.exportFile(10)
    expect(files).toHaveLength(2)
    const d = new Date()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built from UTC parts, so the expectation holds in any time zone; the frozen clock still
    // shows the second of the export.
    const utc = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}-${pad(d.getUTCHours())}-${pad(d.getUTCMinutes())}-${pad(d.getUTCSeconds())}`
    expect(files[0].name).toBe(`操作日志_项目9_${utc}.log`)
    expect(files[0].type).toBe('text/plain;charset=utf-8')
    expect(files[0].text.endsWith('\n')).toBe(true)
    const lines = files[0].text.trimEnd().split('\n').map((l) => JSON.parse(l))
    expect(lines[0]).toMatchObject({ projectId: 9, projectName: '密室一', total: 2, platform: 'web' })
    expect(lines[0].sessions).toEqual([{ sessionId: 'sess-a', from: lines[1].t, to: lines[1].t + 10 }])
    // 20 items kept plus the marker that tells the full length.
    expect(lines[1].detail.list).toHaveLength(21)
    expect(lines.slice(1).map((l) => l.act)).toEqual(['save.submit', 'save.done'])
    const empty = files[1].text.split('\n')
    // The header line and the empty piece after its closing newline.
    expect(empty).toHaveLength(2)
    expect(JSON.parse(empty[0])).toMatchObject({ total: 0, sessions: [], projectName: '' })
  })

  it('a failed export only warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The export text is built normally; only the last step, offering the file, throws.
    const log = freshLogger({ download: () => { throw new Error('no download') } })
    await expect(log.exportFile(1)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[opLogger] 导出日志失败', expect.any(Error))
    warn.mockRestore()
  })
})

describe('storage failures and pruning', () => {
  it('degrades once, keeps the entries in memory and tries later batches again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const append = vi.fn(async () => { throw new Error('quota') })
    // Reading fails too, so whatever a query returns must come from memory. `prune` is not
    // reached, because `append` rejects before it.
    const backend: OpLogBackend = { append, queryAll: async () => { throw new Error('read') }, deleteAll: async () => {}, prune: async () => {} }
    const log = freshLogger({ backend })
    log.setProjectContext(1)
    log.op('c', 'c.a', 'a')
    await log.flush()
    log.op('c', 'c.b', 'b')
    await log.flush()
    expect(log.degraded.value).toBe(true)
    // A degraded logger still offers later batches to the backend, but the warning is given only
    // once.
    expect(append).toHaveBeenCalledTimes(2)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toBe('[opLogger] 日志落盘失败，已降级为仅内存记录')
    expect((await log.queryProject(1)).map((e) => e.act)).toEqual(['c.a', 'c.b'])
    warn.mockRestore()
  })

  it('prunes the oldest entries by time, whatever their session id sorts as', async () => {
    // Seven entries exceed the threshold of 6, so the three oldest go and four stay.
    const backend = createIndexedDbBackend({ threshold: 6, keep: 4 })
    const base = Date.now()
    // Builds ids in the logger's own form: project, session, sequence number.
    const entry = (session: string, seq: number, t: number): OpLogEntry => ({
      id: `8:${session}:${seq}`, seq, t, time: '', lvl: 'op', cat: 'c', act: `${session}-${seq}`, text: '', ctx: { sessionId: session, projectId: 8 },
    })
    // an earlier session whose id sorts after the current one
    await backend.append([1, 2, 3, 4].map((i) => entry('zzz', i, base - 10_000 + i)))
    await backend.append([1, 2, 3].map((i) => entry('aaa', i, base + i)))
    await backend.prune(8)
    const left = (await backend.queryAll(8)).sort((a, b) => a.t - b.t).map((e) => e.act)
    // Deleting in id order would have removed the three `aaa` entries, which are the newest.
    expect(left).toEqual(['zzz-4', 'aaa-1', 'aaa-2', 'aaa-3'])
  })
})

describe('no token reaches the log', () => {
  it('masks Authorization headers and bearer texts in memory, storage and export', async () => {
    const files: string[] = []
    const log = freshLogger({ download: (_n, text) => files.push(text) })
    log.setProjectContext(2)
    // The same token sits in the query string, a header and the JSON body, so one text search
    // finds a leak from any of them.
    const config = {
      url: '/auth/login?token=tok-123',
      method: 'post',
      headers: new AxiosHeaders({ Authorization: 'Bearer tok-123', 'X-Platform': 'web' }),
      data: JSON.stringify({ phone: '13800000000', password: 'tok-123' }),
    }
    const axiosError = new AxiosError('Network Error', 'ERR_NETWORK', config as never)
    log.err('api', 'api.error', '请求失败 Bearer tok-123', {
      headers: { authorization: 'Bearer tok-123' },
      note: 'sent Bearer tok-123 to server',
      refreshToken: 'tok-123',
      error: axiosError,
    })
    // Replaced before `init()`, so the hook wraps this silent function and the run prints nothing.
    console.error = () => {}
    log.init()
    // Sends the same error through the console hook, the second way into the log besides a direct
    // call.
    console.error('HTTP Error:', axiosError)
    await log.flush()
    await log.exportFile(2)
    const stored = await createIndexedDbBackend().queryAll(2)
    // The three copies are memory, database and export file.
    for (const text of [JSON.stringify(log.memoryEntries), JSON.stringify(stored), files[0]]) {
      expect(text).not.toContain('tok-123')
    }
    expect(log.memoryEntries[0].text).toBe('请求失败 Bearer [已隐藏]')
    expect(log.memoryEntries[0].detail!.error).toMatchObject({ method: 'post', url: '/auth/login?token=[已隐藏]', code: 'ERR_NETWORK' })
    expect(log.memoryEntries.some((e) => e.act === 'error.console')).toBe(true)
  })
})

describe('console hook and error handlers', () => {
  it('records a repeated console error once within 500 ms and passes every call on', () => {
    const seen: unknown[][] = []
    // Must be in place before `init()`, because the hook passes calls on to the function it finds
    // then.
    console.error = (...args: unknown[]) => { seen.push(args) }
    const log = freshLogger()
    log.init()
    const bad = new Error('bad')
    console.error('boom', bad)
    vi.advanceTimersByTime(499)
    console.error('boom', bad)
    // 600 ms after the recorded call, but only 101 ms after the skipped one. It is recorded
    // because a skipped repeat does not renew the remembered time.
    vi.advanceTimersByTime(101)
    console.error('boom', bad)
    expect(seen).toHaveLength(3)
    const recorded = log.memoryEntries.filter((e) => e.act === 'error.console')
    expect(recorded).toHaveLength(2)
    expect(recorded[0]).toMatchObject({ lvl: 'err', cat: 'error' })
    // In the text a string argument appears as it is, while the detail holds its JSON, quotes
    // included.
    expect(recorded[0].text.startsWith('boom|{"name":"Error","message":"bad"')).toBe(true)
    expect((recorded[0].detail!.args as string[])[0]).toBe('"boom"')
  })

  it('window errors: noise ignored, others logged with a toast when $message is present', () => {
    console.error = () => {}
    const toasts: string[] = []
    const log = freshLogger()
    // The noise check comes first, so neither an entry nor a toast results.
    expect(handleWindowError('ResizeObserver loop completed with undelivered notifications', 'a.js', 1, 2, undefined, log)).toBe(false)
    expect(log.memoryEntries).toHaveLength(0)

    const err = new Error('kaputt')
    // Seven lines, of which the log keeps five.
    err.stack = ['Error: kaputt', 'a', 'b', 'c', 'd', 'e', 'f'].join('\n')
    expect(handleWindowError('Uncaught Error: kaputt', 'app.js', 3, 4, err, log)).toBe(false)
    ;(globalThis as { $message?: unknown }).$message = { error: (t: string) => toasts.push(t) }
    // Without an error object the text falls back to the message and the detail gets no stack.
    handleWindowError('Script error.', 'x.js', 5, 6, undefined, log)
    const [a, b] = log.memoryEntries
    expect(a).toMatchObject({ lvl: 'err', cat: 'error', act: 'error.global', text: 'kaputt', detail: { source: 'app.js', lineno: 3, colno: 4 } })
    expect((a.detail!.stack as string).split('\n')).toHaveLength(5)
    expect(b).toMatchObject({ text: 'Script error.' })
    expect('stack' in b.detail!).toBe(false)
    // Two errors were logged, but the first came before `$message` existed, so there is one toast.
    expect(toasts).toEqual(['程序发生异常'])
  })

  // The columns after the name are the reason's factory, the expected `isRequestError` flag and
  // the expected toasts. A transport error is logged like the others but shows no toast.
  it.each([
    ['transport error', () => new AxiosError('timeout', 'ECONNABORTED'), true, []],
    ['business-code error', () => new Error('接口业务错误'), false, ['异步操作发生异常']],
    ['plain value', () => 'just text', false, ['异步操作发生异常']],
  ])('unhandled rejection of a %s', (_name, makeReason, isRequestError, expectedToasts) => {
    console.error = () => {}
    const toasts: string[] = []
    ;(globalThis as { $message?: unknown }).$message = { error: (t: string) => toasts.push(t) }
    const log = freshLogger()
    const preventDefault = vi.fn()
    const reason = makeReason()
    handleUnhandledRejection({ reason, preventDefault }, log)
    const [entry] = log.memoryEntries
    expect(entry).toMatchObject({ act: 'error.unhandledrejection', cat: 'error', detail: { isRequestError } })
    expect(entry.text).toBe(typeof reason === 'string' ? reason : (reason as Error).message)
    expect(toasts).toEqual(expectedToasts)
    expect(preventDefault).toHaveBeenCalled()
  })

  it('the framework handler writes a tagged console error and its own toast', () => {
    const lines: unknown[][] = []
    console.error = (...args: unknown[]) => { lines.push(args) }
    const toasts: string[] = []
    // Called without a `$message`, this writes its console line and shows nothing; only the second
    // call adds a toast.
    handleAppError(new Error('render'), null, 'render function')
    ;(globalThis as { $message?: unknown }).$message = { error: (t: string) => toasts.push(t) }
    handleAppError(new Error('render'), null, 'render function')
    expect(lines[0][0]).toBe('[UI Error]')
    expect(lines[0][1]).toBe('render function')
    expect(toasts).toEqual(['页面出现异常，请刷新重试'])
  })
})
