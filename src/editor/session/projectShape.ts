// The shape a stored project must have before the session installs it: pages
// with node, edge and marker lists, nodes with integer ids and a position,
// edges with both ends, and the configuration records. Server details, local
// snapshots and backups all pass this one check, so a truncated or hand-edited
// copy is refused whole instead of breaking the editor half-way.
import { STORED_NESTING_LIMIT, STORED_TEXT_INFLATE_LIMIT, nestedDeeperThan } from '@/document'

const STORED_TEXT_INFLATE_LIMIT_MB = STORED_TEXT_INFLATE_LIMIT / (1024 * 1024)

/** The texts the install paths show when they refuse a stored project. */
export const PROJECT_SHAPE_TEXTS = {
  backup: '备份数据结构不完整',
  snapshot: '本地快照数据结构不完整，未能恢复',
  server: '服务器项目数据结构不完整，无法打开',
  serverTooLarge: `服务器项目数据过大（单块数据解压后超过 ${STORED_TEXT_INFLATE_LIMIT_MB}MB），已拒绝打开`,
} as const

/** Thrown by `loadProject` for a project that fails the check; nothing of the open project has changed. */
export class ProjectShapeError extends Error {
  constructor(readonly problem: string) {
    super(`项目数据结构不完整：${problem}`)
    this.name = 'ProjectShapeError'
  }
}

type Json = Record<string, unknown>
const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v)
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const isEndpoint = (v: unknown) => isRecord(v) && isFiniteNumber(v.nodeId) && typeof v.portId === 'string'
const isPoint = (v: unknown) => isRecord(v) && isFiniteNumber(v.x) && isFiniteNumber(v.y)
/** Absent (or null where the readers allow it), else a list. */
const isOptionalList = (v: unknown, nullable = false) => v === undefined || (nullable && v === null) || Array.isArray(v)

export { STORED_NESTING_LIMIT } from '@/document'

/** A block type (catalogue block id) as a stored block or configuration names it. */
export const isBlockTypeId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

/** The block type a stored value names, a number or its digits as text ("101"); undefined for anything else. */
export function blockTypeOf(v: unknown): number | undefined {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v
  return isBlockTypeId(n) ? n : undefined
}

/**
 * The highest block id a stored project may hold. The editor counts ids up
 * from 1, so this is far above any script; an id near 2^53 would leave the
 * counter no whole number to count on to, and every drop would collide.
 */
export const STORED_NODE_ID_LIMIT = 2 ** 31 - 1

function nodeProblem(node: unknown, at: string, nodeIds: Set<number>): string | null {
  if (!isRecord(node) || !Number.isInteger(node.id)) return `${at}有节点缺少整数 id`
  const id = node.id as number
  if (Math.abs(id) > STORED_NODE_ID_LIMIT) return `节点 id ${id} 超出范围`
  if (nodeIds.has(id)) return `节点 ${id} 重复出现`
  nodeIds.add(id)
  if (!isPoint(node.position)) return `节点 ${id} 缺少位置`
  if (!isOptionalList(node.ports)) return `节点 ${id} 的端口列表无效`
  for (const port of (node.ports as unknown[] | undefined) ?? []) {
    if (!isRecord(port) || typeof port.id !== 'string') return `节点 ${id} 有端口缺少 id`
    // the canvas keys ports by id in a plain record: "constructor" or "__proto__" is already there
    if (port.id in Object.prototype) return `节点 ${id} 的端口 id「${port.id}」无效`
  }
  return null
}

function pageProblem(page: unknown, at: string, nodeIds: Set<number>): string | null {
  if (!isRecord(page)) return `${at}不是分页记录`
  if (typeof page.id !== 'string' || page.id === '') return `${at}缺少分页 id`
  if (!Array.isArray(page.nodes)) return `${at}的节点列表无效`
  if (!Array.isArray(page.edges)) return `${at}的连线列表无效`
  if (!isOptionalList(page.markers)) return `${at}的标记列表无效`
  for (const node of page.nodes) {
    const problem = nodeProblem(node, at, nodeIds)
    if (problem) return problem
  }
  for (const edge of page.edges) {
    if (!isRecord(edge) || typeof edge.id !== 'string' || !isEndpoint(edge.source) || !isEndpoint(edge.target)) return `${at}有连线缺少端点`
    if (!isOptionalList(edge.vertices, true)) return `连线 ${edge.id} 的拐点列表无效`
    for (const vertex of (edge.vertices as unknown[] | null | undefined) ?? []) if (!isPoint(vertex)) return `连线 ${edge.id} 有无效的拐点`
  }
  for (const marker of (page.markers as unknown[] | undefined) ?? []) {
    if (!isRecord(marker) || typeof marker.id !== 'string' || !isRecord(marker.position)) return `${at}有标记缺少 id 或位置`
  }
  return null
}

function nodeConfigProblem(key: string, config: unknown): string | null {
  if (!isRecord(config)) return `节点 ${key} 的配置无效`
  if (!isOptionalList(config.groupInstances, true)) return `节点 ${key} 的路列表无效`
  for (const gi of (config.groupInstances as unknown[] | null | undefined) ?? []) {
    if (!isRecord(gi)) return `节点 ${key} 有无效的路`
    const binding = gi.hardwareBinding
    if (binding !== undefined && binding !== null && !isRecord(binding)) return `节点 ${key} 有路的硬件绑定无效`
  }
  if (config.otherAttrValues !== undefined && config.otherAttrValues !== null && !isRecord(config.otherAttrValues)) return `节点 ${key} 的属性值无效`
  return null
}

/** Each named list of every record is absent, or a list of records; `next` goes one level further down. */
function recordListProblem(records: unknown, what: string, next: Array<[field: string, what: string]>): string | null {
  if (!Array.isArray(records)) return `${what}列表无效`
  for (const record of records) {
    if (!isRecord(record)) return `${what}列表有无效的记录`
    if (next.length === 0) continue
    const [field, inner] = next[0]!
    if (record[field] === undefined) continue
    const problem = recordListProblem(record[field], inner, next.slice(1))
    if (problem) return problem
  }
  return null
}

function hardwareProblem(hardware: unknown): string | null {
  if (hardware === undefined || hardware === null) return null
  if (!isRecord(hardware)) return '硬件副本无效'
  if (hardware.mainboards === undefined) return null
  return recordListProblem(hardware.mainboards, '硬件副本的主板', [
    ['modules', '主板的模块'],
    ['ports', '模块的端口'],
    ['lamps', '端口的灯具'],
  ])
}

/** What is wrong with the value as a project to install, or null when its shape holds. Pure. */
export function projectShapeProblem(value: unknown): string | null {
  if (!isRecord(value)) return '不是项目记录'
  // first: every later reader of a value this deep would overflow the stack
  if (nestedDeeperThan(value, STORED_NESTING_LIMIT)) return `数据嵌套超过 ${STORED_NESTING_LIMIT} 层`
  if (!Array.isArray(value.pages)) return '缺少分页列表'
  if (value.pages.length === 0) return '项目没有分页'
  if (!isRecord(value.globalConfig)) return '缺少全局配置'
  if (!isOptionalList(value.globalConfig.portMap, true)) return '端口映射列表无效'
  for (const entry of (value.globalConfig.portMap as unknown[] | null | undefined) ?? []) if (!isRecord(entry)) return '端口映射列表有无效的记录'
  if (!isRecord(value.nodeConfigs)) return '缺少节点配置'
  for (const [key, config] of Object.entries(value.nodeConfigs)) {
    const problem = nodeConfigProblem(key, config)
    if (problem) return problem
  }
  if (!isOptionalList(value.basics, true)) return '程序块升级列表无效'
  for (const entry of (value.basics as unknown[] | null | undefined) ?? []) if (!isRecord(entry)) return '程序块升级列表有无效的记录'
  const hardware = hardwareProblem(value.hardware)
  if (hardware) return hardware
  const pageIds = new Set<string>()
  const nodeIds = new Set<number>()
  for (let i = 0; i < value.pages.length; i++) {
    const page = value.pages[i]
    const problem = pageProblem(page, `第 ${i + 1} 页`, nodeIds)
    if (problem) return problem
    const id = (page as Json).id as string
    if (pageIds.has(id)) return `分页 id ${id} 重复出现`
    pageIds.add(id)
  }
  return blockTypeProblem(value.pages as Json[], value.nodeConfigs)
}

/** The configuration the load leaves a block: the one under its own key, else the first under a key of the same number ("03"). */
function configOfBlock(configs: Json, id: number): Json | undefined {
  const own = configs[String(id)]
  if (own !== undefined) return isRecord(own) ? own : undefined
  const key = Object.keys(configs).find((k) => k.trim() !== '' && Number(k) === id)
  const other = key === undefined ? undefined : configs[key]
  return isRecord(other) ? other : undefined
}

/** A block names its block type, or its configuration does (the load fills it in from there); with neither it cannot be drawn or compiled. */
function blockTypeProblem(pages: readonly Json[], configs: Json): string | null {
  for (const page of pages) {
    for (const node of page.nodes as Json[]) {
      if (blockTypeOf(node.moduleId) !== undefined) continue
      if (blockTypeOf(configOfBlock(configs, node.id as number)?.basicId) === undefined) return `节点 ${node.id} 缺少程序块类型`
    }
  }
  return null
}

/**
 * Fills the optional parts a checked project may lack (markers, ports, a
 * usable viewport, the hardware copy's module and port lists), so the
 * installed document never meets an absent list.
 */
export function completeProjectShape(project: { pages: unknown[]; hardware?: unknown }): void {
  for (const page of project.pages as Json[]) {
    if (!Array.isArray(page.markers)) page.markers = []
    const v = page.viewport
    // a zoom of 0 or below draws nothing, and every point dropped on such a canvas would be NaN
    if (!isRecord(v) || !isFiniteNumber(v.x) || !isFiniteNumber(v.y) || !isFiniteNumber(v.zoom) || v.zoom <= 0) page.viewport = { x: 0, y: 0, zoom: 1 }
    for (const node of page.nodes as Json[]) if (!Array.isArray(node.ports)) node.ports = []
  }
  const boards = isRecord(project.hardware) ? project.hardware.mainboards : undefined
  if (Array.isArray(boards)) {
    for (const board of boards as Json[]) {
      if (!Array.isArray(board.modules)) board.modules = []
      for (const module of board.modules as Json[]) if (!Array.isArray(module.ports)) module.ports = []
    }
  }
}
