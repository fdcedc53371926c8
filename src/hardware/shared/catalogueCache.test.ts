/*
 * Exercises the page-wide catalogue cache through the two composables that read it: one request
 * shared by simultaneous loads, failures that count as loaded, name lookup and the device filter.
 * The cache lives in module variables, so every test installs its own sources before creating an
 * instance, and the state is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetCatalogueCache, useAccessories, usePortTypes, devicesByPortTypeIds, type CatalogueSources } from './catalogueCache'

/**
 * Hands out the promise's own resolve and reject, so a test can look at the state while a request
 * is still pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

function sources(over: Partial<CatalogueSources> = {}): CatalogueSources & { [K in keyof CatalogueSources]: ReturnType<typeof vi.fn> } {
  // Id 3 comes twice to show that the first name wins, and the port ids carry blanks to exercise
  // the trimming.
  return {
    listHioDevices: vi.fn(async () => [{ id: 5, device_name: '按钮', ports: [{ portTypeIds: ' 3, ,7' }] }]),
    listFittingsTypes: vi.fn(async () => [{ id: 1 }]),
    listPortTypes: vi.fn(async () => [{ id: 3, portTypeName: '输入' }, { id: 3, portTypeName: '后来的' }]),
    ...over,
  } as never
}

afterEach(() => resetCatalogueCache())

describe('shared catalogue cache', () => {
  it('two instances loading at once send one request; only the sender shows loading; later instances start filled', async () => {
    const gate = deferred<{ id: number; portTypeName: string }[]>()
    const src = sources({ listPortTypes: vi.fn(() => gate.promise) })
    // Must come before the instances are created, since they copy the cache's content and failure
    // flag at creation.
    resetCatalogueCache(src)
    const first = usePortTypes()
    const second = usePortTypes()
    const a = first.load()
    const b = second.load()
    // The second load joins the request in flight and returns before its own loading flag would be
    // set.
    expect([first.isLoading.value, second.isLoading.value]).toEqual([true, false])
    gate.resolve([{ id: 3, portTypeName: '输入' }, { id: 3, portTypeName: '后来的' }])
    await Promise.all([a, b])
    expect(src.listPortTypes).toHaveBeenCalledTimes(1)
    expect([first.resolvePortTypeName('3'), second.resolvePortTypeName('3')]).toEqual(['输入', '输入'])
    // This instance never calls load: it copied the filled map when it was created.
    expect(usePortTypes().resolvePortTypeName(3)).toBe('输入')
    await usePortTypes().load()
    expect(src.listPortTypes).toHaveBeenCalledTimes(1)
  })

  it('a failed load resolves with the empty cache, says so, and is never retried', async () => {
    const src = sources({ listHioDevices: vi.fn(async () => Promise.reject(new Error('网络错误'))) })
    resetCatalogueCache(src)
    const acc = useAccessories()
    await expect(acc.loadAccessories()).resolves.toBeUndefined()
    expect([acc.allDevices.value, acc.loadFailed.value, acc.isLoading.value]).toEqual([[], true, false])
    // Created after the failure, this instance finds the empty cache already filled, so its load
    // sends nothing and the request count stays at one.
    const later = useAccessories()
    await later.loadAccessories()
    expect(later.loadFailed.value).toBe(true)
    expect(src.listHioDevices).toHaveBeenCalledTimes(1)
  })

  it('resolves type names: names by id, legacy names and unknown ids as they are, empty as empty', async () => {
    resetCatalogueCache(sources())
    const types = usePortTypes()
    await types.load()
    expect(['3', 'A', '', '99', undefined].map((v) => types.resolvePortTypeName(v))).toEqual(['输入', 'A', '', '99', ''])
  })

  it('finds devices by the trimmed numeric ids of their ports', async () => {
    // The blank piece and "x" must both be skipped; only the trimmed "3" matches the wanted id.
    const devices = [{ id: 5, device_name: '按钮', ports: [{ portTypeIds: ' 3, ,x' }] }, { id: 6, device_name: '灯', ports: [{ portTypeIds: '4' }] }]
    expect(devicesByPortTypeIds(devices, [3]).map((d) => d.id)).toEqual([5])
    expect(devicesByPortTypeIds(devices, [])).toEqual([])
  })
})
