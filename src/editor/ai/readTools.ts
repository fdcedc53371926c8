// The eight read tools: they run at once, need no write switch and change nothing.
import { AI_BRIDGE_PROTOCOL_VERSION } from '@/ai'
import { parseBasicProperty, type AttrDefinition, type GroupInstance, type NodeConfig, type Page, type PageNode, type ScriptProject } from '@/document'
import { toPortTypeList, type ProjectNodeSummary } from '@/editor/session'
import { fail, nodeNotFoundText, pageNotFoundText, requireLoadedProject, toNumber } from './guards'
import type { AiToolContext, AiToolHandler } from './toolContext'

/**
 * Each handler checks its arguments, reads the store through the context and returns a plain
 * record for the dispatcher to send back. Bad arguments and unknown ids end in a failure text
 * rather than a partial record. The describe and summarize helpers shape nodes, edges, attributes
 * and group instances. Handlers that need names or page data first index the store's node rows by
 * id and pass that index down. The table at the end is the way in: a tool is found there by name.
 * Nothing is kept between calls, so a reply reflects the store at the moment of the call.
 */
export const BLOCK_TYPE_LABELS: Readonly<Record<number, string>> = { 1: '游戏', 2: '功能', 3: '接口', 4: '指令' }
/**
 * Serves as both threshold and cut length: a string of 200 characters is passed whole, one of 201
 * becomes a summary with its first 200.
 */
export const LONG_ATTR_PREVIEW_CHARS = 200

export function blockTypeLabel(basicType: unknown): string {
  // Object keys are strings, so 2 and '2' both find 功能. An unlisted value is shown as its own
  // text, 7 as "7", so a reply still carries a type.
  return BLOCK_TYPE_LABELS[basicType as number] ?? String(basicType)
}

export function requireNodeId(value: unknown): number {
  const n = toNumber(value)
  // NaN also fails the integer test, so unreadable input, 0, -3 and 2.5 are all refused here,
  // before the id is used as a lookup key.
  if (!Number.isInteger(n) || n <= 0) fail('nodeId 必须是正整数')
  return n
}

export function clampLimit(value: unknown, fallback: number, min: number, max: number): number {
  const n = toNumber(value)
  // A non-integer takes the fallback instead of being rounded, while an integer is pulled into
  // range. With search_nodes's 20, 1 and 100: 2.5 gives 20, 0 gives 1 and 500 gives 100.
  if (!Number.isInteger(n)) return fallback
  return Math.min(max, Math.max(min, n))
}

function requireKeyword(value: unknown): string {
  // Null and undefined are caught first because String would turn them into the searchable words
  // "null" and "undefined". A number is accepted as its digits, and a keyword of blanks alone
  // trims to nothing and is refused.
  const keyword = value === undefined || value === null ? '' : String(value).trim()
  if (!keyword) fail('keyword 不能为空')
  return keyword
}

/**
 * The comparison is strict: only the number 1 counts as complete, so '1' and true both read 未完善.
 */
const configCompletedText = (flag: unknown) => (flag === 1 ? '已完善' : '未完善')

/**
 * Built afresh for each call and then shared by its lookups, which saves a scan of all rows per
 * node. If two rows had the same id, the later one would win.
 */
function rowsById(context: AiToolContext): Map<number, ProjectNodeSummary> {
  return new Map(context.store.allProjectNodes.map((r) => [r.id, r]))
}

export function summarizeNode(node: PageNode, project: ScriptProject, rows: Map<number, ProjectNodeSummary>, checkpointNames: Map<number, string>) {
  const config = project.nodeConfigs[node.id]
  const row = rows.get(node.id)
  // The name falls back with ||, so an empty custom name also gives way to the module name, and
  // node 7 with neither reads "[节点7]". The checkpoint is tested with has, so a host whose name is
  // empty still shows as '' and not as null.
  return {
    id: node.id,
    name: config?.customName || row?.moduleName || `[节点${node.id}]`,
    block: config ? { basicId: config.basicId, name: row?.moduleName ?? null, type: blockTypeLabel(config.basicType) } : null,
    mainboardId: config?.mainboardId || null,
    position: { x: Math.round(node.position.x), y: Math.round(node.position.y) },
    hidden: node.hidden === true,
    checkpoint: checkpointNames.has(node.id) ? checkpointNames.get(node.id)! : null,
  }
}

export function describeEdge(edge: Page['edges'][number], nameOf: (id: number) => string, page: Page) {
  const source = page.nodes.find((n) => n.id === edge.source.nodeId)
  // The direction is matched along with the id, so an input port with the same id is not taken for
  // the edge's source. When the node or port is not found, port becomes null and the edge is still
  // listed with its raw ids.
  const port = source?.ports.find((p) => p.id === edge.source.portId && p.direction === 'out')
  return {
    from: { nodeId: edge.source.nodeId, nodeName: nameOf(edge.source.nodeId), portId: edge.source.portId, port: port ? { stage: port.stage } : null },
    to: { nodeId: edge.target.nodeId, nodeName: nameOf(edge.target.nodeId) },
    edgeId: edge.id,
  }
}

export function describeAttr(definition: AttrDefinition) {
  // The definition holds required as text, and only '1' makes it true. An undefined or empty
  // default is reported as null, while a default of '0' is kept.
  const out: Record<string, unknown> = {
    attrName: definition.attrName,
    attrDesc: definition.attrDesc,
    legalType: definition.legalType,
    required: definition.required === '1',
    defaultValue: definition.dafaultValue === undefined || definition.dafaultValue === '' ? null : definition.dafaultValue,
  }
  // The enumerate key is left out altogether for other types and for an empty option list, so a
  // reader must not expect it on each attribute.
  if (definition.legalType === 'enumerate' && definition.enumerateList?.length) {
    out.enumerate = definition.enumerateList.map((o) => ({ label: o.label, value: o.value }))
  }
  return out
}

function safeProperty(text: string | undefined) {
  // A definition that cannot be parsed counts as absent, so one bad block leaves its lists empty
  // or its title null instead of failing the whole call.
  try {
    return parseBasicProperty(text) ?? null
  } catch {
    return null
  }
}

export function describeAttrDefs(text: string | undefined) {
  const property = safeProperty(text)
  if (!property) return { groupDefs: [], otherAttrDefs: [] }
  // The index is the position in groupList, the same position an instance's groupDefIndex refers
  // to. Filtering or sorting the list before numbering would pair instances with the wrong
  // definitions.
  return {
    groupDefs: (property.groupList ?? []).map((g, index) => ({
      index,
      title: g.title,
      minWay: g.minWay,
      maxWay: g.maxWay,
      portType: toPortTypeList(g.portType),
      attrs: (g.attrChildren ?? []).map(describeAttr),
    })),
    otherAttrDefs: (property.otherList ?? []).map(describeAttr),
  }
}

export function describeGroupInstance(instance: GroupInstance, context: AiToolContext, basicId: number) {
  // A block missing from the catalogue map takes the same path as unreadable text: the title
  // becomes null and the instance's own values are still returned.
  const property = safeProperty(context.store.basicMap.get(basicId)?.basicProperty)
  const b = instance.hardwareBinding
  return {
    instanceId: instance.instanceId,
    groupDefIndex: instance.groupDefIndex,
    groupTitle: property?.groupList?.[instance.groupDefIndex]?.title ?? null,
    hardwareBinding: b ? { deviceId: b.deviceId, portAddress: b.portAddress, resValue: b.resValue ?? 1 } : null,
    attrValues: instance.attrValues,
  }
}

export function summarizeOtherAttrs(config: NodeConfig): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(config.otherAttrValues ?? {})) {
    // Only strings are shortened; objects and numbers pass through whole whatever their size.
    if (typeof value === 'string' && value.length > LONG_ATTR_PREVIEW_CHARS) {
      // The length is that of the full value, so the reader can tell how much was cut: 5000
      // characters give length 5000 and a 200-character preview plus an ellipsis.
      out[key] = {
        _summary: true,
        length: value.length,
        preview: `${value.slice(0, LONG_ATTR_PREVIEW_CHARS)}…`,
        hint: key === 'dmx512ActionData' ? 'DMX512 舞台灯编辑器数据（JSON），如需分析请让用户在应用内打开编辑器查看' : '大型数据已截断',
      }
    } else out[key] = value
  }
  return out
}

const get_app_info: AiToolHandler = (_args, context) => {
  const { store } = context
  // Having no project is a normal answer here, given as null, unlike in the handlers that call
  // requireLoadedProject.
  const project = store.project as ScriptProject | null
  return {
    app: { name: 'Morvane开发平台', version: context.appInfo.appVersion, platform: context.appInfo.platform },
    aiBridge: { protocol: 'mcp', mode: 'local-http', readWrite: 'read-write', writeEnabled: context.writeEnabled(), version: AI_BRIDGE_PROTOCOL_VERSION },
    project: project
      ? {
          scriptId: project.scriptId,
          name: project.name,
          roomId: project.roomId,
          storeId: project.storeId,
          currentPageId: store.currentPageId,
          currentPageName: store.currentPage?.name ?? null,
          isDirty: store.isDirty,
        }
      : null,
  }
}

const get_project_overview: AiToolHandler = (_args, context) => {
  const project = requireLoadedProject(context)
  const { store } = context
  return {
    name: project.name,
    scriptId: project.scriptId,
    projectNo: project.projectNo ?? null,
    versionNo: project.versionNo ?? null,
    configCompleted: configCompletedText(project.configCompleted),
    hasUnsavedChanges: store.isDirty,
    currentPageId: store.currentPageId,
    pages: project.pages.map((p) => ({
      id: p.id,
      name: p.name,
      type: p.type === 'checkpoint' ? '卡点' : '普通',
      nodeCount: p.nodes.length,
      edgeCount: p.edges.length,
      isCurrent: p.id === store.currentPageId,
    })),
    totalNodeCount: store.totalNodeCount,
    mainboards: store.mainboards.map((m) => ({ id: m.id, name: m.name, locked: m.locked, moduleCount: m.modules.length })),
  }
}

const get_page_graph: AiToolHandler = (args, context) => {
  const project = requireLoadedProject(context)
  // A pageId that is missing, empty or not a string means the current page, so the number 5 is not
  // looked up. A non-empty string that matches no page fails below.
  const pageId = typeof args.pageId === 'string' && args.pageId !== '' ? args.pageId : context.store.currentPageId
  const page = project.pages.find((p) => p.id === pageId)
  if (!page) fail(pageNotFoundText(project, String(pageId)))
  const rows = rowsById(context)
  const checkpointNames = new Map<number, string>()
  // Only nodes inside a checkpoint get an entry, because summarizeNode reads a missing key as "not
  // in one".
  for (const r of rows.values()) if (r.inCheckpoint) checkpointNames.set(r.id, r.checkpointName)
  // Unlike summarizeNode, the last resort is the bare id, "7" and not "[节点7]". It works from an id
  // alone, so an edge end needs no node object.
  const nameOf = (id: number) => project.nodeConfigs[id]?.customName || rows.get(id)?.moduleName || String(id)
  return {
    page: { id: page.id, name: page.name, type: page.type },
    nodes: page.nodes.map((n) => summarizeNode(n, project, rows, checkpointNames)),
    edges: page.edges.map((e) => describeEdge(e, nameOf, page)),
    note: 'edges[].from.port.stage 为分支跳转阶段；hidden=true 的节点位于卡点内部（checkpoint 字段为宿主名）',
  }
}

const search_nodes: AiToolHandler = (args, context) => {
  const keyword = requireKeyword(args.keyword)
  const limit = clampLimit(args.limit, 20, 1, 100)
  const needle = keyword.toLowerCase()
  // The line break between the names stops a match from running across them: "ab" does not hit a
  // custom name ending in "a" followed by a module name starting with "b".
  const matches = context.store.project ? context.store.allProjectNodes.filter((r) => `${r.customName}\n${r.moduleName}`.toLowerCase().includes(needle)) : []
  // The total is counted before the limit cuts the list, so total 35 with 20 nodes tells the
  // caller that more exist.
  return {
    keyword,
    total: matches.length,
    nodes: matches.slice(0, limit).map((r) => {
      const out: Record<string, unknown> = {
        id: r.id,
        name: r.customName || r.moduleName,
        block: r.moduleName,
        pageId: r.pageId,
        pageName: r.pageName,
        hidden: r.hidden,
        inCheckpoint: r.inCheckpoint,
      }
      if (r.inCheckpoint) out.checkpointName = r.checkpointName
      return out
    }),
  }
}

const get_node_detail: AiToolHandler = (args, context) => {
  const project = requireLoadedProject(context)
  const nodeId = requireNodeId(args.nodeId)
  const config = project.nodeConfigs[nodeId]
  // The config decides whether a node exists. The row looked up next may be absent, and then page
  // is null and hidden and inCheckpoint are false.
  if (!config) fail(nodeNotFoundText(nodeId))
  const row = rowsById(context).get(nodeId)
  const definition = context.store.basicMap.get(config.basicId)
  const defs = describeAttrDefs(definition?.basicProperty)
  return {
    nodeId,
    name: config.customName,
    remark: config.remark ?? null,
    block: {
      basicId: config.basicId,
      name: definition?.nickName || row?.moduleName || String(config.basicId),
      describe: definition?.basicDescribe || row?.describe || '',
      type: blockTypeLabel(config.basicType),
      version: config.basicVersion,
    },
    mainboardId: config.mainboardId,
    page: row ? { id: row.pageId, name: row.pageName } : null,
    hidden: row?.hidden ?? false,
    inCheckpoint: row?.inCheckpoint ?? false,
    checkpointName: row?.inCheckpoint ? row.checkpointName : null,
    groups: config.groupInstances.map((g) => describeGroupInstance(g, context, config.basicId)),
    groupDefs: defs.groupDefs,
    otherAttrDefs: defs.otherAttrDefs,
    otherAttrs: summarizeOtherAttrs(config),
  }
}

const get_hardware_tree: AiToolHandler = (_args, context) => {
  const hardware = context.store.hardware
  return {
    roomId: hardware?.roomId ?? null,
    mainboards: context.store.mainboards.map((m) => ({
      id: m.id,
      name: m.name,
      locked: m.locked,
      modules: m.modules.map((mod) => ({
        id: mod.id,
        label: mod.label,
        type: mod.type,
        addressType: mod.addressType,
        boardAddr: mod.boardAddr,
        ports: mod.ports.map((p) => {
          // The port's lamp register where the project holds one, else the service's stored count; always a number.
          const lampCount = Array.isArray(p.lamps) ? p.lamps.length : typeof p.lampCount === 'number' ? p.lampCount : 0
          const out: Record<string, unknown> = { id: p.id, name: p.name, portNo: p.portNo, portType: p.portType, lampCount }
          if (lampCount > 0) out.note = `${lampCount} 盏舞台灯（DMX512）`
          return out
        }),
      })),
    })),
    note: 'portAddress（硬件绑定）形如端口 id；lampCount>0 表示该端口挂有舞台灯灯具',
  }
}

const validate_project: AiToolHandler = (_args, context) => {
  const issues = context.store.project ? context.validateProject() : []
  return {
    passed: issues.length === 0,
    issueCount: issues.length,
    issues,
    note: 'issues[].level: group_way=分组路数 / group_attr=分组必填属性 / other_attr=其他必填属性 / rule=属性规则',
  }
}

const search_blocks: AiToolHandler = (args, context) => {
  const keyword = requireKeyword(args.keyword)
  const limit = clampLimit(args.limit, 10, 1, 50)
  const needle = keyword.toLowerCase()
  // This searches the block catalogue, not the project, so no loaded project is asked for. The ??
  // '' keeps a missing short name or description from matching the word "undefined".
  const matches = context.store.allBasics.filter((b) => `${b.nickName}\n${b.shortName ?? ''}\n${b.basicDescribe ?? ''}`.toLowerCase().includes(needle))
  return {
    keyword,
    total: matches.length,
    blocks: matches.slice(0, limit).map((b) => ({
      basicId: b.id,
      name: b.nickName,
      shortName: b.shortName ?? null,
      describe: b.basicDescribe || '',
      type: blockTypeLabel(b.basicType),
      groupId: b.groupId,
    })),
  }
}

/**
 * Shorthand keys make each constant's name the public tool name, so renaming a constant renames
 * the tool for its callers.
 */
export const aiReadToolHandlers: Readonly<Record<string, AiToolHandler>> = {
  get_app_info,
  get_project_overview,
  get_page_graph,
  search_nodes,
  get_node_detail,
  get_hardware_tree,
  validate_project,
  search_blocks,
}
