/*
 * Checks the seeding of the local block library against an in-memory IndexedDB and a Map-backed
 * localStorage. Each test starts with a new database factory, empty storage and no remembered
 * connection, prepares an older or failing state where it needs one, then calls seedDemoData. The
 * results are read back from the modules store and the version marker, which together decide
 * whether a later page load seeds again.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openDB } from 'idb'
import { getAllFromDemoDb, openDemoDb, resetDemoDbForTests, seedDemoData, type ModuleRecord } from './demoDb'

class MemoryStorage {
  private map = new Map<string, string>()
  getItem(k: string) {
    // A missing key gives null, as in the browser's storage; the checks that no marker was written
    // rely on it.
    return this.map.has(k) ? this.map.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.map.set(k, String(v))
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
  clear() {
    this.map.clear()
  }
}

beforeEach(() => {
  // The connection and the seeded flag live in the module and outlast a test. Without this reset
  // the next seed would return at once.
  resetDemoDbForTests()
  globalThis.indexedDB = new IDBFactory()
  vi.stubGlobal('localStorage', new MemoryStorage())
})

describe('demo block library seed', () => {
  it('fills a fresh database with the 30 blocks in id order and writes the marker', async () => {
    await seedDemoData()
    const records = await getAllFromDemoDb<ModuleRecord>('modules')
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
    expect(localStorage.getItem('db_seed_version')).toBe('5')
    expect(records[0].name).toBe('游戏基础类一')
    expect(records[29].name).toBe('功能逻辑判断三')
    expect(records.filter((r) => r.basicCategory === 2).map((r) => r.id)).toEqual([16])
    const withProps = records.filter((r) => r.basicProperty !== '').map((r) => r.id)
    // These ids are the keys of PROPERTIES; the other 23 blocks are stored with "".
    expect(withProps).toEqual([1, 2, 4, 16, 19, 22, 28])
  })

  it('gives block 28 two completion stages and the other defined blocks the single stage "1"', async () => {
    await seedDemoData()
    const records = await getAllFromDemoDb<ModuleRecord>('modules')
    for (const r of records.filter((x) => x.basicProperty)) {
      const prop = JSON.parse(r.basicProperty)
      expect(prop.configStage).toEqual([])
      expect(prop.groupRelationList).toEqual([])
      const stages = prop.finishResult.map((s: { stage: string }) => s.stage)
      expect(stages).toEqual(r.id === 28 ? ['true', 'false'] : ['1'])
    }
    const b1 = JSON.parse(records[0].basicProperty)
    expect(b1.groupList[0]).toMatchObject({ name: 'switch', minWay: 1, maxWay: 8, portType: '1' })
    expect(b1.groupList[0].attrChildren[0].enumerateList).toEqual([
      { label: '开', value: '1', type: 'number' },
      { label: '关', value: '0', type: 'number' },
    ])
  })

  it('replaces an older library and drops records that are not among the 30', async () => {
    const db = await openDemoDb()
    await db.put('modules', { id: 99, name: '旧积木', describe: '', basicProperty: '', typeId: 1, basicCategory: 0 })
    // Id 3 is overwritten by the new seed, but id 99 has no successor, so it goes away only
    // because the store is cleared first.
    await db.put('modules', { id: 3, name: '旧名字', describe: '', basicProperty: '', typeId: 1, basicCategory: 0 })
    localStorage.setItem('db_seed_version', '4')
    await seedDemoData()
    const records = await getAllFromDemoDb<ModuleRecord>('modules')
    expect(records).toHaveLength(30)
    expect(records.find((r) => r.id === 3)?.name).toBe('游戏基础类三')
  })

  it('with a current marker opens no database, and a second call in the page returns at once', async () => {
    localStorage.setItem('db_seed_version', '5')
    const open = vi.spyOn(globalThis.indexedDB, 'open')
    await seedDemoData()
    expect(open).not.toHaveBeenCalled()
    // The marker is now out of date, yet the flag set by the first call ends the second one before
    // the marker is read.
    localStorage.setItem('db_seed_version', '4')
    await seedDemoData()
    expect(open).not.toHaveBeenCalled()
  })

  it('upgrades a version-1 database without losing its other stores', async () => {
    const old = await openDB('plotwarden', 1, {
      upgrade(d) {
        d.createObjectStore('other', { keyPath: 'k' })
      },
    })
    await old.put('other', { k: 'a' })
    // Left open, this connection would block the upgrade to version 2.
    old.close()
    await seedDemoData()
    const db = await openDemoDb()
    expect(await db.getAll('other')).toEqual([{ k: 'a' }])
    expect(await db.count('modules')).toBe(30)
  })

  it('gives up, instead of waiting forever, while another tab holds the old version open', async () => {
    // This connection has no blocking handler, so it stays open when version 2 is requested, and
    // the seed's open is reported as blocked.
    const old = await openDB('plotwarden', 1)
    await expect(seedDemoData()).rejects.toThrow('本地积木库正被其他标签页的旧版本占用')
    expect(localStorage.getItem('db_seed_version')).toBeNull()
    // Once this closes, the seed can succeed in the same page, because a failed open is not kept
    // in the cache.
    old.close()
    await seedDemoData()
    expect(localStorage.getItem('db_seed_version')).toBe('5')
  })

  it('a failed write leaves the marker alone so the next page load seeds again', async () => {
    const db = await openDemoDb()
    // openDemoDb returns the cached connection, so the seed works with this same db object and
    // meets the error before it reaches the marker.
    const tx = vi.spyOn(db, 'transaction').mockImplementation(() => {
      throw new Error('磁盘已满')
    })
    await expect(seedDemoData()).rejects.toThrow('磁盘已满')
    expect(localStorage.getItem('db_seed_version')).toBeNull()
    tx.mockRestore()
    await seedDemoData()
    expect(localStorage.getItem('db_seed_version')).toBe('5')
  })
})
