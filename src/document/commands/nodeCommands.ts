// Commands that place, remove, move, configure and upgrade the nodes of a page.
import type { DocumentCommand } from '../history'
import { boundAddresses, type DocumentIndex } from '../documentIndex'
import { ensurePortMapEntries } from '../portMap'
import type { AttrValues, GroupInstance, NodeConfig, NodePort, Page, PageNode, Point, ScriptProject } from '../projectModel'
import { cloneData } from './cloneData'
import { keepNextNodeIdAbove } from './nodeIdCounter'
import { removeAllAt, removeAt } from '../removeAt'

/** Fields of a node configuration that update-config changes. */
export const CONFIG_CHANGE_FIELDS = [
  'customName',
  'remark',
  'mainboardId',
  'otherAttrValues',
  'groupInstances',
  'basicId',
  'basicVersion',
  'basicType',
] as const
/**
 * Derived from the list above, so adding a name there widens the type too; keptValue and
 * appliedValue then treat it as a plain value unless given a case.
 */
export type ConfigChangeField = (typeof CONFIG_CHANGE_FIELDS)[number]

/**
 * field is a plain string, so it may name something outside the list; execute skips such a change.
 * undoDescription falls back to description, and that to the field name.
 */
export interface ConfigChange {
  field: string
  value: unknown
  description?: string
  undoDescription?: string
}

/** A stage-value reference that dies with a removed node. */
export interface StageRefClear {
  /**
   * The node that holds the reference, not the one being removed.
   */
  nodeId: number
  attrName: string
  oldValue: string
}

/** The canvas part of a block upgrade. */
export interface CanvasUpgradeChange {
  newModuleId: number
  /**
   * execute hands this array to the node as it is, so whoever built it should not go on editing
   * it.
   */
  newPorts: NodePort[]
  newHeight: number
}

/**
 * Typed as a set of strings so that an arbitrary field name can be tested without a cast.
 */
const CHANGE_FIELD_SET: ReadonlySet<string> = new Set(CONFIG_CHANGE_FIELDS)

function isChangeField(field: string): field is ConfigChangeField {
  return CHANGE_FIELD_SET.has(field)
}

/**
 * Copies the instance, its attribute values and its hardware binding, one level each. Anything
 * nested deeper is still shared with the original.
 */
function copyInstance(gi: GroupInstance): GroupInstance {
  const copy: GroupInstance = { ...gi, attrValues: { ...gi.attrValues } }
  if (gi.hardwareBinding) copy.hardwareBinding = { ...gi.hardwareBinding }
  return copy
}

/**
 * Reads a field in the form undo will write back. Missing remarks, attributes and instances become
 * an empty string, object or list, and objects are copied so later edits cannot reach the
 * remembered value.
 */
function keptValue(field: ConfigChangeField, config: NodeConfig): unknown {
  switch (field) {
    case 'remark':
      return config.remark ?? ''
    case 'otherAttrValues':
      return { ...config.otherAttrValues }
    case 'groupInstances':
      return (config.groupInstances ?? []).map(copyInstance)
    default:
      return config[field]
  }
}

function setField(config: NodeConfig, field: ConfigChangeField, value: unknown): void {
  ;(config as unknown as Record<string, unknown>)[field] = value
}

function appliedValue(field: ConfigChangeField, value: unknown): unknown {
  // A copy, because removing another node can delete entries from the live otherAttrValues, and
  // that must not alter the change kept for redo.
  if (field === 'otherAttrValues') return { ...(value as AttrValues) }
  // A fresh copy per execute: the list the caller gave stays the caller's.
  if (field === 'groupInstances') return cloneData(value)
  return value
}

/**
 * Edits several fields of one node's configuration as one step and merges with later edits of the
 * same node. When groupInstances is among them, the port map and the index are brought up to date
 * as well.
 */
export class UpdateConfigCommand implements DocumentCommand {
  readonly type = 'update-config'
  description: string
  undoDescription: string
  coalesceKey?: string
  readonly nodeId: number
  private changes: ConfigChange[]
  /**
   * Values from before the latest execute. Undo walks this map and not the changes, so only fields
   * that were really written are restored.
   */
  private readonly oldValues = new Map<ConfigChangeField, unknown>()
  private readonly nodeName: string

  constructor(
    private readonly project: ScriptProject,
    nodeId: number,
    changes: readonly ConfigChange[],
    private readonly index: DocumentIndex,
  ) {
    this.nodeId = nodeId
    // Group instances are cloned in depth because the caller may go on editing them; other values
    // are held as given.
    this.changes = changes.map((c) => (c.field === 'groupInstances' ? { ...c, value: cloneData(c.value) } : { ...c }))
    const config = project.nodeConfigs[nodeId]
    // Fixed at construction, so the descriptions keep the earlier name even when this command
    // changes customName.
    this.nodeName = config ? config.customName : String(nodeId)
    this.description = this.describe((c) => c.description)
    this.undoDescription = this.describe((c) => c.undoDescription ?? c.description)
  }

  getNodeId(): number {
    return this.nodeId
  }

  getChanges(): ConfigChange[] {
    return this.changes
  }

  execute(): void {
    const config = this.project.nodeConfigs[this.nodeId]
    if (!config) return
    const touchesWays = this.changes.some((c) => c.field === 'groupInstances')
    // Addresses must be read before the loop below replaces groupInstances, or the index could not
    // be told which ones to drop.
    const before = touchesWays ? boundAddresses(config.groupInstances) : []
    // A redo records afresh, which also covers fields that a merge has added.
    this.oldValues.clear()
    for (const c of this.changes) {
      if (!isChangeField(c.field)) continue
      // With two changes to one field the first record stays: remark going from x to a to b keeps
      // x.
      if (!this.oldValues.has(c.field)) this.oldValues.set(c.field, keptValue(c.field, config))
      setField(config, c.field, appliedValue(c.field, c.value))
    }
    if (touchesWays) this.refreshWays(config, before)
  }

  undo(): void {
    const config = this.project.nodeConfigs[this.nodeId]
    if (!config) return
    const touchesWays = this.oldValues.has('groupInstances')
    // Here before means the state being undone, since the index has to move from those addresses
    // back to the old ones.
    const before = touchesWays ? boundAddresses(config.groupInstances) : []
    for (const [field, old] of this.oldValues) {
      // Restores copies, so edits after the undo do not leak into the remembered values.
      setField(config, field, field === 'groupInstances' ? (old as GroupInstance[]).map(copyInstance) : field === 'otherAttrValues' ? { ...(old as AttrValues) } : old)
    }
    if (touchesWays) this.refreshWays(config, before)
  }

  /**
   * Folds a later edit of the same node into this one. For a field both changed, the newer value
   * replaces this one's while the older remembered value stays: x to y and then y to z ends as z,
   * undone to x.
   */
  merge(other: DocumentCommand): boolean {
    if (!(other instanceof UpdateConfigCommand) || other.nodeId !== this.nodeId) return false
    for (const change of other.changes) {
      const i = this.changes.findIndex((c) => c.field === change.field)
      if (i >= 0) {
        this.changes[i] = change
        continue
      }
      this.changes.push(change)
      // A field this step never changed: its value from before the later edit
      // is the one to restore.
      if (isChangeField(change.field) && !this.oldValues.has(change.field) && other.oldValues.has(change.field)) {
        this.oldValues.set(change.field, other.oldValues.get(change.field))
      }
    }
    // The label is the later edit's alone; the texts are not joined.
    this.description = other.description
    this.undoDescription = other.undoDescription
    return true
  }

  logDetail(): Record<string, unknown> {
    const config = this.project.nodeConfigs[this.nodeId]
    return {
      nodeId: this.nodeId,
      nodeName: config ? config.customName : undefined,
      changes: this.changes.map((c) => {
        // Undefined before execute has run, and for names that are not configuration fields.
        const from = isChangeField(c.field) ? this.oldValues.get(c.field) : undefined
        if (c.field !== 'otherAttrValues') return { field: c.field, from, to: c.value }
        const a = (from ?? {}) as AttrValues
        const b = (c.value ?? {}) as AttrValues
        const changed: Record<string, { from: unknown; to: unknown }> = {}
        // Uses the names from both sides so that added and removed attributes show up too. From
        // a=1, b=2 to a=1, b=3 only b is logged, with from 2 and to 3.
        for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
          if (a[name] !== b[name]) changed[name] = { from: a[name], to: b[name] }
        }
        return { field: c.field, changed }
      }),
    }
  }

  /**
   * Call it after groupInstances has been written, with the addresses read beforehand. Port map
   * entries are ensured first, then the index is given the old and new addresses.
   */
  private refreshWays(config: NodeConfig, before: string[]): void {
    ensurePortMapEntries(this.project, config.groupInstances)
    this.index.reindexPorts(this.nodeId, before, boundAddresses(config.groupInstances))
  }

  /**
   * Joins one text per change after the node name, using the field name where pick gives
   * undefined.
   */
  private describe(pick: (c: ConfigChange) => string | undefined): string {
    return `${this.nodeName}：${this.changes.map((c) => pick(c) ?? c.field).join('、')}`
  }
}

function indexOfNode(page: Page, nodeId: number): number {
  // Newest nodes sit at the end; search from there.
  for (let i = page.nodes.length - 1; i >= 0; i--) if (page.nodes[i].id === nodeId) return i
  return -1
}

/**
 * Places a node together with its configuration. Page list, position index, configuration table
 * and document index all have to agree, so both directions touch each of them.
 */
export class AddNodeCommand implements DocumentCommand {
  readonly type = 'add-node'
  readonly description: string
  coalesceKey?: string

  constructor(
    private readonly project: ScriptProject,
    private readonly page: Page,
    private readonly node: PageNode,
    private readonly config: NodeConfig,
    private readonly index: DocumentIndex,
  ) {
    this.description = `添加节点 ${node.id}（模块 ${node.moduleId}）`
  }

  getNodeId(): number {
    return this.node.id
  }

  getNode(): PageNode {
    return this.node
  }

  getConfig(): NodeConfig {
    return this.config
  }

  execute(): void {
    this.page.nodes.push(this.node)
    // Reported after the push, when the node really is the last entry.
    this.index.positions.appended(this.page.nodes, this.node)
    this.project.nodeConfigs[this.node.id] = this.config
    this.index.indexNode(this.node, this.config, this.page.id)
    // Keeps later ids clear of this one. Undo does not lower the counter again.
    keepNextNodeIdAbove(this.project, this.node.id)
  }

  undo(): void {
    const i = this.index.positions.find(this.page.nodes, this.node)
    // A node no longer on the page skips the list step, but its configuration and index entry are
    // still dropped.
    if (i >= 0) {
      removeAt(this.page.nodes, i)
      this.index.positions.removed(this.page.nodes, this.node)
    }
    delete this.project.nodeConfigs[this.node.id]
    this.index.unindexNode(this.node.id, this.config)
  }

  logDetail(): Record<string, unknown> {
    return { nodeId: this.node.id, moduleId: this.node.moduleId, mainboardId: this.config.mainboardId, customName: this.config.customName }
  }
}

/**
 * Removes a node with its configuration, its edges and the stage-value references listed in
 * clears, and keeps what it took for undo.
 */
export class RemoveNodeCommand implements DocumentCommand {
  readonly type = 'remove-node'
  readonly description: string
  coalesceKey?: string
  readonly nodeId: number
  private keptNode?: PageNode
  private keptConfig?: NodeConfig
  private keptEdges: Page['edges'] = []
  /** The clears this removal actually made; only these are put back. */
  private appliedClears: StageRefClear[] = []

  constructor(
    private readonly project: ScriptProject,
    private readonly page: Page,
    nodeId: number,
    private readonly index: DocumentIndex,
    private readonly clears: readonly StageRefClear[] = [],
  ) {
    this.nodeId = nodeId
    this.description = clears.length
      ? `删除节点 ${nodeId}（同步清理 ${clears.length} 处阶段值引用）`
      : `删除节点 ${nodeId}`
  }

  getNodeId(): number {
    return this.nodeId
  }

  execute(): void {
    const indexed = this.index.nodeMap.get(this.nodeId)?.node
    const found = indexed ? this.index.positions.find(this.page.nodes, indexed) : -1
    // The index gives the position without a scan; the search by id is the fallback when the index
    // does not know the node or its object is not on this page.
    const i = found >= 0 ? found : indexOfNode(this.page, this.nodeId)
    if (i < 0) return
    const node = this.page.nodes[i]
    this.keptNode = node
    this.keptConfig = this.project.nodeConfigs[this.nodeId]
    removeAt(this.page.nodes, i)
    this.index.positions.removed(this.page.nodes, node)
    delete this.project.nodeConfigs[this.nodeId]
    this.keptEdges = this.removeEdges()
    this.appliedClears = []
    for (const clear of this.clears) {
      const holder = this.project.nodeConfigs[clear.nodeId]
      // Clears only if the value is still the expected one, so a reference edited since then
      // survives. A clear that names the removed node finds no configuration, as that was deleted
      // above.
      if (holder && holder.otherAttrValues && holder.otherAttrValues[clear.attrName] === clear.oldValue) {
        delete holder.otherAttrValues[clear.attrName]
        this.appliedClears.push(clear)
      }
    }
    // Runs last, because removeEdges still asks the index for this node's edges.
    this.index.unindexNode(this.nodeId, this.keptConfig)
  }

  undo(): void {
    const node = this.keptNode
    const config = this.keptConfig
    if (!node || !config) return
    // The node returns at the end of the list, not at its former position.
    this.page.nodes.push(node)
    this.index.positions.appended(this.page.nodes, node)
    this.project.nodeConfigs[this.nodeId] = config
    // Edges come back once the node is on the page, in the order they had there, each added to
    // list, positions and index in turn.
    for (const e of this.keptEdges) {
      this.page.edges.push(e)
      this.index.positions.appended(this.page.edges, e)
      this.index.addEdge(e)
    }
    for (const clear of this.appliedClears) {
      const holder = this.project.nodeConfigs[clear.nodeId]
      if (!holder) continue
      // The attribute object may have gone missing since the removal.
      if (!holder.otherAttrValues) holder.otherAttrValues = {}
      holder.otherAttrValues[clear.attrName] = clear.oldValue
    }
    this.index.indexNode(node, config, this.page.id)
    keepNextNodeIdAbove(this.project, node.id)
  }

  /** Takes the node's edges off the page through the index, returned in their page order. */
  private removeEdges(): Page['edges'] {
    const edges = this.page.edges
    const at: Array<[number, Page['edges'][number]]> = []
    // Finds all positions before removing anything, since a removal shifts later ones: of edges at
    // 2 and 5, taking out 2 first would move the other to 4. Edges not on this page are left out.
    for (const e of this.index.edgesOf(this.nodeId)) {
      const i = this.index.positions.find(edges, e)
      if (i >= 0) at.push([i, e])
    }
    // edgesOf need not follow page order, so sorting by position supplies it.
    at.sort((a, b) => a[0] - b[0])
    removeAllAt(edges, at.map(([i]) => i))
    // Index entries go only after the walk over edgesOf has ended, so that collection does not
    // change while it is being read.
    for (const [, e] of at) {
      this.index.positions.removed(edges, e)
      this.index.removeEdge(e)
    }
    return at.map(([, e]) => e)
  }

  /**
   * refClears lists the clears that were requested, which can be more than were applied. moduleId
   * is undefined until execute has found the node.
   */
  logDetail(): Record<string, unknown> {
    return {
      nodeId: this.nodeId,
      moduleId: this.keptNode?.moduleId,
      refClearCount: this.clears.length,
      refClears: this.clears,
    }
  }
}


/**
 * Acts on the node object directly, with no lookup through the page, so it must be given the
 * object that is on the page.
 */
export class MoveNodeCommand implements DocumentCommand {
  readonly type = 'move-node'
  readonly description: string
  coalesceKey?: string
  private oldPosition?: Point
  private readonly newPosition: Point

  constructor(
    private readonly node: PageNode,
    newPosition: Point,
    name?: string,
    readonly index?: DocumentIndex,
  ) {
    this.newPosition = { x: newPosition.x, y: newPosition.y }
    this.description = `移动「${name || String(node.id)}」`
  }

  getNodeId(): number {
    return this.node.id
  }

  execute(): void {
    // Recorded at execute and not at construction, so a redo returns to wherever the node stood
    // just before it.
    this.oldPosition = { ...this.node.position }
    this.node.position = { ...this.newPosition }
  }

  undo(): void {
    if (this.oldPosition) this.node.position = { ...this.oldPosition }
  }
}

/**
 * Changes module id, ports and height of a placed node; its position, width and configuration are
 * not touched here.
 */
export class UpdateCanvasUpgradeCommand implements DocumentCommand {
  readonly type = 'update-canvas-upgrade'
  readonly description: string
  coalesceKey?: string
  readonly nodeId: number
  private kept?: { moduleId: number; ports: NodePort[]; height: number }

  constructor(
    private readonly page: Page,
    nodeId: number,
    private readonly change: CanvasUpgradeChange,
    readonly index?: DocumentIndex,
    description?: string,
  ) {
    this.nodeId = nodeId
    this.description = description || `升级节点画布属性 ${nodeId}（模块 ${change.newModuleId}）`
  }

  getNodeId(): number {
    return this.nodeId
  }

  execute(): void {
    const i = indexOfNode(this.page, this.nodeId)
    if (i < 0) return
    const node = this.page.nodes[i]
    // Ports are copied one by one, so later edits to the port objects do not reach the backup.
    this.kept = { moduleId: node.moduleId, ports: node.ports.map((p) => ({ ...p })), height: node.size.height }
    node.moduleId = this.change.newModuleId
    node.ports = this.change.newPorts
    // Width is carried over: a size of 120 by 40 with a new height of 60 becomes 120 by 60.
    node.size = { ...node.size, height: this.change.newHeight }
  }

  undo(): void {
    const i = indexOfNode(this.page, this.nodeId)
    if (i < 0 || !this.kept) return
    const node = this.page.nodes[i]
    node.moduleId = this.kept.moduleId
    // Copies again, so the backup stays intact while the node's ports are edited after the undo.
    node.ports = this.kept.ports.map((p) => ({ ...p }))
    node.size = { ...node.size, height: this.kept.height }
  }
}
