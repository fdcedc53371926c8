/*
 * Drives the list composable against a mocked projectApi.list whose replies the tests settle by
 * hand, in whatever order they need. The main rule under test is that only the newest load may
 * write entries, total and loading, however late an older one succeeds or fails. The other tests
 * cover a failed load, a filter that turns null, and typing that is gathered into one request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created by vi.hoisted
 * to exist by then.
 */
const api = vi.hoisted(() => ({ list: vi.fn() }))
vi.mock('@/editor/session', () => ({ projectApi: api }))

import { SEARCH_DELAY_MS } from './projectRules'
import { useProjectList, type ProjectListFilter } from './useProjectList'

// a reply the test settles by hand, to play answers out of order
function deferred() {
  // The "!" is sound because a Promise runs its executor at once, so both functions are set before
  // deferred returns.
  let resolve!: (v: unknown) => void
  let reject!: (e: unknown) => void
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
const answer = (ids: number[], total: number) => ({ records: ids.map((id) => ({ id })), total })
const ids = (list: ReturnType<typeof useProjectList>) => list.entries.value.map((e) => e.id)

// A reset also drops replies queued with the Once calls, which would otherwise be handed to the
// next test.
beforeEach(() => api.list.mockReset())

describe('useProjectList', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve(answer([1], 1))],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('down'))],
  ])('an older request that %s after a newer one changes nothing', async (_, settleOld) => {
    const old = deferred()
    const fresh = deferred()
    api.list.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise)
    const list = useProjectList(() => ({ roomId: 5 }), '空')
    void list.load()
    // Choosing a page starts its own load, so this is the second request and makes the first one
    // outdated.
    list.choosePage(2)
    fresh.resolve(answer([21, 22], 12))
    await flushPromises()
    settleOld(old)
    await flushPromises()
    expect(ids(list)).toEqual([21, 22])
    expect(list.total.value).toBe(12)
    expect(list.loading.value).toBe(false)
  })

  it('keeps loading while only an older request has finished', async () => {
    const old = deferred()
    const fresh = deferred()
    api.list.mockReturnValueOnce(old.promise).mockReturnValueOnce(fresh.promise)
    const list = useProjectList(() => ({ roomId: 5 }), '空')
    void list.load()
    void list.load()
    // The outdated answer fails the isLatest check twice: it writes no entries, and the finally
    // block leaves loading true for the request still running.
    old.resolve(answer([1], 1))
    await flushPromises()
    expect(list.loading.value).toBe(true)
    expect(ids(list)).toEqual([])
  })

  it('a failed load empties what an earlier one showed', async () => {
    api.list.mockResolvedValueOnce(answer([1, 2], 2)).mockRejectedValueOnce(new Error('down'))
    const list = useProjectList(() => ({ roomId: 5 }), '空')
    await list.load()
    expect(list.total.value).toBe(2)
    await list.load()
    expect(ids(list)).toEqual([])
    expect(list.total.value).toBe(0)
    expect(list.loading.value).toBe(false)
  })

  it('with nothing to list it empties at once, asks nothing, and drops a reply still on its way', async () => {
    const filter = ref<ProjectListFilter | null>({ groupId: 3 })
    const pending = deferred()
    api.list.mockResolvedValueOnce(answer([1], 1)).mockReturnValueOnce(pending.promise)
    const list = useProjectList(() => filter.value, '该分组暂无剧本')
    await list.load()
    void list.load()
    filter.value = null
    // A load with a null filter still begins a new turn before it returns. That is what outdates
    // the pending request, so its answer 9 is dropped below.
    await list.load()
    expect(api.list).toHaveBeenCalledTimes(2)
    expect(ids(list)).toEqual([])
    expect(list.loading.value).toBe(false)
    pending.resolve(answer([9], 9))
    await flushPromises()
    expect(ids(list)).toEqual([])
    expect(list.total.value).toBe(0)
  })

  it('typing waits for a pause, then asks once for page 1 with the last text', async () => {
    vi.useFakeTimers()
    try {
      api.list.mockResolvedValue(answer([], 0))
      const list = useProjectList(() => ({ roomId: 5 }), '空')
      // Page 4 makes the one call counted below and gives the search a page to reset.
      list.choosePage(4)
      await flushPromises()
      list.onSearch('甲')
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
      // This keystroke comes at 299 ms and restarts the wait, so at 598 ms nothing new has been
      // asked; the request goes out at 599.
      list.onSearch(' 甲乙 ')
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1)
      expect(api.list).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(1)
      expect(api.list).toHaveBeenCalledTimes(2)
      expect(api.list).toHaveBeenLastCalledWith({ roomId: 5, keyword: '甲乙', pageNo: 1, pageSize: 10 })
      expect(list.page.value).toBe(1)
      list.onSearch(null)
      expect(list.search.value).toBe('')
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
