// The save request body: the project's configurations as stored texts and the
// controller configuration compiled for every core. Built whole or not at all.
import type { BlockDefinition } from './blockCatalog'
import { compressJson, compressPieces, recordTimings, serializeNodeConfigPieces, type CompressStats, type TimingRecord } from './codec'
import type { CompileDevice } from './compiler/blockObjects'
import type { BlockObject } from './compiler/blockObjectTypes'
import type { CompileHardware, DriverResolution, SaveCompileContext } from './compiler/compileContext'
import { DEFAULT_PROJECT_THEME } from './compiler/controllerConstants'
import { buildFieldControlConfigs } from './compiler/fieldControl'
import { buildProjectConfigs } from './compiler/projectConfig'
import { fillCoreBoardNames, hwStructureCodeOfMainboards } from './hardware/structureCode'
import type { CatalogBoard, Mainboard } from './hardwareModel'
import { toNodeBasicRefs, type NodeBasicRef } from './nodeBasicRefs'
import { collectUsedPortMap } from './portMap'
import { DATA_FORMAT_VERSION, type ScriptProject } from './projectModel'

export interface SavePagePayload {
  /** The page's position counted from 1. */
  pageId: number
  pageConfig: string
}

/** Field order is the wire order. */
export interface SavePayload {
  projectId: number
  roomId: number
  projectName: string
  projectDescribe: string
  configCompleted: number
  versionNo: number
  globalConfig: string
  nodeConfig: string
  nodeBasicRefs: NodeBasicRef[]
  projectConfig: string
  projectConfigBlockObjArrData: string
  resourceConfig: string
  partsInterfaceConfig: string
  fieldControlConfig: string
  hardwareConfig?: string
  hwStructureCode?: string
  pages: SavePagePayload[]
}

export interface SaveCompileInputs {
  hardware: CompileHardware | null | undefined
  allBasics: readonly BlockDefinition[]
  boardList: readonly CatalogBoard[]
  hioDevices: readonly CompileDevice[]
  driverResolution: DriverResolution
}

function timed<T>(timings: TimingRecord | undefined, label: string, work: () => T): T {
  const t0 = performance.now()
  const out = work()
  if (timings) timings[label] = performance.now() - t0
  return out
}

async function compressTimed(timings: TimingRecord | undefined, label: string, value: unknown): Promise<{ text: string; stats: CompressStats }> {
  const stats: CompressStats = {}
  const text = await compressJson(value, stats)
  recordTimings(timings, label, stats)
  return { text, stats }
}

function sizeText(chars: number): string {
  return `${chars.toLocaleString('en-US')} 字符（${(chars / 1048576).toFixed(2)}MB）`
}

function logFieldSize(field: string, before: number | undefined, after: number): void {
  console.log(`[save.fieldSize] ${field}：压缩前 ${sizeText(before ?? 0)} → 压缩后(base64) ${sizeText(after)}`)
}

/**
 * The one block list that every configuration carries, taken out: null for no
 * configurations, or when any list differs from the first one's (compared by
 * JSON text).
 */
export function extractSharedBlockObjArr<C extends { blockObjArr: BlockObject[] }>(configs: unknown): { shell: C[]; blockObjArr: BlockObject[] } | null {
  if (!Array.isArray(configs) || configs.length === 0) return null
  const list = configs as C[]
  const first = list[0]!.blockObjArr
  let firstText: string | undefined
  for (const c of list) {
    if (c.blockObjArr === first) continue
    firstText ??= JSON.stringify(first)
    if (JSON.stringify(c.blockObjArr) !== firstText) return null
  }
  return { shell: list.map((c) => ({ ...c, blockObjArr: [] })), blockObjArr: first }
}

export async function serializeToSavePayload(
  project: ScriptProject,
  projectId: number,
  roomId: number,
  roomNo: string,
  configCompleted: number,
  inputs: SaveCompileInputs,
  roomMainboards?: readonly Mainboard[] | null,
  timings?: TimingRecord,
): Promise<SavePayload> {
  // Without its own hardware copy the project sends only the port-map entries its ways cite.
  // Collecting them binds ways to entries (in place), so it runs before anything
  // is compiled or written: the node configurations sent, the entries sent and
  // the open project then agree, and the next save sends the same.
  const usedPortMap = project.hardware ? undefined : collectUsedPortMap(project, inputs.hardware)

  // 1. Compile; every core carries the same block list, which is sent once.
  const context: SaveCompileContext = { project, roomNo: roomNo ?? '', ...inputs }
  const configs = timed(timings, 'projectConfig生成', () => buildProjectConfigs(context))
  const fieldControl = timed(timings, 'fieldControlConfig生成', () => buildFieldControlConfigs(context, DEFAULT_PROJECT_THEME, configs))
  // Lists that differ (never the case in one compile) stay with their cores rather than being lost.
  const { shared, shells } = timed(timings, 'blockObjArr抽离(板间一致性比对)', () => {
    const split = extractSharedBlockObjArr(configs)
    return split ? { shared: split.blockObjArr, shells: split.shell } : { shared: [] as BlockObject[], shells: configs }
  })
  // Every piece below is turned into text in this order; the compressors then
  // run side by side, and the first failure in this order is the one reported.
  const blockObjsJob = compressTimed(timings, '公共blockObjArr压缩', shared)

  // 2. Node configurations are streamed piece by piece, never one text.
  const nodeConfigJob = (async () => {
    const nodeStats: CompressStats = {}
    const pieces = serializeNodeConfigPieces(project.nodeConfigs, nodeStats)
    const text = await compressPieces(pieces, nodeStats)
    recordTimings(timings, 'nodeConfig压缩(全节点)', nodeStats)
    return text
  })()

  // 3.
  const nodeBasicRefs = timed(timings, 'nodeBasicRefs生成', () => toNodeBasicRefs(project.nodeConfigs))

  // 4.
  const projectConfigJob = compressTimed(timings, 'projectConfig压缩(拆分后壳)', shells)

  // 5.
  const fieldControlJob = compressTimed(timings, 'fieldControlConfig压缩', fieldControl)

  // 6.
  const globalValue = { ...project.globalConfig, dataFormatVersion: DATA_FORMAT_VERSION, ...(usedPortMap ? { portMap: usedPortMap } : {}) }
  const globalJob = compressTimed(timings, 'globalConfig压缩', globalValue)

  // 7.
  let hardwareJob: Promise<{ text: string } | undefined> = Promise.resolve(undefined)
  let hwStructureCode: string | undefined
  if (project.hardware) {
    const copy = { ...project.hardware, meta: { unlocked: false } }
    hardwareJob = compressTimed(timings, 'hardwareConfig压缩', copy)
    const references = roomMainboards ?? inputs.hardware?.mainboards ?? []
    hwStructureCode = timed(timings, '结构指纹计算', () => hwStructureCodeOfMainboards(fillCoreBoardNames(copy.mainboards ?? [], references)))
  }

  // 8. Pages are compressed together; the results keep the page order.
  const list = project.pages ?? []
  const t8 = performance.now()
  const pagesJob = Promise.all(
    list.map((p) =>
      compressJson({ name: p.name, order: p.order, type: p.type, nodes: p.nodes, edges: p.edges, markers: p.markers ?? [], viewport: p.viewport }),
    ),
  ).then((texts) => {
    if (timings) timings[`pages压缩合计(${list.length}页)`] = performance.now() - t8
    return texts
  })

  // 9.
  const emptyJobs = Promise.all([compressJson({}), compressJson({})])

  const jobs = [blockObjsJob, nodeConfigJob, projectConfigJob, fieldControlJob, globalJob, hardwareJob, pagesJob, emptyJobs] as const
  const settled = await Promise.allSettled(jobs)
  for (const r of settled) if (r.status === 'rejected') throw r.reason
  const blockObjs = await blockObjsJob
  const nodeConfig = await nodeConfigJob
  const projectConfig = await projectConfigJob
  const fieldControlConfig = await fieldControlJob
  const globalConfig = await globalJob
  const hardwareConfig = (await hardwareJob)?.text
  const pageTexts = await pagesJob
  const [resourceConfig, partsInterfaceConfig] = await emptyJobs
  logFieldSize('projectConfig', projectConfig.stats.jsonBytes, projectConfig.text.length)
  logFieldSize('projectConfigBlockObjArrData', blockObjs.stats.jsonBytes, blockObjs.text.length)

  return {
    projectId,
    roomId,
    projectName: project.name,
    // The description changes only through the project's base-data request.
    projectDescribe: '',
    configCompleted,
    versionNo: project.versionNo,
    globalConfig: globalConfig.text,
    nodeConfig,
    nodeBasicRefs,
    projectConfig: projectConfig.text,
    projectConfigBlockObjArrData: blockObjs.text,
    resourceConfig,
    partsInterfaceConfig,
    fieldControlConfig: fieldControlConfig.text,
    ...(hardwareConfig !== undefined ? { hardwareConfig } : {}),
    ...(hwStructureCode !== undefined ? { hwStructureCode } : {}),
    pages: pageTexts.map((pageConfig, i) => ({ pageId: i + 1, pageConfig })),
  }
}
