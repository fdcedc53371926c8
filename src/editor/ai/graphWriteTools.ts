// The write tools of pages, nodes, edges, history and saving. Each runs inside
// the page's write queue and changes the project only through store actions,
// so every change is one step of the history the user's own edits share.
import type { ScriptProject } from '@/document'
import {
  fail,
  findNodeOnPage,
  optionalText,
  requireNodeConfig,
  requireNonBlank,
  requirePage,
  requirePositiveInt,
  requirePositiveIntList,
  requireWritableProject,
  toNumber,
} from './guards'
import type { AiToolContext, AiToolHandler } from './toolContext'

/**
 * Sent back with a created node so the caller learns two things the ids don't show: the node can
 * be undone, and it is not stored until save_project runs.
 */
export const CREATE_NODE_NOTE = '修改已进入命令栈（可 undo 回滚）；落库需显式调用 save_project'
const NEW_NODE_GAP_X = 420
const NEW_NODE_DEFAULT = 200

/**
 * Reads the project from the store again. Handlers call it after a store action, so the reply
 * describes the state after the change even if the action put a new object in place of the one
 * checked earlier. The cast drops null, so requireWritableProject has to come first.
 */
const currentProject = (context: AiToolContext) => context.store.project as ScriptProject

/**
 * The `never` return type lets the compiler treat code after the call as reached only with a known
 * mainboard; change_node_mainboard reads `mainboard.name` on the strength of it.
 */
function mainboardNotFound(id: string): never {
  fail(`主板不存在: ${id}（可用 get_hardware_tree / get_project_overview 查看主板列表）`)
}

const switch_page: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const pageId = requireNonBlank(args.pageId, 'pageId')
  const page = requirePage(project, pageId)
  // The page is looked up first, so an unknown id fails before the view moves. A page that is
  // already open is left alone, and the reply has the same shape either way.
  if (context.store.currentPageId !== pageId) context.store.switchPage(pageId)
  return { pageId, pageName: page.name, nodeCount: page.nodes.length, isCurrent: true }
}

const create_node: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const { store } = context
  const basicId = requirePositiveInt(args.basicId, 'basicId')
  if (!store.basicMap.has(basicId)) fail(`程序块不存在: ${basicId}（请先用 search_blocks 检索 basicId）`)
  // Without a page id the node goes on the page now open. The id then passes through requirePage
  // like a given one.
  const pageId = optionalText(args.pageId) ?? store.currentPageId
  const page = requirePage(project, String(pageId))
  // addNode is given no page, so the wanted page has to be the current one before the call below.
  if (store.currentPageId !== page.id) store.switchPage(page.id)
  const hasX = typeof args.x === 'number'
  const hasY = typeof args.y === 'number'
  // A position is given whole or not at all. With one coordinate missing the call fails instead of
  // mixing a chosen x with a computed y.
  if (hasX !== hasY) fail('x 与 y 必须同时提供')
  let point: { x: number; y: number }
  if (hasX && hasY) {
    // 1e999 in the agent's JSON reads as Infinity: a node there could not be saved and reopened
    if (!Number.isFinite(args.x) || !Number.isFinite(args.y)) fail('x / y 必须是数字')
    point = { x: args.x as number, y: args.y as number }
  } else {
    // Places the node to the right of the rightmost visible one: with visible nodes at x 100 and
    // 500 it lands at x 920, y 200. Hidden nodes don't push it further out. The length check
    // matters because Math.max of nothing is -Infinity; a page with no visible node gives 200,
    // 200.
    const xs = page.nodes.filter((n) => !n.hidden).map((n) => n.position.x)
    point = { x: xs.length ? Math.max(...xs) + NEW_NODE_GAP_X : NEW_NODE_DEFAULT, y: NEW_NODE_DEFAULT }
  }
  const options: { customName?: string; assignedMainboardId?: string } = {}
  // Null counts as not given, the same as undefined. The option then stays unset and the mainboard
  // is left to addNode. A given id must belong to a known mainboard.
  if (args.mainboardId !== undefined && args.mainboardId !== null) {
    const mainboardId = String(args.mainboardId)
    if (!store.mainboards.some((m) => m.id === mainboardId)) mainboardNotFound(mainboardId)
    options.assignedMainboardId = mainboardId
  }
  // A blank name is left out of the options instead of being stored as an empty one.
  if (typeof args.name === 'string' && args.name.trim() !== '') options.customName = args.name.trim()
  const nodeId = store.addNode(basicId, point, options)
  if (nodeId === null || nodeId === undefined) fail('节点创建失败（画布数据未就绪），请稍后重试')
  // Name, mainboard and ports are reported from the stored config, not from the arguments, so the
  // reply also covers what the store filled in itself. Group instances without a binding are left
  // out of boundPorts.
  const config = currentProject(context).nodeConfigs[nodeId]
  return {
    nodeId,
    name: config?.customName ?? null,
    pageId: page.id,
    mainboardId: config?.mainboardId || null,
    boundPorts: (config?.groupInstances ?? []).filter((g) => g.hardwareBinding).map((g) => g.hardwareBinding!.portAddress),
    note: CREATE_NODE_NOTE,
  }
}

/**
 * A checkpoint's program block lives in its checkpoint's tree as well: deleted
 * alone it would leave the tree naming a block that is gone, and the compiled
 * program would drop its place in the chain without a word. It goes with its
 * checkpoint node (which takes its hidden blocks along) or in the checkpoint editor.
 */
function refuseCheckpointPrograms(ids: readonly number[], context: AiToolContext): void {
  // A block may be deleted if its checkpoint is in the same request. If block 12 sits in
  // checkpoint 5, [12] is refused while [5, 12] passes. The search runs over allProjectNodes, so
  // it doesn't depend on the page that is open.
  const asked = new Set(ids)
  const inside = context.store.allProjectNodes.filter((n) => asked.has(n.id) && n.inCheckpoint && !asked.has(n.checkpointId))
  if (!inside.length) return
  const lines = inside.map((n) => `节点 ${n.id} 是卡点「${n.checkpointName || '未命名节点'}」（节点 ${n.checkpointId}）中的程序块`)
  fail(`${lines.join('；')}，不能单独删除：请在该卡点的卡点编辑器中删除，或连同卡点节点一起删除`)
}

/**
 * The request is all or nothing: unknown ids and lone checkpoint blocks are refused before the
 * store is touched. The ids then go to deleteElements in a single call, and `deleted` counts the
 * ids asked for, not hidden blocks that leave with a checkpoint.
 */
const delete_nodes: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const ids = requirePositiveIntList(args.nodeIds, 'nodeIds')
  const missing = ids.filter((id) => !project.nodeConfigs[id])
  if (missing.length) fail(`节点不存在: ${missing.join(', ')}（可用 search_nodes / get_page_graph 查找 nodeId）`)
  refuseCheckpointPrograms(ids, context)
  context.store.deleteElements(ids, [])
  return { deleted: ids.length, nodeIds: ids, canUndo: context.store.canUndo }
}

/**
 * Looks the node up on the pages, not in nodeConfigs, because a position belongs to the page's
 * node. NaN and the infinities are refused before the store is called.
 */
const move_node: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  if (!findNodeOnPage(project, nodeId)) fail(`节点不存在: ${nodeId}`)
  const x = toNumber(args.x)
  const y = toNumber(args.y)
  if (!Number.isFinite(x) || !Number.isFinite(y)) fail('x / y 必须是数字')
  context.store.moveNode(nodeId, { x, y })
  return { nodeId, position: { x, y } }
}

const update_node: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  requireNodeConfig(project, nodeId)
  // Both fields are gathered here and handed over in one updateNodeConfig call, so a rename with a
  // new remark is not split in two. A value that isn't text is passed over; if nothing is left the
  // call fails rather than recording an empty change.
  const changes: Array<{ field: string; value: unknown; description: string }> = []
  if (typeof args.customName === 'string') {
    // An empty string is a real change that clears the name, which is why the test above is on the
    // type and not on truthiness. The description then shows a placeholder for the empty name.
    changes.push({ field: 'customName', value: args.customName, description: `重命名为「${args.customName || '（空）'}」` })
  }
  if (typeof args.remark === 'string') {
    changes.push({ field: 'remark', value: args.remark, description: args.remark ? '更新备注' : '清除备注' })
  }
  if (!changes.length) fail('未提供要修改的字段（customName / remark 至少一项）')
  context.store.updateNodeConfig(nodeId, changes)
  const config = currentProject(context).nodeConfigs[nodeId]
  return { nodeId, customName: config?.customName ?? null, remark: config?.remark ?? null }
}

/**
 * The mainboard is checked before the store call because the switch discards the node's present
 * group instances. The instance count is read from the config afterwards, so it gives the ways the
 * node has on the new mainboard.
 */
const change_node_mainboard: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const nodeId = requirePositiveInt(args.nodeId, 'nodeId')
  requireNodeConfig(project, nodeId)
  const mainboardId = requireNonBlank(args.mainboardId, 'mainboardId')
  const mainboard = context.store.mainboards.find((m) => m.id === mainboardId)
  if (!mainboard) mainboardNotFound(mainboardId)
  context.store.changeNodeMainboard(nodeId, mainboardId)
  const config = currentProject(context).nodeConfigs[nodeId]
  return {
    nodeId,
    mainboardId,
    mainboardName: mainboard.name,
    groupInstanceCount: config?.groupInstances.length ?? 0,
    note: '原分组实例已清空并按新主板重新自动分配端口',
  }
}

const connect_nodes: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const sourceId = requirePositiveInt(args.sourceNodeId, 'sourceNodeId')
  const targetId = requirePositiveInt(args.targetNodeId, 'targetNodeId')
  const source = findNodeOnPage(project, sourceId)
  if (!source) fail(`源节点不存在: ${sourceId}（可用 search_nodes / get_page_graph 查找 nodeId）`)
  const target = findNodeOnPage(project, targetId)
  if (!target) fail(`目标节点不存在: ${targetId}（可用 search_nodes / get_page_graph 查找 nodeId）`)
  // Edges are kept inside a page, so the two ends must share one. addEdge takes no page either,
  // hence the switch that follows.
  if (source.page.id !== target.page.id) fail(`两节点不在同一页面（${source.page.name} / ${target.page.name}），无法连线`)
  if (context.store.currentPageId !== source.page.id) context.store.switchPage(source.page.id)
  const outs = source.node.ports.filter((p) => p.direction === 'out')
  if (!outs.length) fail(`源节点 ${sourceId} 没有输出端口，无法作为连线起点`)
  // The first output port is the default. Undefined, null and an empty stage all keep it.
  let port = outs[0]!
  const stage = args.stage === undefined || args.stage === null ? '' : String(args.stage)
  if (stage !== '') {
    // Stages are compared as text, so a port of stage 1 is found by 1 and by "1". When none
    // matches, the error lists the stages there are, with an unnamed one shown as (默认).
    const found = outs.find((p) => String(p.stage) === stage)
    if (!found) fail(`源节点不存在输出阶段「${stage}」，可用阶段: ${outs.map((p) => (String(p.stage) === '' ? '(默认)' : String(p.stage))).join(', ')}`)
    port = found
  }
  if (!target.node.ports.some((p) => p.direction === 'in')) fail(`目标节点 ${targetId} 没有输入端口，无法作为连线终点`)
  // The input port's id is formed from the node id, so node 12 is entered at "12-in"; this has to
  // agree with how ports are named on the nodes. addEdge answers with a reason when it refuses and
  // with something falsy when the edge was made.
  const reason = context.store.addEdge({ nodeId: sourceId, portId: port.id }, { nodeId: targetId, portId: `${targetId}-in` })
  if (reason) fail(`连线创建失败：${reason}`)
  return {
    connected: true,
    from: { nodeId: sourceId, portId: port.id, stage: String(port.stage) === '' ? null : port.stage },
    to: { nodeId: targetId },
    pageId: source.page.id,
    canUndo: context.store.canUndo,
  }
}

const delete_edges: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  if (!Array.isArray(args.edgeIds) || args.edgeIds.length === 0) fail('edgeIds 必须是非空数组')
  const ids = args.edgeIds.map((e) => requireNonBlank(e, 'edgeIds'))
  // Ids are gathered from the whole project, so an edge can be deleted without opening its page.
  // One unknown id refuses the whole list before anything is removed.
  const known = new Set(project.pages.flatMap((p) => p.edges.map((e) => e.id)))
  const missing = ids.filter((id) => !known.has(id))
  if (missing.length) fail(`连线不存在: ${missing.join(', ')}（可用 get_page_graph 查看连线 edgeId）`)
  context.store.deleteElements([], ids)
  return { deleted: ids.length, edgeIds: ids, canUndo: context.store.canUndo }
}

const add_page: AiToolHandler = (args, context) => {
  requireWritableProject(context)
  // A missing or blank name becomes undefined, which leaves the naming to addPage.
  const name = typeof args.name === 'string' && args.name.trim() !== '' ? args.name.trim() : undefined
  context.store.addPage(name)
  const project = currentProject(context)
  // The new page's id is read from currentPageId, so this reply relies on addPage opening the page
  // it makes.
  return { pageId: context.store.currentPageId, pageName: context.store.currentPage?.name ?? null, pageCount: project.pages.length }
}

const rename_page: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const pageId = requireNonBlank(args.pageId, 'pageId')
  const name = requireNonBlank(args.name, 'name')
  requirePage(project, pageId)
  context.store.renamePage(pageId, name)
  // The page keeps its first 20 characters; the reply echoes the name as asked.
  return { pageId, name }
}

const delete_page: AiToolHandler = (args, context) => {
  const project = requireWritableProject(context)
  const pageId = requireNonBlank(args.pageId, 'pageId')
  requirePage(project, pageId)
  // A project keeps at least one page. The reply reads currentPageId after the removal, since the
  // page that was open may be the one deleted.
  if (project.pages.length <= 1) fail('至少保留一个页面，无法删除')
  context.store.removePage(pageId)
  return { deletedPageId: pageId, currentPageId: context.store.currentPageId, pageCount: currentProject(context).pages.length }
}

const undo: AiToolHandler = (_args, context) => {
  requireWritableProject(context)
  const { store } = context
  // An empty history is an ordinary answer with `undone: false`, not a failure, so a caller can
  // keep undoing until it sees it.
  if (!store.canUndo) return { undone: false, reason: '没有可撤销的操作', canUndo: false, canRedo: store.canRedo }
  store.undo()
  // The step just undone now lies on top of the redo stack, so its description is read from there.
  // redo does the mirror image with the undo stack.
  return { undone: true, action: store.redoStack.at(-1)?.description ?? null, canUndo: store.canUndo, canRedo: store.canRedo }
}

const redo: AiToolHandler = (_args, context) => {
  requireWritableProject(context)
  const { store } = context
  if (!store.canRedo) return { redone: false, reason: '没有可重做的操作', canUndo: store.canUndo, canRedo: false }
  store.redo()
  return { redone: true, action: store.undoStack.at(-1)?.description ?? null, canUndo: store.canUndo, canRedo: store.canRedo }
}

const save_project: AiToolHandler = async (_args, context) => {
  requireWritableProject(context)
  const result = await context.save()
  const project = context.store.project as ScriptProject | null
  // the version and completeness of the save made, not of whatever is open once it ends
  const out: Record<string, unknown> = { ...result }
  // The save's own values win; the project's are used just where the result leaves them undefined.
  // A completeness of 1 or 0 becomes its label and other values become null.
  if (result.versionNo === undefined) out.versionNo = project?.versionNo ?? null
  if (result.configCompleted === undefined) out.configCompleted = project?.configCompleted === 1 ? '已完善' : project?.configCompleted === 0 ? '未完善' : null
  // Read after the save has ended, so it tells how the project stands at that moment.
  out.hasUnsavedChanges = context.store.isDirty
  return out
}

/**
 * The keys are the names tools are called by, and the shorthand ties them to the constants above:
 * renaming a constant renames its tool.
 */
export const aiGraphWriteHandlers: Readonly<Record<string, AiToolHandler>> = {
  switch_page,
  create_node,
  delete_nodes,
  move_node,
  update_node,
  change_node_mainboard,
  connect_nodes,
  delete_edges,
  add_page,
  rename_page,
  delete_page,
  undo,
  redo,
  save_project,
}

