/*
 * Pins down how stored project details turn into a project in memory. Most cases build a detail
 * with `makeProjectDetail`, replace one part of it and compare the result; the others hand a small
 * text straight to the parser of that part. Together they cover three outcomes: values read as
 * stored, values replaced by a default, and identity fields that make the load throw. Times are
 * compared through local `Date` values, so the results hold in any time zone. The console spy is
 * renewed for every test, because some tests read its calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { compressJsonSync } from './codec'
import { makeProjectDetail } from './fixtures/projectDetail'
import {
  createDefaultPage,
  decodeHardwareConfig,
  decodeNodeConfigs,
  deserializeProjectDetail,
  keepBoundGroupInstances,
  migrateDataFormat,
  nextNodeIdOf,
  parseGlobalConfig,
  parsePages,
  parseServerTime,
} from './projectReader'
import type { NodeConfig, Page, ProjectDetail, ScriptProject } from './projectModel'

/**
 * Silences the expected error logs and records them; a test can read its own calls here without
 * those of earlier tests.
 */
let errorSpy: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errorSpy = vi.spyOn(console, 'error').mockImplementation(() => {})
})
// Restoring real timers here covers the test with a fake clock even when it fails halfway.
afterEach(() => {
  errorSpy.mockRestore()
  vi.useRealTimers()
})

/**
 * A fresh detail with `patch` merged into its configuration and `projectPatch` into the project
 * record. `config` is spread last, so a `config` inside `projectPatch` would have no effect.
 */
function withConfig(patch: Record<string, unknown>, projectPatch: Record<string, unknown> = {}): ProjectDetail {
  const d = makeProjectDetail()
  d.project = { ...d.project, ...projectPatch, config: { ...d.project.config, ...patch } }
  return d
}

describe('deserializeProjectDetail', () => {
  it('reads a detail written by compressJsonSync back into the project', () => {
    // Two pages of three nodes carry the ids 1 to 6, hence `nextNodeId` 7 below.
    const project = deserializeProjectDetail(makeProjectDetail({ pages: 2, nodesPerPage: 3 }))
    expect(project).toMatchObject({
      scriptId: '4321',
      projectNo: 'P-0001',
      name: '古堡密室',
      describe: '',
      version: 1,
      versionNo: 17,
      roomId: '9',
      storeId: '',
      configCompleted: 0,
      basics: [{ oldBasicId: 501, newBasicId: 601 }],
      nextNodeId: 7,
      globalConfig: { musicGlobalDir: 3, videoFolder: '02', description: '说明', dataFormatVersion: 6, portMap: [] },
    })
    expect(project.id).toMatch(/^project-\d+-[0-9a-z]{4}$/)
    // Month index 4 is May. Both sides are local time, as the service's times carry no offset.
    expect(project.createdAt).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime())
    expect(project.updatedAt).toBe(new Date(2024, 4, 2, 8, 0, 0).getTime())

    expect(project.pages.map((p) => [p.name, p.order, p.type])).toEqual([
      ['第1页', 0, 'normal'],
      ['第2页', 1, 'normal'],
    ])
    const [page] = project.pages
    expect(page.id).toMatch(/^page-\d+-[0-9a-z]{4}$/)
    expect(page.viewport).toEqual({ x: 10, y: 20, zoom: 1.5 })
    // Page ids are made anew on every load, so nodes and edges must have been moved to the new id.
    expect(page.nodes.every((n) => n.pageId === page.id)).toBe(true)
    expect(page.edges.every((e) => e.pageId === page.id)).toBe(true)
    expect(page.nodes[0].zIndex).toBe(3) // unnamed stored fields survive
    expect(page.markers).toHaveLength(1)
    expect(page.createdAt).toBeUndefined()
    expect(page.source).toBeUndefined()

    expect(Object.keys(project.nodeConfigs)).toEqual(['1', '2', '3', '4', '5', '6'])
    // The unbound second way of every node is dropped.
    expect(project.nodeConfigs[1].groupInstances.map((g) => g.instanceId)).toEqual(['gi-1700000000000-1'])

    expect(project.hardware?.meta).toEqual({ unlocked: false })
    expect(project.hardware?.roomId).toBe('9')
    // A stored version of 6 leaves the migration loop nothing to run, so the stored lock survives.
    expect(project.hardware?.mainboards[0].locked).toBe(true) // version 6: no unlock step
  })

  // The default page takes its creation time from the project, as UTC text. It has no nodes, so
  // numbering starts at 1.
  it('supplies the default page when the project has no pages', () => {
    const project = deserializeProjectDetail(withConfig({}, { pages: [] }))
    expect(project.pages).toHaveLength(1)
    expect(project.pages[0]).toMatchObject({ name: '第1页', order: 0, type: 'normal', source: 'default', nodes: [] })
    expect(project.pages[0].createdAt).toBe(new Date(2024, 4, 1, 10, 20, 30).toISOString())
    expect(project.nextNodeId).toBe(1)
  })

  // The configuration for node 99 belongs to no node on a page and must not push the number up:
  // the highest page node is 2, so the next is 3.
  it('takes nextNodeId from the pages, not from the node configurations', () => {
    const d = makeProjectDetail({ pages: 1, nodesPerPage: 2 })
    d.project.config!.nodeConfig = compressJsonSync({ 99: { id: 99 } })
    expect(deserializeProjectDetail(d).nextNodeId).toBe(3)
  })

  it('keeps configCompleted 1 when absent or null, and describes "" when the service has none', () => {
    // An explicit 0 is kept, as the first test shows; the default of 1 applies to values that are
    // no number.
    for (const configCompleted of [undefined, null]) {
      const p = deserializeProjectDetail(withConfig({}, { configCompleted, projectDescribe: null }))
      expect(p.configCompleted).toBe(1)
      expect(p.describe).toBe('')
    }
  })

  // `versionNo` must be a number, so the text '3' is refused, while `id` and `roomId` would accept
  // a text of digits.
  it('fails with a Chinese message naming what is missing', () => {
    expect(() => deserializeProjectDetail({} as ProjectDetail)).toThrow('项目详情缺少「project」记录')
    expect(() => deserializeProjectDetail(withConfig({}, { id: null }))).toThrow('项目详情字段「id」无效')
    expect(() => deserializeProjectDetail(withConfig({}, { roomId: 'abc' }))).toThrow('项目详情字段「roomId」无效')
    expect(() => deserializeProjectDetail(withConfig({}, { versionNo: '3' }))).toThrow('项目详情字段「versionNo」无效')
  })

  // Nodes 1 and 2 share port 17 and node 3 uses port 18. One entry per distinct port gives entry 1
  // for 17 and entry 2 for 18, so the bindings read 1, 1, 2 and the next free entry id is 3.
  it('migrates a version-3 project: port bindings go through the port map, mainboards unlock', () => {
    const d = makeProjectDetail({ dataFormatVersion: 3 })
    const nodes: Record<string, Partial<NodeConfig>> = {}
    for (const id of [1, 2, 3]) {
      nodes[id] = {
        groupInstances: [
          { instanceId: `gi-${id}`, groupDefIndex: 0, attrValues: {}, hardwareBinding: { portAddress: id === 3 ? '18' : '17', deviceId: 0, resValue: 1 } },
        ],
      }
    }
    d.project.config!.nodeConfig = compressJsonSync(nodes)
    const project = deserializeProjectDetail(d)
    expect(project.globalConfig.dataFormatVersion).toBe(6)
    expect(project.globalConfig.portMap).toEqual([
      { id: 1, portType: 'unknown', portName: '端口 17', portId: 17 },
      { id: 2, portType: 'unknown', portName: '端口 18', portId: 18 },
    ])
    expect(project.globalConfig.nextPortMapId).toBe(3)
    expect([1, 2, 3].map((id) => project.nodeConfigs[id].groupInstances[0].hardwareBinding?.portMapId)).toEqual([1, 1, 2])
    expect(project.hardware?.mainboards.every((mb) => mb.locked === false)).toBe(true)
  })

  // A text without a version counts as current. The undefined `nextPortMapId` and the mainboard
  // that stays locked show that neither migration step ran.
  it('does not migrate a stored configuration without a version', () => {
    const project = deserializeProjectDetail(makeProjectDetail({ dataFormatVersion: null }))
    expect(project.globalConfig.dataFormatVersion).toBe(6)
    expect(project.globalConfig.nextPortMapId).toBeUndefined()
    expect(project.hardware?.mainboards[0].locked).toBe(true)
  })
})

describe('parseGlobalConfig', () => {
  it('gives the defaults for a missing, empty or unreadable text', () => {
    const defaults = { musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] }
    // The last text decodes without error but holds a list, which is no record and so gives the
    // defaults too.
    for (const text of [undefined, null, '', 'not base64!', '{broken', compressJsonSync([1, 2])]) {
      expect(parseGlobalConfig(text)).toEqual(defaults)
    }
  })

  // Texts are converted first, values below 1 or not numeric become 1, values above 99 become 99,
  // and fractions are cut rather than rounded.
  it.each([
    ['7', 7],
    [0, 1],
    ['abc', 1],
    [150, 99],
    [12.9, 12],
    [null, 1],
  ])('reads musicGlobalDir %j as %j', (stored, expected) => {
    expect(parseGlobalConfig(JSON.stringify({ musicGlobalDir: stored })).musicGlobalDir).toBe(expected)
  })

  it('keeps the port map and next id as stored, and ignores values of the wrong kind', () => {
    const entry = { id: 4, portType: '9', portName: 'A', portId: 3 }
    // The version '4' is a text, so it is not taken as 4 but replaced by the current 6, and a load
    // would run no migration for it.
    const config = parseGlobalConfig(compressJsonSync({ portMap: [entry], nextPortMapId: 8, videoFolder: 5, dataFormatVersion: '4' }))
    expect(config).toEqual({ musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [entry], nextPortMapId: 8 })
  })
})

describe('node configurations', () => {
  it('drops keys that are not numbers and values that are not records', () => {
    const map = decodeNodeConfigs(JSON.stringify({ 5: { customName: 'a' }, abc: { customName: 'b' }, 6: 'text', 7: null }))
    expect(Object.keys(map)).toEqual(['5'])
    expect(map[5]).toMatchObject({
      id: 5,
      customName: 'a',
      remark: '',
      mainboardId: '',
      groupInstances: [],
      otherAttrValues: {},
      basicId: 0,
      basicGroupId: 0,
      basicVersion: 0,
      basicType: 0,
    })
  })

  it('keeps only bound ways: by port address or by port-map id', () => {
    // Way a has an empty address and no map id, d has no binding at all, and null is no record, so
    // all three go. Way b is bound by its map id alone, c by its address alone.
    const ways = [
      { instanceId: 'a', hardwareBinding: { portAddress: '', deviceId: 0, resValue: 1 } },
      { instanceId: 'b', hardwareBinding: { portAddress: '', portMapId: 3, deviceId: 0, resValue: 1 } },
      { instanceId: 'c', hardwareBinding: { portAddress: '12', portMapId: null, deviceId: 0, resValue: 1 } },
      { instanceId: 'd' },
      null,
    ]
    const map = decodeNodeConfigs(compressJsonSync({ 1: { groupInstances: ways } }))
    expect(map[1].groupInstances.map((g) => g.instanceId)).toEqual(['b', 'c'])
    // The key `x` is no number, so the whole configuration is left out, although its ways are
    // bound.
    expect(Object.keys(keepBoundGroupInstances({ x: map[1] } as unknown as Record<number, NodeConfig>))).toEqual([])
  })

  // A failed decompression leaves a trace in the log; a plain text that does not parse falls back
  // silently.
  it('logs and falls back to an empty map when a compressed text does not decode', () => {
    expect(decodeNodeConfigs('eJzLSM3JyQcABiwCFQ')).toEqual({})
    expect(errorSpy).toHaveBeenCalledWith('[ProjectSerializer] nodeConfig 解压失败', expect.any(Error))
  })
})

describe('parsePages', () => {
  it('names and orders a page without name by its position, and accepts plain JSON', () => {
    // Page number 3 gives the name and the order 3 - 1 = 2. The stored `pageId` 'x' is overwritten
    // by the new page id.
    const [page] = parsePages([{ pageId: 3, pageConfig: JSON.stringify({ nodes: [{ id: 1, pageId: 'x' }] }) }])
    expect(page).toMatchObject({ name: '第 3 页', order: 2, type: 'normal', viewport: { x: 0, y: 0, zoom: 1 }, markers: [], edges: [] })
    expect(page.nodes[0].pageId).toBe(page.id)
  })

  // The damaged page keeps its place in the list instead of vanishing, so the pages after it do
  // not shift.
  it('turns a page that does not decompress into an empty page and logs it', () => {
    const [page] = parsePages([{ pageId: 2, pageConfig: 'AAAA' }])
    expect(page).toMatchObject({ name: '第 2 页', order: 1, nodes: [], edges: [], markers: [] })
    expect(String(errorSpy.mock.calls[0][0])).toMatch(/^\[加载-解压失败\] 第2页:/)
  })
})

describe('decodeHardwareConfig', () => {
  // `unlocked: true` and `extra` are here to show that neither is carried over.
  const hw = { roomId: '3', mainboards: [{ id: '1', modules: [] }], meta: { unlocked: true }, extra: 1 }
  it('reads the compressed copy, always locked, without other stored fields', () => {
    // The stored room 3 wins over the argument 9, which steps in only when the copy names no room,
    // as in the next line.
    expect(decodeHardwareConfig(compressJsonSync(hw), 9)).toEqual({ roomId: '3', mainboards: hw.mainboards, meta: { unlocked: false } })
    expect(decodeHardwareConfig(compressJsonSync({ mainboards: [] }), 9)?.roomId).toBe('9')
  })
  // Unlike the other configuration texts, the hardware copy has no plain JSON form, so a readable
  // plain text gives no copy either.
  it.each([
    ['plain JSON', JSON.stringify(hw)],
    ['mainboards not a list', compressJsonSync({ mainboards: {} })],
    ['null', compressJsonSync(null)],
    ['empty', ''],
  ])('gives no copy for %s', (_name, text) => {
    expect(decodeHardwareConfig(text, 9)).toBeUndefined()
  })
})

describe('times, default page and node ids', () => {
  it('reads service times as local time and unreadable ones as now', () => {
    // With the clock frozen, "now" is the same value in the reader and in the expectation.
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2030, 0, 2, 3, 4, 5))
    expect(parseServerTime('2024-05-01 10:20:30')).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime())
    expect(parseServerTime('2024-05-01T10:20:30')).toBe(new Date(2024, 4, 1, 10, 20, 30).getTime())
    for (const t of ['', undefined, 'gestern']) expect(parseServerTime(t)).toBe(Date.now())
    expect(createDefaultPage(undefined).createdAt).toBe(new Date(2030, 0, 2, 3, 4, 5).toISOString())
  })

  // The highest id, 9, is on the first page, so the result shows that all pages are compared and
  // not just the last.
  it('nextNodeIdOf is one more than the highest id of any page', () => {
    const page = (ids: number[]) => ({ nodes: ids.map((id) => ({ id })) }) as unknown as Page
    expect(nextNodeIdOf([])).toBe(1)
    expect(nextNodeIdOf([page([3, 9]), page([4])])).toBe(10)
  })
})

describe('migrateDataFormat', () => {
  // Loads at the current format first and lowers the version afterwards, so the load runs no
  // migration and the test calls it itself. The mainboards are locked by hand so that an unlock
  // shows.
  function projectAt(version: number | undefined): ScriptProject {
    const p = deserializeProjectDetail(makeProjectDetail())
    if (version === undefined) delete (p.globalConfig as Partial<typeof p.globalConfig>).dataFormatVersion
    else p.globalConfig.dataFormatVersion = version
    for (const mb of p.hardware!.mainboards) mb.locked = true
    return p
  }

  it('returns the project itself when it is current', () => {
    const p = projectAt(6)
    // `toBe` checks identity: a current project is not even copied.
    expect(migrateDataFormat(p)).toBe(p)
  })

  it('migrates a copy and leaves every record of the input untouched', () => {
    // Here a missing version counts as 0 and runs all steps, whereas `parseGlobalConfig` takes a
    // stored text without a version as current.
    for (const version of [3, undefined]) {
      const input = projectAt(version)
      const before = structuredClone(input)
      const out = migrateDataFormat(input)
      expect(input).toEqual(before)
      expect(out).not.toBe(input)
      expect(out.globalConfig.dataFormatVersion).toBe(6)
      expect(out.globalConfig.portMap.map((e) => e.portId)).toEqual([102, 101])
      expect(out.nodeConfigs[1].groupInstances[0].hardwareBinding?.portMapId).toBe(1)
      expect(out.hardware!.mainboards.every((mb) => !mb.locked)).toBe(true)
    }
  })

  // From version 5 the loop runs for 6 alone. The port-map step belongs to 4, so the map stays
  // empty although the fixture has bound ways.
  it('only stamps the version for a project at 5 beyond the hardware unlock', () => {
    const out = migrateDataFormat(projectAt(5))
    expect(out.globalConfig.portMap).toEqual([])
    expect(out.hardware!.mainboards[0].locked).toBe(false)
  })
})
