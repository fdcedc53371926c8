/*
 * Saves a golden project through serializeToSavePayload and unpacks the resulting texts with
 * decompressJson, so the checks read stored content rather than compressed strings. Each case
 * edits its project or compile inputs first, then looks at the body, at the project itself, or at
 * the error that stopped the save. The later groups cover the node reference list sent in that
 * body and the registered stage-light converter, which is state kept between calls and so is reset
 * by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decompressJson } from './codec'
import { getDmx512Upgrade, provideDmx512Upgrade } from './compiler/dmx512Upgrade'
import { DriverBlocksUnavailableError } from './compiler/driverBlocks'
import { goldenBlocks, goldenInputs, goldenProject } from './fixtures/golden/goldenProject'
import { NODE_BASIC_REFS_LIMIT, toNodeBasicRefs, validateNodeBasicRefs, type NodeBasicRef } from './nodeBasicRefs'
import { serializeToSavePayload } from './savePayload'
import { DuplicateCoreNumberError } from './validation/mainboardCores'

afterEach(() => vi.restoreAllMocks())

/**
 * A successful save logs two field sizes; this keeps them out of the test output until afterEach
 * restores the console.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => {})

describe('serializeToSavePayload', () => {
  it('sends an empty node map as "{}" and no references', async () => {
    quiet()
    const project = goldenProject()
    project.nodeConfigs = {}
    const body = await serializeToSavePayload(project, 1, 2, '', 0, goldenInputs(project))
    expect(decompressJson(body.nodeConfig)).toEqual({})
    expect(body.nodeBasicRefs).toEqual([])
  })

  it('without a hardware copy sends no hardware fields and only the cited port-map entries, kept in the project', async () => {
    quiet()
    const project = goldenProject()
    // Taken while the project still has its hardware: with the project's own copy gone,
    // inputs.hardware is what collectUsedPortMap works from.
    const inputs = goldenInputs(project)
    delete project.hardware
    project.globalConfig.portMap.push({ id: 5, portType: 'unknown', portName: '旧', portId: 99 })
    const body = await serializeToSavePayload(project, 1, 2, '', 1, inputs)
    // Both keys must be absent altogether; `in` would also notice a key that is present with the
    // value undefined.
    expect('hardwareConfig' in body || 'hwStructureCode' in body).toBe(false)
    const global = decompressJson(body.globalConfig) as { portMap: unknown[]; dataFormatVersion: number }
    // Port 11 is cited through entry 1; port 32 gains an entry; 99 is cited by nobody. Types and names come from the hardware.
    expect(global.portMap).toEqual([
      { id: 1, portType: '11', portName: '端口11', portId: 11 },
      { id: 2, portType: 'A', portName: '端口32', portId: 32 },
    ])
    expect(global.dataFormatVersion).toBe(6)
    // Collecting the entries binds ways in the open project itself, so the next save finds entry 2
    // already cited.
    expect(project.nodeConfigs[4].groupInstances[0].hardwareBinding?.portMapId).toBe(2)
    // the node configurations sent cite the entry sent: reopened, the way still follows it
    const sent = decompressJson(body.nodeConfig) as Record<string, { groupInstances: Array<{ hardwareBinding?: { portMapId?: number } }> }>
    expect(sent['4']!.groupInstances[0]!.hardwareBinding?.portMapId).toBe(2)
  })

  it('saves a new project whose global configuration has no port map yet', async () => {
    quiet()
    const project = goldenProject()
    delete project.hardware
    project.nodeConfigs = {}
    for (const page of project.pages) page.nodes = []
    // As a project made in the editor: no portMap, no nextPortMapId.
    project.globalConfig = { musicGlobalDir: 1, videoFolder: '', description: '', dataFormatVersion: 6 } as typeof project.globalConfig
    const body = await serializeToSavePayload(project, 1, 2, '', 1, { ...goldenInputs(project), hardware: null })
    // An empty array is truthy, so the payload still gets a portMap of [] instead of going without
    // the field.
    expect((decompressJson(body.globalConfig) as { portMap: unknown[] }).portMap).toEqual([])
  })

  it('stops on two mainboards with one core number, naming both', async () => {
    const project = goldenProject()
    project.hardware!.mainboards[1].coreNo = 1
    // The function is async, so an error thrown while compiling arrives as a rejection. The size
    // lines are logged only after every job has succeeded, so nothing needs muting here.
    await expect(serializeToSavePayload(project, 1, 2, '', 1, goldenInputs(project))).rejects.toThrow(DuplicateCoreNumberError)
    await expect(serializeToSavePayload(project, 1, 2, '', 1, goldenInputs(project))).rejects.toThrow('主板「前厅」与主板「后厅」的核心编号相同（1）')
  })

  it('fails strictly and skips leniently a driver without a released version', async () => {
    quiet()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const project = goldenProject()
    // Without the blocks of group 30 one driver cannot be resolved. The same inputs then run
    // twice, and only driverResolution decides between failing and leaving it out.
    const inputs = { ...goldenInputs(project), allBasics: goldenBlocks.filter((b) => b.groupId !== 30) }
    await expect(serializeToSavePayload(project, 1, 2, '', 1, inputs)).rejects.toThrow(DriverBlocksUnavailableError)
    const body = await serializeToSavePayload(project, 1, 2, '', 1, { ...inputs, driverResolution: 'lenient' })
    expect((decompressJson(body.projectConfigBlockObjArrData) as unknown[]).length).toBe(7)
  })
})

describe('node-block references', () => {
  const ref = (orderNumber: string, basicGroupId: number, basicVersion: number): NodeBasicRef => ({ orderNumber, basicGroupId, basicVersion })

  it('lists configurations in node id order', () => {
    // Integer-like keys are enumerated in ascending numeric order however they are written, so 2
    // precedes 10; sorting them as text would put '10' first.
    const refs = toNodeBasicRefs({ 10: { basicGroupId: 3, basicVersion: 2 }, 2: { basicGroupId: 1, basicVersion: 1 } } as never)
    expect(refs).toEqual([ref('2', 1, 1), ref('10', 3, 2)])
  })

  it.each<[string, NodeBasicRef[] | null, string[]]>([
    ['sound', [ref('1', 1, 1), ref('2', 4, 9)], []],
    ['missing', null, ['nodeBasicRefs 清单缺失：提交 nodeConfig 时必须同时提交全量清单']],
    ['empty number', [ref('', 1, 1)], ['nodeBasicRefs 节点编号不能为空且不能重复（第 1 条编号为空串）']],
    [
      'duplicate with version 0',
      [ref('3', 1, 1), ref('3', 1, 0)],
      ['nodeBasicRefs 节点编号不能为空且不能重复（编号「3」重复）', 'nodeBasicRefs 节点[3] 的 basicGroupId/basicVersion 必须为正整数'],
    ],
    ['missing block (group 0)', [ref('4', 0, 1)], ['nodeBasicRefs 节点[4] 的 basicGroupId/basicVersion 必须为正整数']],
    ['fraction', [ref('5', 1.5, 1)], ['nodeBasicRefs 节点[5] 的 basicGroupId/basicVersion 必须为正整数']],
  ])('%s', (_l, refs, problems) => {
    // The whole list is compared, so order counts too: the second '3' repeats a number and has
    // version 0, which gives two messages, the one about the number first.
    expect(validateNodeBasicRefs(refs)).toEqual(problems)
  })

  it('reports only the count beyond the limit', () => {
    // Each of these entries also breaks the number and version rules, so a single message shows
    // that the limit check ends validation before the entries are looked at.
    const many = Array.from({ length: NODE_BASIC_REFS_LIMIT + 1 }, () => ref('', 0, 0))
    expect(validateNodeBasicRefs(many)).toEqual(['nodeBasicRefs 条数不能超过 50000（当前 50001 条）'])
  })
})

describe('getDmx512Upgrade', () => {
  it('raises until a converter with upgradeConfig is provided', () => {
    provideDmx512Upgrade(null)
    expect(() => getDmx512Upgrade()).toThrow('舞台灯升级脚本不可用（dmx512-upgrade 未正确加载）')
    // An object alone is not enough: without upgradeConfig the getter raises just as it does for
    // null.
    provideDmx512Upgrade({ nope: true } as never)
    expect(() => getDmx512Upgrade()).toThrow('舞台灯升级脚本不可用')
    const converter = { version: '1.0.2', upgradeConfig: (config: unknown) => ({ config, report: { found: 0, converted: 0, alreadyV2: 0, paths: [] } }) }
    provideDmx512Upgrade(converter)
    expect(getDmx512Upgrade()).toBe(converter)
    // Clears the registered converter so that it does not outlast this test.
    provideDmx512Upgrade(null)
  })
})
