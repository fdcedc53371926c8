/*
 * Covers the pure rules of the project lists, the stored minimised entries and the body of a new
 * project, without mounting a page or calling a service. Storage and the room read are handed in
 * as small fakes, so a test can make them fail at will. The expected values are written out
 * literally, because route key order, log text and request shape are all part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decompressJson, type RoomHardwareNode } from '@/document'
import { readMinimised, removeMinimised, MINIMISED_KEY } from './minimisedEditors'
import { buildNewProjectRequest } from './newProjectRequest'
import { afterRemoval, editorTabRoute, emptyListText, listQuery, pageCount, personName, sharedEditorTabRoute } from './projectRules'
import { renumbered, sortedBySortNo } from './sortRules'

describe('paging after a removal', () => {
  it.each([
    // page, total before, page and total after
    [3, 21, 2, 20], // the only project of page 3
    [2, 11, 1, 10],
    [1, 1, 1, 0], // the last project of all keeps page 1
    [2, 25, 2, 24],
    [1, 0, 1, 0], // never below zero
  ])('page %i of %i projects ends on page %i of %i', (page, total, nextPage, nextTotal) => {
    // Page 3 of 21: 20 projects are left, which fill 2 pages, so the page is min(3, 2) = 2. With
    // 25 projects, 24 still need 3 pages and page 2 stays.
    expect(afterRemoval(page, total)).toEqual({ page: nextPage, total: nextTotal })
  })

  it('counts at least one page', () => {
    // No projects gives ceil(0 / 10) = 0, which is raised to 1; 11 projects give ceil(1.1) = 2.
    expect([pageCount(0), pageCount(10), pageCount(11)]).toEqual([1, 1, 2])
  })
})

describe('editor tab routes', () => {
  it('keeps the key order that the host compares exactly', () => {
    expect(editorTabRoute('3001', '4001', 6001)).toBe('#/dev?storeId=3001&roomId=4001&scriptId=6001')
    // Numeric ids are turned into text before the query is built, so a number and the same digits
    // as text produce one identical route.
    expect(sharedEditorTabRoute(6001, 4001, 'view')).toBe('#/dev?scriptId=6001&roomId=4001&mode=view')
    // two clicks on the same project give the same route
    expect(editorTabRoute('3001', '4001', '6001')).toBe(editorTabRoute('3001', '4001', 6001))
  })

  it('encodes the values in the standard query form', () => {
    // URLSearchParams writes a space as "+" and "&" as "%26", so an "&" inside a room id cannot
    // split the query into a further key.
    expect(editorTabRoute('a b', '4&1', 1)).toBe('#/dev?storeId=a+b&roomId=4%261&scriptId=1')
  })
})

describe('list loads and texts', () => {
  it('sends no keyword for a blank search, yet an empty answer reads as a search', () => {
    expect(listQuery({ roomId: 4001 }, '   ', 2)).toEqual({ roomId: 4001, pageNo: 2, pageSize: 10 })
    expect(listQuery({ groupId: 7 }, ' 古墓 ', 1)).toEqual({ groupId: 7, keyword: '古墓', pageNo: 1, pageSize: 10 })
    // The raw text is measured here, three blanks having length 3, while listQuery trims the same
    // text before deciding on a keyword.
    expect(emptyListText('   ', '暂无剧本，点击新建开始创作')).toBe('未搜索到匹配的剧本')
    expect(emptyListText('', '暂无剧本，点击新建开始创作')).toBe('暂无剧本，点击新建开始创作')
  })

  it('names a person by nickname, then user name, then "-"', () => {
    // A nickname of blanks trims to an empty text and falls through to the user name, as null
    // does.
    expect([personName('小编', 'dev'), personName('  ', 'dev'), personName(null, undefined)]).toEqual(['小编', 'dev', '-'])
  })
})

describe('sort dialog order', () => {
  it('dragging the third of three rows to the top shows and saves 1, 2, 3 in the new order', () => {
    // The rows come in as 20, 10, 30, so the expected ids 1, 2, 3 show that sortNo decides and not
    // the incoming order.
    const stored = sortedBySortNo([
      { id: 2, projectName: 'b', sortNo: 20 },
      { id: 1, projectName: 'a', sortNo: 10 },
      { id: 3, projectName: 'c', sortNo: 30 },
    ])
    expect(stored.map((r) => r.id)).toEqual([1, 2, 3])
    const dragged = [stored[2]!, stored[0]!, stored[1]!]
    // The old values 30, 10, 20 of the dragged rows are dropped; each row gets its index plus one.
    expect(renumbered(dragged).map((r) => [r.id, r.sortNo])).toEqual([[3, 1], [1, 2], [2, 3]])
  })
})

describe('minimised editor entries', () => {
  const memory = (text: string | null) => {
    // A null text leaves the map without the key, so getItem answers null as real Storage does for
    // a missing key.
    const data = new Map<string, string>(text === null ? [] : [[MINIMISED_KEY, text]])
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data }
  }
  // One roomId is the number 4002 and another the text "4002"; both must match the same room.
  const stored = JSON.stringify([
    { storeId: '1', roomId: '4001', scriptId: '6001', scriptName: '一' },
    { storeId: '1', roomId: 4002, scriptId: '6001', scriptName: '一（别的房间）' },
    { storeId: '1', roomId: '4002', scriptId: '6009', scriptName: '九' },
  ])

  it('shows the entries of this room only, comparing ids as text', () => {
    expect(readMinimised(memory(stored), '4002').map((e) => e.scriptId)).toEqual(['6001', '6009'])
  })

  it('removes a project from every room and keeps the other entries', () => {
    const storage = memory(stored)
    removeMinimised(storage, '6001')
    expect(JSON.parse(storage.data.get(MINIMISED_KEY)!)).toEqual([{ storeId: '1', roomId: '4002', scriptId: '6009', scriptName: '九' }])
  })

  // The cases are a missing key, text that does not parse and JSON that is no array. For all three
  // readAll gives null, so the removal returns before it writes.
  it.each([null, '{not json', '{"a":1}'])('a key holding %s leaves the bar empty and is not rewritten', (text) => {
    const storage = memory(text)
    expect(readMinimised(storage, '4001')).toEqual([])
    removeMinimised(storage, '6001')
    expect(storage.data.get(MINIMISED_KEY) ?? null).toBe(text)
  })

  it('storage that throws never stops the page', () => {
    // The throw of getItem is caught inside readAll, which turns it into null: the read gives an
    // empty list and the removal returns early.
    const broken = { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('denied') } }
    expect(readMinimised(broken, '1')).toEqual([])
    expect(() => removeMinimised(broken, '1')).not.toThrow()
  })
})

describe('the new project request', () => {
  afterEach(() => vi.restoreAllMocks())
  const j = (v: unknown) => JSON.stringify(v)
  // A three-level tree linked by parentId: mainboard 1 holds module 10, which holds port 100. Each
  // node's own fields travel as JSON text in data.
  const nodes: RoomHardwareNode[] = [
    { id: 1, parentId: null, dataType: 1, coreNo: 1, sort: 0, data: j({ name: '主控板' }) },
    { id: 10, parentId: 1, dataType: 2, sort: 0, data: j({ type: 'typeA', boardAddr: 1 }) },
    { id: 100, parentId: 10, dataType: 3, sort: 0, data: j({ portNo: 1, name: 'p1' }) },
  ]
  const input = { roomId: '4001', projectName: ' 新剧本 ', projectDescribe: '' }

  it('copies the room hardware locked, with its structure code, and keeps an empty description', async () => {
    const { request, hardwareCopied } = await buildNewProjectRequest(input, async () => nodes)
    expect(hardwareCopied).toBe(true)
    expect(Object.keys(request)).toEqual(['roomId', 'projectName', 'projectDescribe', 'hardwareConfig', 'hwStructureCode'])
    expect(request).toMatchObject({ roomId: 4001, projectName: '新剧本', projectDescribe: '' })
    const hardware = decompressJson(request.hardwareConfig!) as { roomId: string; mainboards: { id: string }[]; meta: unknown }
    expect(hardware.roomId).toBe('4001')
    expect(hardware.meta).toEqual({ unlocked: false })
    expect(hardware.mainboards.map((m) => m.id)).toEqual(['1'])
    expect(request.hwStructureCode).toMatch(/^v3\|/)
  })

  // In the second case the read succeeds and the broken JSON in data makes the conversion throw.
  // Both failures end in the same catch.
  it.each([
    ['the read fails', async () => Promise.reject(new Error('网络错误'))],
    ['the conversion fails', async () => [{ id: 1, parentId: null, dataType: 1, sort: 0, data: '{bad' }] as RoomHardwareNode[]],
  ])('when %s, neither hardware field is sent and the warning is logged', async (_name, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { request, hardwareCopied } = await buildNewProjectRequest(input, read)
    expect(hardwareCopied).toBe(false)
    expect(request).toEqual({ roomId: 4001, projectName: '新剧本', projectDescribe: '' })
    // The second argument is the error's message and not the Error object, hence the match on any
    // text.
    expect(warn).toHaveBeenCalledWith('[CreateScriptModal] 房间硬件物化失败，项目降级为旧格式', expect.any(String))
  })
})
