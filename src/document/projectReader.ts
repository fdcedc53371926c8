// Reads the service's project detail into a ScriptProject at the current data
// format. A configuration text that cannot be decoded never fails the load:
// each part falls back to its defaults.
import { StoredTextTooLargeError, decompressJson, isCompressedText } from './codec'
import { ensurePortMapEntries, nodeConfigsInOrder } from './portMap'
import { randomBase36 } from './randomBase36'
import {
  DATA_FORMAT_VERSION,
  type BlockUpgradeEntry,
  type Edge,
  type GlobalConfig,
  type GroupInstance,
  type Marker,
  type NodeConfig,
  type NodeConfigMap,
  type Page,
  type PageNode,
  type PageType,
  type PortMapEntry,
  type ProjectDetail,
  type ScriptProject,
  type StoredPage,
  type Viewport,
} from './projectModel'
import type { Mainboard, ProjectHardware } from './hardwareModel'

const TAG = '[ProjectSerializer]'

type Json = Record<string, unknown>

/**
 * Lists are excluded because `typeof []` is 'object' too, and a list would pass for a record whose
 * fields are all absent.
 */
function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** "<prefix>-<ms>-<4 base-36 characters>". */
export function makePrefixedId(prefix: string): string {
  // Ids made in one load often share the millisecond, so the random part is what keeps the pages
  // of a project apart. It lowers the chance of a clash but does not rule one out.
  return `${prefix}-${Date.now()}-${randomBase36(4)}`
}

/** Parsed JSON, or the fallback for an absent, empty or unreadable text. */
export function parseJsonOr(text: string | null | undefined, fallback: unknown): unknown {
  if (typeof text !== 'string' || text === '') return fallback
  try {
    // A text holding `null` or a number parses fine and is returned as such, not as the fallback,
    // so callers still check the shape.
    return JSON.parse(text)
  } catch {
    return fallback
  }
}

/** Service times "yyyy-MM-dd HH:mm:ss" (local time) to milliseconds; now when unreadable. */
export function parseServerTime(text: string | null | undefined): number {
  if (typeof text !== 'string' || text === '') return Date.now()
  // The "T" turns the text into the ISO form, which is read as local time when it has a time but
  // no offset. A text with a date alone would be read as UTC.
  const ms = Date.parse(text.replace(' ', 'T'))
  return Number.isFinite(ms) ? ms : Date.now()
}

/** An integer 1 to 99; texts are read as numbers, fractions cut. */
export function clampMusicGlobalDir(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  // An infinite value gives 1, not 99, since it is sorted out before the upper bound. An empty
  // text converts to 0 and gives 1 as well.
  if (!Number.isFinite(n) || n < 1) return 1
  if (n > 99) return 99
  return Math.trunc(n)
}

/**
 * A text that inflates beyond the limit fails the whole read: taken as an
 * empty part, the next save would write that emptiness over the project.
 */
function refuseOversized(error: unknown): void {
  if (error instanceof StoredTextTooLargeError) throw error
}

/** The value of a stored configuration text, compressed or plain, or the reason it does not read. */
function readStoredText(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: isCompressedText(text) ? decompressJson(text) : JSON.parse(text) }
  } catch (error) {
    // Throwing from inside the catch leaves the function, so an oversized text never turns into an
    // `ok: false` that a caller could replace by defaults.
    refuseOversized(error)
    return { ok: false, error }
  }
}

/** Whether a stored configuration text is empty or reads (compressed or plain) to a record. */
export function isReadableStoredConfig(text: string | null | undefined): boolean {
  // An empty text counts as readable because the defaults taken for it lose nothing. A text that
  // reads to a list or null does not count, and an oversized one throws instead of giving false.
  if (typeof text !== 'string' || text === '') return true
  const read = readStoredText(text)
  return read.ok && isRecord(read.value)
}

/**
 * Builds a new object and port-map list on each call; the migration writes into the configuration
 * in place, so a shared default would leak between projects.
 */
export function defaultGlobalConfig(): GlobalConfig {
  return { musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: DATA_FORMAT_VERSION, portMap: [] }
}

export function parseGlobalConfig(text: string | null | undefined): GlobalConfig {
  if (typeof text !== 'string' || text === '') return defaultGlobalConfig()
  const read = readStoredText(text)
  // From here on an unreadable text and an empty record are the same: each field below takes its
  // own default, so one bad field does not cost the others.
  const stored: Json = read.ok && isRecord(read.value) ? read.value : {}
  const config: GlobalConfig = {
    musicGlobalDir: clampMusicGlobalDir(stored.musicGlobalDir),
    videoFolder: typeof stored.videoFolder === 'string' ? stored.videoFolder : '01',
    description: typeof stored.description === 'string' ? stored.description : '',
    dataFormatVersion: typeof stored.dataFormatVersion === 'number' ? stored.dataFormatVersion : DATA_FORMAT_VERSION,
    // Entries are taken as stored; only non-records are left out, so later upkeep cannot trip on them.
    portMap: Array.isArray(stored.portMap) ? (stored.portMap.filter(isRecord) as unknown as PortMapEntry[]) : [],
  }
  // The key is left out altogether when no number was stored, so absent stays distinguishable from
  // a stored value.
  if (typeof stored.nextPortMapId === 'number') config.nextPortMapId = stored.nextPortMapId
  return config
}

function nodeIdOfKey(key: string): number | undefined {
  // `Number('')` and `Number(' ')` are 0, so without this test a blank key would become node 0.
  if (key.trim() === '') return undefined
  const n = Number(key)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Either kind of reference is enough. A map id of 0 counts as bound, since only undefined and null
 * mean none; an address must also not be the empty text.
 */
function isBound(gi: unknown): boolean {
  if (!isRecord(gi) || !isRecord(gi.hardwareBinding)) return false
  const b = gi.hardwareBinding
  const hasAddress = b.portAddress !== undefined && b.portAddress !== null && b.portAddress !== ''
  const hasMapId = b.portMapId !== undefined && b.portMapId !== null
  return hasAddress || hasMapId
}

/** A new map in which every configuration keeps only its bound ways. */
export function keepBoundGroupInstances(map: Readonly<Record<string | number, NodeConfig>>): NodeConfigMap {
  const out: NodeConfigMap = {}
  for (const [key, config] of Object.entries(map ?? {})) {
    const id = nodeIdOfKey(key)
    if (id === undefined || !isRecord(config)) continue
    const ways = Array.isArray(config.groupInstances) ? config.groupInstances : []
    out[id] = { ...config, groupInstances: ways.filter(isBound) as GroupInstance[] }
  }
  return out
}

/**
 * Spreading `value` first keeps fields not named here, and the named ones then overwrite it. `??`
 * replaces just null and undefined, so a stored value of another type stays as it is. A stored
 * `id` wins over the key, but the map is still keyed by the key.
 */
export function parseNodeConfigs(record: Readonly<Record<string, unknown>>): NodeConfigMap {
  const map: Record<number, NodeConfig> = {}
  for (const [key, value] of Object.entries(record ?? {})) {
    const id = nodeIdOfKey(key)
    if (id === undefined || !isRecord(value)) continue
    map[id] = {
      ...value,
      id: (value.id ?? id) as number,
      customName: (value.customName ?? '') as string,
      remark: (value.remark ?? '') as string,
      mainboardId: (value.mainboardId ?? '') as string,
      groupInstances: Array.isArray(value.groupInstances) ? (value.groupInstances as GroupInstance[]) : [],
      otherAttrValues: isRecord(value.otherAttrValues) ? (value.otherAttrValues as NodeConfig['otherAttrValues']) : {},
      basicId: (value.basicId ?? 0) as number,
      basicGroupId: (value.basicGroupId ?? 0) as number,
      basicVersion: (value.basicVersion ?? 0) as number,
      basicType: (value.basicType ?? 0) as number,
    }
  }
  // The filter comes last because it needs `groupInstances` to be settled as a list for every
  // configuration.
  return keepBoundGroupInstances(map)
}

/**
 * Compressed and plain texts end in the same parser, and whatever does not read to a record gives
 * an empty map. An oversized compressed text is the exception and throws.
 */
export function decodeNodeConfigs(text: string | null | undefined): NodeConfigMap {
  if (typeof text !== 'string' || text === '') return {}
  if (isCompressedText(text)) {
    let value: unknown
    try {
      value = decompressJson(text)
    } catch (err) {
      refuseOversized(err)
      console.error(`${TAG} nodeConfig 解压失败`, err)
      return {}
    }
    return isRecord(value) ? parseNodeConfigs(value) : {}
  }
  const value = parseJsonOr(text, {})
  return isRecord(value) ? parseNodeConfigs(value) : {}
}

/**
 * A viewport is taken whole or not at all: if one of the three numbers is unusable, the page opens
 * at 0, 0 with zoom 1.
 */
function isViewport(v: unknown): v is Viewport {
  return isRecord(v) && Number.isFinite(v.x) && Number.isFinite(v.y) && Number.isFinite(v.zoom)
}

/**
 * Drops entries that are no records and copies the rest with the new page id, overwriting the
 * stored one, which refers to an id from an earlier load.
 */
function withPageId<T>(list: unknown, pageId: string): T[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((item) => ({ ...item, pageId }) as T)
}

/**
 * Gives one page per stored entry, damaged or not, in stored order; the list is not sorted by
 * `order`. An entry that is no record becomes an empty page.
 */
export function parsePages(stored: readonly StoredPage[] | null | undefined): Page[] {
  if (!Array.isArray(stored) || stored.length === 0) return []
  return stored.map((entry: unknown, index) => {
    const s: Json = isRecord(entry) ? entry : {}
    // The position stands in for an unusable number: the third entry without one is page 3, with
    // the name "第 3 页" and the order 2 unless its configuration has its own.
    const pageNo = typeof s.pageId === 'number' && Number.isFinite(s.pageId) ? s.pageId : index + 1
    let config: Json = {}
    if (typeof s.pageConfig === 'string' && s.pageConfig !== '') {
      if (isCompressedText(s.pageConfig)) {
        try {
          const v = decompressJson(s.pageConfig)
          if (isRecord(v)) config = v
        } catch (err) {
          refuseOversized(err)
          console.error(`[加载-解压失败] 第${pageNo}页:`, err)
        }
      } else {
        const v = parseJsonOr(s.pageConfig, {})
        if (isRecord(v)) config = v
      }
    }
    // Made before the page itself because the nodes and edges below must carry the same id.
    const id = makePrefixedId('page')
    return {
      id,
      name: typeof config.name === 'string' ? config.name : `第 ${pageNo} 页`,
      order: typeof config.order === 'number' && Number.isFinite(config.order) ? config.order : pageNo - 1,
      type: config.type === 'checkpoint' || config.type === 'normal' ? (config.type as PageType) : 'normal',
      viewport: isViewport(config.viewport) ? config.viewport : { x: 0, y: 0, zoom: 1 },
      nodes: withPageId<PageNode>(config.nodes, id),
      edges: withPageId<Edge>(config.edges, id),
      markers: Array.isArray(config.markers) ? (config.markers.filter(isRecord) as Marker[]) : [],
    }
  })
}

/**
 * Used when a project has no pages at all. An absent or unreadable time becomes the current one,
 * so `createdAt` is filled in any case.
 */
export function createDefaultPage(createdAt?: string | null): Page {
  return {
    id: makePrefixedId('page'),
    name: '第1页',
    order: 0,
    type: 'normal',
    viewport: { x: 0, y: 0, zoom: 1 },
    nodes: [],
    edges: [],
    markers: [],
    createdAt: new Date(parseServerTime(createdAt)).toISOString(),
    source: 'default',
  }
}

/** The highest node id over all pages plus 1; 1 without nodes. */
export function nextNodeIdOf(pages: readonly Page[]): number {
  let max = 0
  for (const page of pages ?? []) {
    for (const node of page?.nodes ?? []) {
      const id = node?.id
      // Ids that are texts are skipped, and starting from 0 means negative ids cannot pull the
      // result below 1.
      if (typeof id === 'number' && Number.isFinite(id) && id > max) max = id
    }
  }
  // Rounding down before adding keeps the result whole and still above the maximum: 4.5 gives 5.
  return Math.floor(max) + 1
}

/** The project's hardware copy; read only in its compressed form, always locked after a load. */
export function decodeHardwareConfig(text: string | null | undefined, roomId: string | number | null | undefined): ProjectHardware | undefined {
  if (typeof text !== 'string' || text === '') return undefined
  let value: unknown
  try {
    // There is no `isCompressedText` test here, so plain JSON fails in this call and ends as no
    // copy.
    value = decompressJson(text)
  } catch (err) {
    refuseOversized(err)
    return undefined
  }
  if (!isRecord(value) || !Array.isArray(value.mainboards)) return undefined
  const storedRoom = value.roomId
  // A new object with just these three fields: a stored `unlocked: true` is not taken over, and
  // the caller's room fills in when the copy names none.
  return {
    roomId:
      typeof storedRoom === 'string' || typeof storedRoom === 'number' ? String(storedRoom) : String(roomId ?? ''),
    mainboards: value.mainboards.filter(isRecord) as unknown as Mainboard[],
    meta: { unlocked: false },
  }
}

type MigrationStep = (project: ScriptProject) => void

/**
 * Keyed by the version a step leads to, so step 4 takes a project from 3 to 4. A version without
 * an entry needs no change to the data. Steps work on the project in place and return nothing.
 */
const MIGRATION_STEPS: Readonly<Record<number, MigrationStep>> = {
  // Port bindings go through the port map.
  4: (project) => {
    // Walking the nodes in a fixed order makes the new entry ids come out the same for the same
    // project.
    for (const config of nodeConfigsInOrder(project.nodeConfigs)) ensurePortMapEntries(project, config.groupInstances)
  },
  // Hardware copies are no longer locked per mainboard.
  6: (project) => {
    for (const mb of project.hardware?.mainboards ?? []) if (isRecord(mb)) mb.locked = false
  },
}

/** Brings the project, in place, from the stored version up to the current format. */
export function applyDataFormatMigrations(project: ScriptProject, storedVersion: number): ScriptProject {
  // A version that is not finite or is negative counts as 0, and a fraction is cut, so 4.7 starts
  // after 4.
  const from = Number.isFinite(storedVersion) ? Math.max(0, Math.floor(storedVersion)) : 0
  // From 3 the loop runs step 4, passes 5 without a step, then runs step 6. The version is set
  // after its step, so if a step throws, the project still bears the last version it completed.
  for (let v = from + 1; v <= DATA_FORMAT_VERSION; v++) {
    MIGRATION_STEPS[v]?.(project)
    project.globalConfig.dataFormatVersion = v
  }
  return project
}

function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    // `structuredClone` throws on values such as functions; the detour through JSON leaves those
    // out and copies the rest.
    return JSON.parse(JSON.stringify(value)) as T
  }
}

/**
 * The project itself when it is current; otherwise a migrated deep copy, so
 * a backup can be checked without touching the records it was read into.
 */
export function migrateDataFormat(project: ScriptProject): ScriptProject {
  const stored = project.globalConfig?.dataFormatVersion
  // A missing version means the oldest format here, so all steps run. A version above the current
  // one is returned unchanged by the next line.
  const version = typeof stored === 'number' ? stored : 0
  if (version >= DATA_FORMAT_VERSION) return project
  const copy = deepCopy(project)
  // A restored backup need not have gone through the parsers above, so the parts that the steps
  // and the version stamp write to are put in place first. The repairs touch the copy, not the
  // input.
  if (!isRecord(copy.globalConfig)) copy.globalConfig = { ...defaultGlobalConfig(), dataFormatVersion: version }
  if (!Array.isArray(copy.globalConfig.portMap)) copy.globalConfig.portMap = []
  if (!isRecord(copy.nodeConfigs)) copy.nodeConfigs = {}
  return applyDataFormatMigrations(copy, version)
}

/**
 * Accepts 4321 and '4321' alike and returns text. There is no fallback, because a project without
 * its identity could not be matched to its record.
 */
function identityField(value: unknown, field: string): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && /^\d+$/.test(value)) return value
  throw new Error(`项目详情字段「${field}」无效`)
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The identity checks come first and throw; after them each part is read with its own fallback,
 * except that an oversized text still ends the load.
 */
export function deserializeProjectDetail(detail: ProjectDetail): ScriptProject {
  if (!isRecord(detail) || !isRecord(detail.project)) throw new Error('项目详情缺少「project」记录')
  const p = detail.project
  const c: Json = isRecord(p.config) ? p.config : {}
  // A field of another type is treated like an absent one, so the parsers see either a text or
  // undefined.
  const textOf = (v: unknown) => (typeof v === 'string' ? v : undefined)

  const scriptId = identityField(p.id, 'id')
  const roomId = identityField(p.roomId, 'roomId')
  if (typeof p.versionNo !== 'number' || !Number.isFinite(p.versionNo)) throw new Error('项目详情字段「versionNo」无效')

  const globalConfig = parseGlobalConfig(textOf(c.globalConfig))
  const nodeConfigs = decodeNodeConfigs(textOf(c.nodeConfig))
  const pages = parsePages(Array.isArray(p.pages) ? p.pages : undefined)
  // Runs before the project is put together, so it never has an empty page list and `nextNodeIdOf`
  // sees the final pages.
  if (pages.length === 0) pages.push(createDefaultPage(textOf(p.createdAt)))

  const project: ScriptProject = {
    id: makePrefixedId('project'),
    scriptId,
    projectNo: textField(p.projectNo),
    name: textField(p.projectName),
    describe: typeof p.projectDescribe === 'string' ? p.projectDescribe : '',
    version: 1,
    versionNo: p.versionNo,
    createdAt: parseServerTime(textOf(p.createdAt)),
    updatedAt: parseServerTime(textOf(p.updatedAt)),
    roomId,
    storeId: '',
    globalConfig,
    pages,
    nodeConfigs,
    nextNodeId: nextNodeIdOf(pages),
    basics: Array.isArray(p.basics) ? (p.basics as BlockUpgradeEntry[]) : [],
    configCompleted: typeof p.configCompleted === 'number' ? p.configCompleted : 1,
  }
  const hardware = decodeHardwareConfig(textOf(c.hardwareConfig), roomId)
  // The hardware must be attached before the migration, since step 6 unlocks the mainboards it
  // finds on the project.
  if (hardware) project.hardware = hardware
  // Migrates in place without a copy, as the project was built just above and nobody else holds it
  // yet.
  if (globalConfig.dataFormatVersion < DATA_FORMAT_VERSION) applyDataFormatMigrations(project, globalConfig.dataFormatVersion)
  return project
}
