// Commands that add, remove, rename, reorder and retype the pages of a script.
import type { DocumentCommand } from '../history'
import type { DocumentIndex } from '../documentIndex'
import type { NodeConfig, Page, PageType, ScriptProject } from '../projectModel'
import { keepNextNodeIdAbove } from './nodeIdCounter'

/**
 * Gives -1 when no page has the id. Callers look the page up again on every run instead of keeping
 * an index, because other commands may have moved it in between.
 */
function findPageIndex(project: ScriptProject, pageId: string): number {
  return project.pages.findIndex((p) => p.id === pageId)
}

/**
 * Reads each config from `project.nodeConfigs`, so the configs must be in place before this runs.
 * A node without one is not indexed, yet its id still raises the counter: with `nextNodeId` 10, a
 * page holding node 12 leaves it at 13.
 */
function indexPageNodes(project: ScriptProject, page: Page, index: DocumentIndex): void {
  index.addPageEdges(page)
  for (const node of page.nodes) {
    const config = project.nodeConfigs[node.id]
    if (config) index.indexNode(node, config, page.id)
    keepNextNodeIdAbove(project, node.id)
  }
}

/**
 * The configs of the page's nodes are expected in `project.nodeConfigs` already; execute only
 * appends the page and indexes it. Undo leaves those configs where they are, so a redo finds them
 * again.
 */
export class AddPageCommand implements DocumentCommand {
  readonly type = 'add-page'
  readonly description: string
  coalesceKey?: string

  constructor(
    private readonly project: ScriptProject,
    private readonly page: Page,
    private readonly index: DocumentIndex,
  ) {
    this.description = `新增分页「${page.name}」`
  }

  getPage(): Page {
    return this.page
  }

  execute(): void {
    this.project.pages.push(this.page)
    indexPageNodes(this.project, this.page, this.index)
  }

  undo(): void {
    const i = findPageIndex(this.project, this.page.id)
    if (i < 0) return
    this.project.pages.splice(i, 1)
    this.index.removePageEdges(this.page)
    for (const node of this.page.nodes) this.index.unindexNode(node.id)
  }
}

/**
 * Page and configs are taken by reference at construction, so undo brings back the same objects
 * and not copies. Both directions check first whether the page is there and do nothing if their
 * work is already done.
 */
export class RemovePageCommand implements DocumentCommand {
  readonly type = 'remove-page'
  readonly description: string
  coalesceKey?: string
  private readonly page: Page
  /**
   * Refreshed by each execute that finds the page, so undo aims at the slot the page was last
   * taken from.
   */
  private position: number
  private readonly configs = new Map<number, NodeConfig>()

  constructor(
    private readonly project: ScriptProject,
    private readonly pageId: string,
    private readonly index: DocumentIndex,
  ) {
    this.position = findPageIndex(project, pageId)
    if (this.position < 0) throw new Error(`[RemovePageCommand] 分页不存在: ${pageId}`)
    this.page = project.pages[this.position]
    for (const node of this.page.nodes) {
      const config = project.nodeConfigs[node.id]
      // Nodes without a config are left out, so undo never writes an undefined entry into the
      // project.
      if (config) this.configs.set(node.id, config)
    }
    this.description = `删除分页「${this.page.name}」`
  }

  getPageId(): string {
    return this.pageId
  }

  execute(): void {
    const i = findPageIndex(this.project, this.pageId)
    if (i < 0) return
    this.position = i
    this.index.removePageEdges(this.page)
    for (const node of this.page.nodes) {
      this.index.unindexNode(node.id, this.configs.get(node.id))
      delete this.project.nodeConfigs[node.id]
    }
    this.project.pages.splice(i, 1)
  }

  undo(): void {
    if (findPageIndex(this.project, this.pageId) >= 0) return
    // With fewer pages left than the kept position, the page goes to the end: position 4 among 2
    // pages becomes 2.
    this.project.pages.splice(Math.min(this.position, this.project.pages.length), 0, this.page)
    // The configs go back before indexing, since `indexPageNodes` skips nodes whose config it
    // cannot find.
    for (const [id, config] of this.configs) this.project.nodeConfigs[id] = config
    indexPageNodes(this.project, this.page, this.index)
  }
}

/**
 * The old name is fixed at construction, so undo restores the name the page had then, not one
 * given later. If the page is gone, both directions do nothing.
 */
export class RenamePageCommand implements DocumentCommand {
  readonly type = 'rename-page'
  readonly description: string
  readonly undoDescription: string
  coalesceKey?: string
  private readonly oldName: string

  constructor(
    private readonly project: ScriptProject,
    private readonly pageId: string,
    private readonly newName: string,
  ) {
    const page = project.pages.find((p) => p.id === pageId)
    if (!page) throw new Error(`[RenamePageCommand] 分页不存在: ${pageId}`)
    this.oldName = page.name
    this.description = `重命名分页「${this.oldName}」→「${newName}」`
    this.undoDescription = `重命名分页「${newName}」→「${this.oldName}」`
  }

  getPageId(): string {
    return this.pageId
  }

  execute(): void {
    const page = this.project.pages.find((p) => p.id === this.pageId)
    if (page) page.name = this.newName
  }

  undo(): void {
    const page = this.project.pages.find((p) => p.id === this.pageId)
    if (page) page.name = this.oldName
  }
}

/**
 * Both indexes are positions in `project.pages`, not `order` values.
 */
export class ReorderPageCommand implements DocumentCommand {
  readonly type = 'reorder-page'
  readonly description: string
  coalesceKey?: string
  /** Each page's `order` before the move; undo puts them back as they were. */
  private keptOrders: Array<[Page, number]> = []

  constructor(
    private readonly project: ScriptProject,
    private readonly fromIndex: number,
    private readonly toIndex: number,
  ) {
    this.description = `调整分页顺序「${project.pages[fromIndex]?.name ?? '?'}」`
  }

  execute(): void {
    // Taken before the move, which overwrites every `order`. They are kept only if the move
    // happened, so a refused move does not replace the earlier record.
    const orders = this.project.pages.map((p): [Page, number] => [p, p.order])
    if (this.move(this.fromIndex, this.toIndex)) this.keptOrders = orders
  }

  undo(): void {
    // The reverse move renumbers too, so the kept values must be written after it. Orders 0, 5, 9
    // become 0, 1, 2 on execute and return to 0, 5, 9 here, matched by page object.
    if (!this.move(this.toIndex, this.fromIndex)) return
    for (const [page, order] of this.keptOrders) page.order = order
  }

  /**
   * `to` counts after the page has been taken out: moving 0 to 2 turns A, B, C into B, C, A.
   * Swapping the arguments is therefore the exact reverse. Equal or out-of-range indexes change
   * nothing and give false.
   */
  private move(from: number, to: number): boolean {
    const pages = this.project.pages
    const n = pages.length
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return false
    const [page] = pages.splice(from, 1)
    pages.splice(to, 0, page)
    pages.forEach((p, i) => (p.order = i))
    return true
  }
}

/**
 * Only the page's `type` changes; its nodes, edges and the index are not touched.
 */
export class UpdatePageTypeCommand implements DocumentCommand {
  readonly type = 'update-page-type'
  readonly description: string
  coalesceKey?: string
  private readonly oldType: PageType

  constructor(
    private readonly project: ScriptProject,
    private readonly pageId: string,
    private readonly newType: PageType,
  ) {
    const page = project.pages.find((p) => p.id === pageId)
    if (!page) throw new Error(`[UpdatePageTypeCommand] 分页不存在: ${pageId}`)
    this.oldType = page.type
    this.description = `修改分页类型「${page.name}」→ ${newType}`
  }

  getPageId(): string {
    return this.pageId
  }

  execute(): void {
    const page = this.project.pages.find((p) => p.id === this.pageId)
    if (page) page.type = this.newType
  }

  undo(): void {
    const page = this.project.pages.find((p) => p.id === this.pageId)
    if (page) page.type = this.oldType
  }
}
