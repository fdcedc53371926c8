// The block search over the real catalogue client and dev-service: debounce,
// paging, stale answers, composition and failures.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../../dev-service/index'
import { signInByPhone } from '../../../../dev-service/testing'
import { clearTokens, createHttpClient, setTokens } from '@/app/http'
import { createBasicApi, type BasicApi } from '@/editor/session'
import { useBlockSearch } from './useBlockSearch'

/**
 * One service and one signed-in client serve the whole suite. The rows seeded below stay for every
 * test, so the expected counts hold only while no test adds or removes catalogue rows that match
 * its keywords.
 */
let svc: DevService
let api: BasicApi
/**
 * One and a half pages at the default size of 30: the first page leaves more to load and the
 * second ends the list.
 */
const SEEDED = 45
beforeAll(async () => {
  svc = await startDevService({ port: 0, logRequests: false })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
  api = createBasicApi(createHttpClient({ baseURL: `${svc.url}/api`, ui: { error: () => {}, success: () => {}, maintenanceDialog: () => false } }))
  // The rows go straight into the array held in the service's state, so searches find them without
  // a create call. Ids run from 880000 to 880044, and the template supplies the fields a test does
  // not care about.
  const basics = svc.state.catalog.basics as Array<Record<string, unknown>>
  const template = basics[0]!
  for (let i = 0; i < SEEDED; i++) basics.push({ ...template, id: 880000 + i, nickName: `搜索样本${i}`, shortName: '', basicDescribe: `样本说明${i}` })
})
afterAll(async () => {
  clearTokens()
  // Optional because the start in beforeAll may have failed before the service was assigned.
  await svc?.close()
})

/** The search with every service call recorded and awaitable, and optional gates that hold an answer back. */
function harness() {
  const calls: Array<{ keyword: string; pageNo: number; done: Promise<unknown> }> = []
  const gates = new Map<string, Promise<void>>()
  const errors: unknown[][] = []
  const search: BasicApi['searchBasicIds'] = (q) => {
    // The gate is looked up when the call is made, so a test must set it before the debounce timer
    // fires.
    const gate = gates.get(q.keyword) ?? Promise.resolve()
    const done = api.searchBasicIds(q).then(async (r) => (await gate, r))
    // The recorded promise swallows a failure so that settle can wait for it; the composable gets
    // the original promise and still sees the rejection.
    calls.push({ keyword: q.keyword, pageNo: q.pageNo, done: done.catch(() => {}) })
    return done
  }
  // 880001 resolves to an empty name on purpose, to reach the bracketed id used as a fallback.
  const s = useBlockSearch({ resolveName: (id) => (id === 880001 ? '' : `块${id}`), resolveDescribe: (id) => `说明${id}`, search, console: { error: (...a: unknown[]) => errors.push(a) } })
  const settle = async () => {
    await Promise.all(calls.map((c) => c.done))
    await Promise.resolve()
  }
  return { s, calls, gates, errors, settle }
}

// Only the debounce timers are faked. The requests are real network traffic and need the rest of
// the event loop to run as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('block search against dev-service', () => {
  it('debounces typing into one request and pages 30 + 15', async () => {
    const { s, calls, settle } = harness()
    s.setKeyword('搜')
    s.setKeyword('搜索')
    s.setKeyword('搜索样本')
    // One millisecond short of the 500 ms delay nothing may go out; the next one sends only the
    // last text.
    vi.advanceTimersByTime(499)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls.map((c) => [c.keyword, c.pageNo])).toEqual([['搜索样本', 1]])
    await settle()
    expect([s.items.value.length, s.total.value, s.hasMore.value, s.loading.value]).toEqual([30, SEEDED, true, false])
    expect(s.items.value[1]).toEqual({ id: 880001, name: '[880001]', describe: '说明880001' })
    s.loadNextPage()
    await settle()
    expect([s.items.value.length, s.hasMore.value, s.pageNo.value]).toEqual([45, false, 2])
    // With 45 of 45 rows shown, hasMore is false and this call returns before it reaches the
    // service, so the count stays at two.
    s.loadNextPage()
    expect(calls).toHaveLength(2)
  })

  it('drops the answer of an overtaken request and keeps loading until the newest answers', async () => {
    const { s, calls, gates, settle } = harness()
    let release!: () => void
    // The promise executor runs at once, so release is assigned before it is used. The first
    // answer stays held until then.
    gates.set('样本1', new Promise<void>((r) => (release = r)))
    s.setKeyword('样本1')
    vi.advanceTimersByTime(500)
    s.setKeyword('样本说明44')
    vi.advanceTimersByTime(500)
    // Waits for the second call alone; settle would wait for the gated first one and never return
    // here.
    await calls[1]!.done
    await Promise.resolve()
    expect(s.items.value.map((i) => i.id)).toEqual([880044])
    release()
    await settle()
    expect(s.items.value.map((i) => i.id)).toEqual([880044])
    expect(s.total.value).toBe(1)
    expect(s.loading.value).toBe(false)
  })

  it('sends nothing during a composition and searches the composed text after it', async () => {
    const { s, calls, settle } = harness()
    s.onCompositionStart()
    s.setKeyword('yang')
    s.setKeyword('样本4')
    vi.advanceTimersByTime(2000)
    expect(calls).toEqual([])
    // Ending the composition passes the stored text through setKeyword, which starts the debounce
    // that was skipped while composing.
    s.onCompositionEnd()
    vi.advanceTimersByTime(500)
    expect(calls.map((c) => c.keyword)).toEqual(['样本4'])
    await settle()
    expect(s.items.value.length).toBeGreaterThan(0)
  })

  it('clears at once on a blank keyword, and a failed later page keeps the rows and asks for that page again', async () => {
    const { s, calls, errors, settle } = harness()
    s.setKeyword('搜索样本')
    vi.advanceTimersByTime(500)
    await settle()
    s.setKeyword('   ')
    expect([s.items.value, s.total.value, s.hasMore.value]).toEqual([[], 0, false])
    s.setKeyword('搜索样本')
    vi.advanceTimersByTime(500)
    await settle()
    // The fault applies once, so the next page fails and the repeated request for it can succeed.
    await fetch(`${svc.url}/api/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/scripts/basic/searchBasicIds', code: 500, message: '服务繁忙', times: 1 }) })
    s.loadNextPage()
    await settle()
    expect(errors.map((e) => e[0])).toEqual(['[useBlockSearch] 搜索程序块失败'])
    // The page number rose to 2 for the request and went back to 1 on failure, so the next call
    // asks for page 2 again.
    expect([s.items.value.length, s.hasMore.value, s.pageNo.value]).toEqual([30, true, 1])
    s.loadNextPage()
    await settle()
    expect(calls.at(-1)!.pageNo).toBe(2)
    expect(s.items.value.length).toBe(45)
  })
})
