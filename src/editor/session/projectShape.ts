// The shape a stored project must have before the session installs it: pages
// with node, edge and marker lists, nodes with integer ids and a position,
// edges with both ends, and the configuration records. Server details, local
// snapshots and backups all pass this one check, so a truncated or hand-edited
// copy is refused whole instead of breaking the editor half-way.

/** The texts the install paths show when they refuse a stored project. */
export const PROJECT_SHAPE_TEXTS = {
  backup: '备份数据结构不完整',
  snapshot: '本地快照数据结构不完整，未能恢复',
  server: '服务器项目数据结构不完整，无法打开',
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

function pageProblem(page: unknown, at: string, nodeIds: Set<number>): string | null {
  if (!isRecord(page)) return `${at}不是分页记录`
  if (typeof page.id !== 'string' || page.id === '') return `${at}缺少分页 id`
  if (!Array.isArray(page.nodes)) return `${at}的节点列表无效`
  if (!Array.isArray(page.edges)) return `${at}的连线列表无效`
  if (page.markers !== undefined && !Array.isArray(page.markers)) return `${at}的标记列表无效`
  for (const node of page.nodes) {
    if (!isRecord(node) || !Number.isInteger(node.id)) return `${at}有节点缺少整数 id`
    const id = node.id as number
    if (nodeIds.has(id)) return `节点 ${id} 重复出现`
    nodeIds.add(id)
    const position = node.position
    if (!isRecord(position) || !isFiniteNumber(position.x) || !isFiniteNumber(position.y)) return `节点 ${id} 缺少位置`
    if (node.ports !== undefined && !Array.isArray(node.ports)) return `节点 ${id} 的端口列表无效`
  }
  for (const edge of page.edges) {
    if (!isRecord(edge) || typeof edge.id !== 'string' || !isEndpoint(edge.source) || !isEndpoint(edge.target)) return `${at}有连线缺少端点`
  }
  if (page.markers) for (const marker of page.markers as unknown[]) {
    if (!isRecord(marker) || typeof marker.id !== 'string' || !isRecord(marker.position)) return `${at}有标记缺少 id 或位置`
  }
  return null
}

/** What is wrong with the value as a project to install, or null when its shape holds. Pure. */
export function projectShapeProblem(value: unknown): string | null {
  if (!isRecord(value)) return '不是项目记录'
  if (!Array.isArray(value.pages)) return '缺少分页列表'
  if (value.pages.length === 0) return '项目没有分页'
  if (!isRecord(value.globalConfig)) return '缺少全局配置'
  if (!isRecord(value.nodeConfigs)) return '缺少节点配置'
  for (const [key, config] of Object.entries(value.nodeConfigs)) {
    if (!isRecord(config)) return `节点 ${key} 的配置无效`
  }
  if (value.hardware !== undefined && value.hardware !== null && !isRecord(value.hardware)) return '硬件副本无效'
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
  return null
}

/**
 * Fills the optional parts a checked project may lack (markers, ports, the
 * viewport), so the installed document never meets an absent list.
 */
export function completeProjectShape(project: { pages: unknown[] }): void {
  for (const page of project.pages as Json[]) {
    if (!Array.isArray(page.markers)) page.markers = []
    const v = page.viewport
    if (!isRecord(v) || !isFiniteNumber(v.x) || !isFiniteNumber(v.y) || !isFiniteNumber(v.zoom)) page.viewport = { x: 0, y: 0, zoom: 1 }
    for (const node of page.nodes as Json[]) if (!Array.isArray(node.ports)) node.ports = []
  }
}
