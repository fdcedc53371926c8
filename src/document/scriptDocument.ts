// The editable form of one open script project: every change is checked here,
// built as a command and run through the undo history.
import { buildDocumentIndex, type DocumentIndex, type NodeEntry } from './documentIndex'
import { HistoryManager, type CommandSummary, type DocumentCommand, type HistoryLog, BatchCommand } from './history'
import { isCoreModuleType, type HardwareModule, type Mainboard, type ProjectHardware } from './hardwareModel'
import type { PortLamp } from './lampChannels'
import type { ModuleChangePlan } from './hardware/moduleReconcile'
import { makePrefixedId } from './projectReader'
import type { Edge, EdgeEndpoint, GlobalConfig, Marker, NodeConfig, Page, PageNode, PageType, Point, ScriptProject } from './projectModel'
import {
  AddNodeCommand,
  MoveNodeCommand,
  RemoveNodeCommand,
  UpdateCanvasUpgradeCommand,
  UpdateConfigCommand,
  type CanvasUpgradeChange,
  type ConfigChange,
  type StageRefClear,
} from './commands/nodeCommands'
import { AddEdgeCommand, RemoveEdgeCommand, UpdateEdgeCommand, type EdgePortUpdates } from './commands/edgeCommands'
import { AddPageCommand, RemovePageCommand, RenamePageCommand, ReorderPageCommand, UpdatePageTypeCommand } from './commands/pageCommands'
import { DuplicatePageCommand, type DuplicatePageOptions } from './commands/duplicatePage'
import { UpdateGlobalConfigCommand } from './commands/globalConfigCommands'
import { AddMarkerCommand, MoveMarkerCommand, RemoveMarkerCommand, UpdateMarkerCommand } from './commands/markerCommands'
import {
  AddProjectMainboardCommand,
  AddProjectModuleCommand,
  RemoveProjectMainboardCommand,
  RemoveProjectModuleCommand,
  ReorderProjectModulesCommand,
  SetPortLampsCommand,
  UpdateProjectHardwareCommand,
  isEditableHardwareField,
  type HardwareChange,
} from './commands/hardwareCommands'
import { findProjectMainboard, findProjectPort } from './commands/hardwareLookup'
import { RebindPortMapEntryCommand, type PortMapRebindTarget } from './commands/portMapCommands'
import { planLampMove, planPortMigration } from './hardware/migrationPlanner'
import { MigrateProjectPortCommand } from './hardware/commands/MigrateProjectPortCommand'
import { MoveProjectLampCommand } from './hardware/commands/MoveProjectLampCommand'
import { collectProjectPortUsage, portsInUseRefusal, type ProjectPortUsage } from './portUsage'

/**
 * Applied by renamePage after trimming, and counted in UTF-16 units because slice counts that way.
 */
export const PAGE_NAME_LIMIT = 20
/**
 * Window in milliseconds handed to the history for marker renames and marker moves. Node
 * configuration edits take their own window as a parameter instead.
 */
export const MARKER_COALESCE_WINDOW_MS = 500

export interface ScriptDocumentOptions {
  /**
   * Passed on as it is; when left out, the HistoryManager receives undefined and settles the depth
   * itself.
   */
  maxHistory?: number
  /** Where the history writes its records; the page's operation log by default. */
  logger?: HistoryLog
}

/** A field change of a mainboard or port as callers give it. */
export interface HardwareFieldChange {
  /**
   * Checked against isEditableHardwareField for the kind being edited. One refused field name
   * makes the whole call throw before any change is applied.
   */
  field: string
  /**
   * Not checked in this class: updateProjectMainboard and updateProjectPort test the field name
   * and forward the value as given.
   */
  value: unknown
  description: string
}

/** A field change of a port, as the hardware diagram reports it. */
export type PortFieldEdit = HardwareFieldChange

/**
 * A field left out stays as it is. A blank name is also taken as no change, while an invalid
 * coreNo throws.
 */
export interface MainboardEdit {
  name?: string
  coreNo?: number
}

/**
 * Editing methods follow one path: look up and check, build a command over the shared project (and
 * the index where nodes, edges or pages need it), then hand it to the history. Checks come before
 * execute, so a refused edit leaves neither a change nor an undo step. Some methods throw on a bad
 * target, others return quietly; callers depend on which one they call.
 */
export class ScriptDocument {
  /**
   * readonly fixes the reference, not the contents: discardBatch, for one, writes nextNodeId on
   * it.
   */
  readonly project: ScriptProject
  /**
   * Built once in the constructor and never rebuilt here. The commands receive this same object,
   * so changing nodes directly on the project would leave lookups stale.
   */
  readonly index: DocumentIndex
  /**
   * Open and close batches through this class rather than on the history itself, because
   * batchDepth counts just those started here.
   */
  readonly history: HistoryManager
  /**
   * Number of batches now open. At 0, commitBatch and discardBatch return without touching the
   * history.
   */
  private batchDepth = 0
  /**
   * The project's nextNodeId when the outermost batch began; undefined while no batch is open.
   */
  private batchNodeIdBefore: number | undefined

  constructor(project: ScriptProject, options: ScriptDocumentOptions = {}) {
    this.project = project
    this.index = buildDocumentIndex(project)
    this.history = new HistoryManager({ maxHistory: options.maxHistory, logger: options.logger })
  }

  // ── lookups ──────────────────────────────────────────────────────────

  findPage(pageId: string): Page {
    // Throws on an unknown id, so callers can use the result without a null check. Methods that
    // should ignore a missing page search project.pages themselves instead.
    const page = this.project.pages.find((p) => p.id === pageId)
    if (!page) throw new Error(`分页不存在: ${pageId}`)
    return page
  }

  /**
   * The throwing counterpart of getNode, for edits that make no sense without the node.
   */
  getRequiredNodeEntry(nodeId: number): NodeEntry {
    const entry = this.index.nodeMap.get(nodeId)
    if (!entry) throw new Error(`节点不存在: ${nodeId}`)
    return entry
  }

  getNode(nodeId: number): NodeEntry | undefined {
    return this.index.nodeMap.get(nodeId)
  }

  // ── nodes and edges ──────────────────────────────────────────────────

  addNode(pageId: string, node: PageNode, config: NodeConfig): PageNode {
    const page = this.findPage(pageId)
    // The map is keyed by node id alone, so an id must be unique across the whole project and not
    // just within its page.
    if (this.index.nodeMap.has(node.id)) throw new Error(`节点编号已被占用: ${node.id}`)
    this.history.execute(new AddNodeCommand(this.project, page, node, config, this.index))
    return node
  }

  removeNode(nodeId: number, clears: readonly StageRefClear[] = []): void {
    const entry = this.getRequiredNodeEntry(nodeId)
    // The page comes from the node's index entry, so callers need not know where the node sits.
    const page = this.findPage(entry.pageId)
    this.history.execute(new RemoveNodeCommand(this.project, page, nodeId, this.index, clears))
  }

  moveNode(nodeId: number, position: Point): void {
    const entry = this.getRequiredNodeEntry(nodeId)
    // The custom name is read from the configuration at this moment and given to the command along
    // with the new position.
    this.history.execute(new MoveNodeCommand(entry.node, position, entry.config.customName, this.index))
  }

  updateNodeConfig(nodeId: number, changes: readonly ConfigChange[]): number[] {
    // The id is not looked up here; it goes straight to the command. The returned list holds just
    // that id.
    this.history.execute(new UpdateConfigCommand(this.project, nodeId, changes, this.index))
    return [nodeId]
  }

  updateNodeConfigCoalesced(key: string, nodeId: number, changes: readonly ConfigChange[], windowMs = 500): void {
    // The caller picks the key, so edits that should stay apart need different keys, for example
    // one per node and field.
    this.history.executeCoalesced(key, new UpdateConfigCommand(this.project, nodeId, changes, this.index), windowMs)
  }

  executeUpgradeNode(pageId: string, nodeId: number, change: CanvasUpgradeChange, description?: string): boolean {
    const page = this.findPage(pageId)
    // A node that is not on this page gives false and records nothing, whereas an unknown page has
    // already thrown in findPage.
    if (!page.nodes.some((n) => n.id === nodeId)) return false
    this.history.execute(new UpdateCanvasUpgradeCommand(page, nodeId, change, this.index, description))
    return true
  }

  addEdge(pageId: string, edge: Edge): Edge {
    const page = this.findPage(pageId)
    // This method checks the page and nothing else; validateEdge is a separate question that
    // callers ask beforehand.
    this.history.execute(new AddEdgeCommand(page, edge, this.index))
    return edge
  }

  removeEdge(pageId: string, edgeId: string): void {
    const page = this.findPage(pageId)
    this.history.execute(new RemoveEdgeCommand(page, edgeId, this.index))
  }

  updateEdge(pageId: string, edgeId: string, updates: EdgePortUpdates): void {
    const page = this.findPage(pageId)
    this.history.execute(new UpdateEdgeCommand(page, edgeId, updates))
  }

  /** Why the edge may not be added, or nothing when it may. */
  validateEdge(source: EdgeEndpoint, target: EdgeEndpoint): string | undefined {
    // Tested before the lookups, so joining a missing node to itself is reported as a
    // self-connection and not as a missing node.
    if (source.nodeId === target.nodeId) return '不允许自连'
    const from = this.index.nodeMap.get(source.nodeId)
    if (!from) return '源节点不存在'
    if (!this.index.nodeMap.has(target.nodeId)) return '目标节点不存在'
    const page = this.project.pages.find((p) => p.id === from.pageId)
    // All four values must match, in the same direction. With an edge from node 1 port a to node 2
    // port b present, a second such edge is refused, but 2b to 1a or 1a to 2c is not.
    const duplicate = page?.edges.some(
      (e) =>
        e.source.nodeId === source.nodeId &&
        e.source.portId === source.portId &&
        e.target.nodeId === target.nodeId &&
        e.target.portId === target.portId,
    )
    return duplicate ? '连线已存在' : undefined
  }

  // ── pages, global configuration and markers ─────────────────────────

  addPage(name?: string): Page {
    // Serves as the zero-based order and, plus one, as the default name. With three pages the new
    // one gets order 3 and the name "第 4 页"; an empty name also takes the default.
    const count = this.project.pages.length
    const page: Page = {
      id: makePrefixedId('page'),
      name: name || `第 ${count + 1} 页`,
      order: count,
      type: 'normal',
      viewport: { x: 0, y: 0, zoom: 1 },
      nodes: [],
      edges: [],
      markers: [],
      createdAt: new Date().toISOString(),
      source: 'created',
    }
    this.history.execute(new AddPageCommand(this.project, page, this.index))
    return page
  }

  removePage(pageId: string): void {
    this.history.execute(new RemovePageCommand(this.project, pageId, this.index))
  }

  renamePage(pageId: string, name: string): void {
    const page = this.project.pages.find((p) => p.id === pageId)
    // Trimming comes before cutting, so leading blanks do not use up the limit. Null or undefined
    // becomes an empty string, which the next line ignores.
    const cut = String(name ?? '').trim().slice(0, PAGE_NAME_LIMIT)
    // The comparison uses the cut name: typing extra characters after a name already 20 long
    // changes nothing and leaves no undo step.
    if (!page || cut === '' || cut === page.name) return
    this.history.execute(new RenamePageCommand(this.project, pageId, cut))
  }

  reorderPage(fromIndex: number, toIndex: number): void {
    const n = this.project.pages.length
    // With three pages, 0 to 2 pass while -1, 3, 1.5 and NaN are refused.
    const inRange = (i: number) => Number.isInteger(i) && i >= 0 && i < n
    if (!inRange(fromIndex) || !inRange(toIndex) || fromIndex === toIndex) return
    this.history.execute(new ReorderPageCommand(this.project, fromIndex, toIndex))
  }

  duplicatePage(pageId: string, options?: DuplicatePageOptions): string | undefined {
    if (!this.project.pages.some((p) => p.id === pageId)) return undefined
    // Kept in a variable because the new page's id is read back from the command once it has run.
    const command = new DuplicatePageCommand(this.project, pageId, this.index, options)
    this.history.execute(command)
    return command.getNewPageId()
  }

  updatePageType(pageId: string, type: PageType): void {
    const page = this.project.pages.find((p) => p.id === pageId)
    // A missing page or an unchanged type returns quietly, so no empty step enters the undo
    // history.
    if (!page || page.type === type) return
    this.history.execute(new UpdatePageTypeCommand(this.project, pageId, type))
  }

  updateGlobalConfig(changes: Partial<GlobalConfig>): void {
    if (!changes || Object.keys(changes).length === 0) return
    // Names that would reach the record's prototype instead of a field.
    for (const field of Object.keys(changes)) {
      // Object.keys lists own keys, which is where "__proto__" ends up when the object came from
      // JSON.parse. The loop finishes before the command is built, so a mixed set of changes is
      // refused as a whole.
      if (field === '__proto__' || field === 'constructor' || field === 'prototype') throw new Error(`全局配置字段「${field}」不可修改`)
    }
    this.history.execute(new UpdateGlobalConfigCommand(this.project, changes))
  }

  addMarker(pageId: string, marker: Marker): Marker {
    const page = this.findPage(pageId)
    this.history.execute(new AddMarkerCommand(page, marker))
    return marker
  }

  removeMarker(pageId: string, markerId: string): void {
    const page = this.findPage(pageId)
    this.history.execute(new RemoveMarkerCommand(page, markerId))
  }

  renameMarker(pageId: string, markerId: string, name: string): void {
    const page = this.findPage(pageId)
    // The key holds the marker's id and a prefix different from the one in moveMarker, so renames
    // of two markers, or a rename and a move of one marker, never share a key.
    this.history.executeCoalesced(`marker-name-${markerId}`, new UpdateMarkerCommand(page, markerId, name), MARKER_COALESCE_WINDOW_MS)
  }

  moveMarker(pageId: string, markerId: string, position: Point): void {
    const page = this.findPage(pageId)
    this.history.executeCoalesced(`marker-move-${markerId}`, new MoveMarkerCommand(page, markerId, position), MARKER_COALESCE_WINDOW_MS)
  }

  // ── batches and history ──────────────────────────────────────────────

  startBatch(): void {
    this.history.startBatch()
    // Nested batches must not overwrite this value, since the id range has to start where the
    // outermost batch did. Starting at 10 and nesting at 12 keeps 10.
    if (this.batchDepth === 0) this.batchNodeIdBefore = this.project.nextNodeId
    this.batchDepth++
  }

  /** Closes a batch; true when the outermost batch recorded a step. */
  commitBatch(description?: string): boolean {
    // A commit without a matching start is ignored rather than passed to the history.
    if (this.batchDepth === 0) return false
    this.batchDepth--
    if (this.batchDepth > 0) {
      // The history keeps its own nesting, so an inner level must be closed there too. The result
      // is false even if the inner batch held steps, because they now belong to the enclosing one.
      this.history.commitBatch(description)
      return false
    }
    const before = this.batchNodeIdBefore
    // Cleared before the history is called, so no old value lingers if that call throws.
    this.batchNodeIdBefore = undefined
    const step = this.history.commitBatch(description)
    // The history may return a lone command or nothing instead of a BatchCommand, and those get no
    // snapshot. Ids must also have been taken: going from 10 to 13 stores both numbers, while 10
    // to 10 stores nothing.
    if (step instanceof BatchCommand && before !== undefined && this.project.nextNodeId > before) {
      step.setNextNodeIdSnapshot(this.project, before, this.project.nextNodeId)
    }
    return step !== undefined
  }

  /**
   * Closes the innermost batch and takes back every step made in it, so the
   * project is as it was at its start (ids taken by the outermost one are
   * given back too). The number of steps taken back.
   */
  discardBatch(): number {
    if (this.batchDepth === 0) return 0
    this.batchDepth--
    // The steps are undone first and the id counter is reset afterwards, so the reset has the last
    // word.
    const undone = this.history.discardBatch()
    if (this.batchDepth === 0) {
      // Done for the outermost batch alone. Discarding an inner batch does not reset the counter
      // here, as the enclosing batch still holds the starting value.
      if (this.batchNodeIdBefore !== undefined) this.project.nextNodeId = this.batchNodeIdBefore
      this.batchNodeIdBefore = undefined
    }
    return undone
  }

  /**
   * Runs fn as one undo step (or none, or its single step) and returns its
   * result. The batch is committed even when fn throws: no operation reverts
   * the steps already taken, and a batch left open would block undo. fn must
   * be synchronous; its edits after an await would fall outside the batch.
   */
  batch<T>(description: string, fn: () => T): T {
    this.startBatch()
    try {
      return fn()
    } finally {
      // Closes whichever batch is innermost at this point, so fn must close each batch it opens
      // and no more.
      this.commitBatch(description)
    }
  }

  undo(): DocumentCommand | undefined {
    return this.history.undo()
  }

  redo(): DocumentCommand | undefined {
    return this.history.redo()
  }

  canUndo(): boolean {
    return this.history.canUndo()
  }

  canRedo(): boolean {
    return this.history.canRedo()
  }

  getUndoStack(): CommandSummary[] {
    return this.history.getUndoStack()
  }

  getRedoStack(): CommandSummary[] {
    return this.history.getRedoStack()
  }

  // ── project hardware ─────────────────────────────────────────────────

  requireProjectHardware(): ProjectHardware {
    // A project without a hardware record is an old-mode one, and hardware edits guarded by this
    // method stop here.
    const hw = this.project.hardware
    if (!hw) throw new Error('旧版硬件模式项目不支持硬件编辑')
    return hw
  }

  /**
   * Stricter than requireProjectHardware: adding, removing and reordering modules also needs the
   * unlocked flag. Mainboard and port field edits do without it.
   */
  assertModuleStructureEditable(): ProjectHardware {
    const hw = this.requireProjectHardware()
    if (!hw.meta?.unlocked) throw new Error('请先解锁项目硬件后再编辑模组')
    return hw
  }

  /** Every use counts: direct and port-map ways, light-strip selections, DMX512 lamp users. */
  assertPortsNotCited(portIds: readonly string[], usage: ProjectPortUsage = this.portUsage()): void {
    // The default usage is worked out on each call that passes undefined. Callers checking several
    // modules should collect it once and pass it in, as applyProjectModuleChanges does.
    const refusal = portsInUseRefusal(usage, portIds)
    if (refusal) throw new Error(refusal)
  }

  /** Which blocks use which ports of the project's hardware, read now. */
  portUsage(): ProjectPortUsage {
    return collectProjectPortUsage(this.project, this.project.hardware?.mainboards)
  }

  addProjectMainboard(mainboard: Mainboard): void {
    this.requireProjectHardware()
    this.history.execute(new AddProjectMainboardCommand(this.project, mainboard))
  }

  removeProjectMainboard(mainboardId: string): void {
    this.requireProjectHardware()
    const mb = this.requireMainboard(mainboardId)
    // Gathers the ports of every module on the board, so a single port in use blocks removal of
    // the whole mainboard.
    this.assertPortsNotCited(mb.modules.flatMap((m) => m.ports.map((p) => p.id)))
    this.history.execute(new RemoveProjectMainboardCommand(this.project, mainboardId))
  }

  addProjectModule(mainboardId: string, module: HardwareModule, position?: number): void {
    this.assertModuleStructureEditable()
    this.history.execute(new AddProjectModuleCommand(this.project, mainboardId, module, position))
  }

  removeProjectModule(mainboardId: string, moduleId: string): void {
    this.assertModuleStructureEditable()
    const mb = this.requireMainboard(mainboardId)
    // Must precede the command: it throws for an unknown module, a core board or a port still in
    // use.
    this.checkRemovableModule(mb, moduleId)
    this.history.execute(new RemoveProjectModuleCommand(this.project, mainboardId, moduleId))
  }

  reorderProjectModules(mainboardId: string, orderedIds: readonly string[]): void {
    this.assertModuleStructureEditable()
    const mb = this.requireMainboard(mainboardId)
    const byId = new Map(mb.modules.map((m) => [m.id, m]))
    const list: HardwareModule[] = []
    const taken = new Set<HardwareModule>()
    // Unknown ids are skipped and repeats count once. For modules A, B, C, D and the order C, X,
    // C, A the loop yields C, A.
    for (const id of orderedIds) {
      const m = byId.get(id)
      if (m && !taken.has(m)) {
        taken.add(m)
        list.push(m)
      }
    }
    // Modules the caller did not name follow in their current order, so reordering cannot drop
    // one. The example above ends as C, A, B, D.
    for (const m of mb.modules) if (!taken.has(m)) list.push(m)
    this.history.execute(new ReorderProjectModulesCommand(this.project, mainboardId, list))
  }

  applyProjectModuleChanges(mainboardId: string, plan: ModuleChangePlan): void {
    this.assertModuleStructureEditable()
    const mb = this.requireMainboard(mainboardId)
    const removeIds = plan.removeIds ?? []
    const addMods = plan.addMods ?? []
    const ordered = plan.orderedModules ?? []
    // Collected once for all removals, because checkRemovableModule would otherwise scan the
    // project again for each module. Skipped when nothing is removed.
    const usage = removeIds.length ? this.portUsage() : undefined
    // Every removal is checked before the batch opens, so one refusal leaves the board untouched.
    for (const id of removeIds) this.checkRemovableModule(mb, id, usage)

    const parts: string[] = []
    if (addMods.length) parts.push(`新增模组 ${addMods.length} 个`)
    if (removeIds.length) parts.push(`删除模组 ${removeIds.length} 个`)

    const removing = new Set(removeIds)
    // Survivors in their present order, followed by the new modules.
    const staying = [...mb.modules.filter((m) => !removing.has(m.id)), ...addMods]
    const orderedIds = new Set(ordered.map((m) => m.id))
    // Modules named by the plan lead, and the remaining ones follow. Board A, B, C with B removed,
    // D added and the order D, A gives D, A, C. The plan's list is used unfiltered, so it must not
    // name a module being removed.
    const finalOrder = [...ordered, ...staying.filter((m) => !orderedIds.has(m.id))]
    const presentIds = mb.modules.filter((m) => !removing.has(m.id)).map((m) => m.id)
    // With nothing added or removed and the ids already in the final order, returning here avoids
    // an undo step that changes nothing.
    if (
      removeIds.length === 0 &&
      addMods.length === 0 &&
      presentIds.length === finalOrder.length &&
      presentIds.every((id, i) => finalOrder[i].id === id)
    ) {
      return
    }
    // Reached without additions or removals, the plan can only be a change of order, so the step
    // is labelled as one.
    if (parts.length === 0) parts.push('模组排序')

    this.startBatch()
    try {
      // Commands are run directly since the checks are already done. The reorder comes last
      // because its list includes the added modules and leaves out the removed ones.
      for (const id of removeIds) this.history.execute(new RemoveProjectModuleCommand(this.project, mainboardId, id))
      for (const mod of addMods) this.history.execute(new AddProjectModuleCommand(this.project, mainboardId, mod))
      this.history.execute(new ReorderProjectModulesCommand(this.project, mainboardId, finalOrder))
    } finally {
      // Runs even if a command throws, so the batch never stays open; steps already taken remain
      // as one undoable entry.
      this.commitBatch(`主板「${mb.name}」${parts.join('、')}`)
    }
  }

  updateProjectMainboard(mainboardId: string, changes: readonly HardwareFieldChange[]): void {
    this.requireProjectHardware()
    this.requireMainboard(mainboardId)
    // The whole list is checked before any command exists, so one forbidden field rejects the
    // allowed ones with it.
    for (const c of changes) {
      if (!isEditableHardwareField('mainboard', c.field)) throw new Error(`主板字段「${c.field}」不可修改`)
    }
    const list: HardwareChange[] = changes.map((c) => ({ kind: 'mainboard', mbId: mainboardId, field: c.field, value: c.value, description: c.description }))
    // All changes travel in one command and are therefore undone together.
    this.history.execute(new UpdateProjectHardwareCommand(this.project, list))
  }

  editProjectMainboard(mainboardId: string, edit: MainboardEdit): void {
    const hw = this.requireProjectHardware()
    const mb = this.requireMainboard(mainboardId)
    const changes: HardwareChange[] = []
    // A missing, non-string or blank name becomes an empty string, which the next test treats as
    // no rename.
    const name = typeof edit.name === 'string' ? edit.name.trim() : ''
    if (name !== '' && name !== mb.name) {
      changes.push({ kind: 'mainboard', mbId: mainboardId, field: 'name', value: name, description: `主板「${mb.name}」改名「${name}」` })
    }
    if (edit.coreNo !== undefined) {
      const coreNo = edit.coreNo
      // Throwing here also drops a rename collected above, since nothing is executed until the
      // end.
      if (typeof coreNo !== 'number' || !Number.isInteger(coreNo) || coreNo < 1) throw new Error('主板序号必须为正整数')
      if (coreNo !== mb.coreNo) {
        changes.push({ kind: 'mainboard', mbId: mainboardId, field: 'coreNo', value: coreNo, description: `主板「${mb.name}」序号改为 ${coreNo}` })
        // Looks for another board already holding the wanted number; the two then swap, so the
        // edit creates no duplicate.
        const other = hw.mainboards.find((m) => m !== mb && m.coreNo === coreNo)
        if (other) {
          // A board with no stored number counts by its position, starting at 1. If the first
          // board has none and asks for 2, the board holding 2 receives 1.
          const previous = mb.coreNo ?? hw.mainboards.indexOf(mb) + 1
          changes.push({
            kind: 'mainboard',
            mbId: other.id,
            field: 'coreNo',
            value: previous,
            description: `主板「${other.name}」序号改为 ${previous}（互换）`,
          })
        }
      }
    }
    if (changes.length === 0) return
    // Rename, renumbering and the other board's swap form one command, so undo cannot leave the
    // swap half done.
    this.history.execute(new UpdateProjectHardwareCommand(this.project, changes))
  }

  updateProjectPort(portId: string, changes: readonly HardwareFieldChange[]): void {
    this.requireProjectHardware()
    // Checked before the field names, so an unknown port is reported first.
    if (!findProjectPort(this.project, portId)) throw new Error(`端口不存在: ${portId}`)
    for (const c of changes) {
      if (!isEditableHardwareField('port', c.field)) throw new Error(`端口字段「${c.field}」不可修改`)
    }
    const list: HardwareChange[] = changes.map((c) => ({ kind: 'port', portId, field: c.field, value: c.value, description: c.description }))
    this.history.execute(new UpdateProjectHardwareCommand(this.project, list))
  }

  migrateProjectPort(sourcePortId: string, targetPortId: string): void {
    this.requireProjectHardware()
    const plan = planPortMigration(this.project, sourcePortId, targetPortId)
    // The planner may return nothing, in which case no step is recorded. Planning reads the
    // project as it is now, so the plan should be run at once and not kept.
    if (plan) this.history.execute(new MigrateProjectPortCommand(this.project, plan, this.index))
  }

  moveProjectLamp(sourcePortId: string, targetPortId: string, lampUID: number): void {
    this.requireProjectHardware()
    const plan = planLampMove(this.project, sourcePortId, targetPortId, lampUID)
    // As with port migration, an empty plan records nothing. This command does not take the node
    // index.
    if (plan) this.history.execute(new MoveProjectLampCommand(this.project, plan))
  }

  setPortLamps(mainboardId: string, portId: string, lamps: readonly PortLamp[], portLabel = ''): void {
    const mainboards = this.project.hardware?.mainboards
    // Tests the mainboard list itself instead of calling requireProjectHardware, giving a message
    // about lamps. Unlocking is not required.
    if (!Array.isArray(mainboards)) throw new Error('旧格式项目无硬件副本，不支持灯具注册')
    // Takes the mainboard list rather than the project; the board and port ids are passed on
    // without a lookup here.
    this.history.execute(new SetPortLampsCommand(mainboards, mainboardId, portId, lamps, portLabel))
  }

  rebindPortMapEntry(entryId: number, target: PortMapRebindTarget): void {
    this.history.execute(new RebindPortMapEntryCommand(this.project, entryId, target, this.index))
  }

  private requireMainboard(mainboardId: string): Mainboard {
    // The lookup returns a wrapper around the board; callers here need just the board, or an error
    // naming the id.
    const found = findProjectMainboard(this.project, mainboardId)
    if (!found) throw new Error(`主板不存在: ${mainboardId}`)
    return found.mb
  }

  private checkRemovableModule(mb: Mainboard, moduleId: string, usage?: ProjectPortUsage): void {
    const mod = mb.modules.find((m) => m.id === moduleId)
    if (!mod) throw new Error(`模组不存在: ${moduleId}`)
    // Tested before port usage, so a core board is refused as such whether or not its ports are in
    // use.
    if (isCoreModuleType(mod.type)) throw new Error('核心板不可删除')
    // An undefined usage makes assertPortsNotCited read the project afresh, which suits a single
    // removal.
    this.assertPortsNotCited(mod.ports.map((p) => p.id), usage)
  }
}
