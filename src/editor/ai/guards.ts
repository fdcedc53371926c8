// The shared guards and argument checks of the AI tools. Each failure is an
// Error whose message is the Chinese text the agent reads.
import type { NodeConfig, Page, PageNode, ScriptProject } from '@/document'
import { LOCK_TEXTS } from '@/editor/session'
import type { AiToolContext } from './toolContext'

export const GUARD_TEXTS = {
  notLoaded: '剧本项目尚未加载完成，请稍后重试',
  writeOff: '写模式未开启：请在应用顶部「AI」面板中开启「允许 AI 修改」开关后重试',
  viewMode: '当前为查看模式，不能修改项目',
  noLock: '当前未持有项目编辑锁，不能修改项目',
  rightEnded: LOCK_TEXTS.rightEnded,
  restoring: '正在恢复备份，请等待恢复完成后再修改或保存',
  restoreQuestion: '编辑器正在询问用户是否恢复本机未保存的修改，请等用户处理后再修改或保存',
} as const

/** What the page knows, at the moment of a call, of its right to change the project. */
export interface PageEditState {
  viewMode: boolean
  signedIn: boolean
  lockEditable: boolean
  /** The lost-lock card's reason (its title or description), empty when it names none. */
  lockReason: string
  /** A server restore runs: the page reloads the service's copy once it ends, so a change made meanwhile would be lost. */
  restoring?: boolean
  /** The question whether to restore the unconfirmed local changes is open: its answer may replace the project. */
  restoreQuestion?: boolean
}

/** The refusal an AI write meets on this page now; null while the page holds its lock and sign-in. */
export function pageEditRefusal(state: PageEditState): string | null {
  if (state.viewMode) return GUARD_TEXTS.viewMode
  // the agent reads what the user reads on the lost-lock card
  if (!state.lockEditable) return state.lockReason || GUARD_TEXTS.noLock
  // a signed-out page may still hold its broker connection for a moment
  if (!state.signedIn) return GUARD_TEXTS.rightEnded
  if (state.restoring) return GUARD_TEXTS.restoring
  if (state.restoreQuestion) return GUARD_TEXTS.restoreQuestion
  return null
}

export function fail(message: string): never {
  throw new Error(message)
}

export function requireLoadedProject(context: AiToolContext): ScriptProject {
  const project = context.store.project as ScriptProject | null
  if (!project) fail(GUARD_TEXTS.notLoaded)
  return project
}

/** Asked at every write and save: the page's lock and right can end between two calls. */
export function requireWritableProject(context: AiToolContext): ScriptProject {
  const project = requireLoadedProject(context)
  const refusal = context.editRefusal?.()
  if (refusal) fail(refusal)
  if (!context.writeEnabled()) fail(GUARD_TEXTS.writeOff)
  return project
}

/** Number(value) as the agent's JSON gives it; null and booleans do not count as numbers. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string') return value.trim() === '' ? NaN : Number(value)
  return NaN
}

export function requirePositiveInt(value: unknown, field: string): number {
  const n = toNumber(value)
  if (!Number.isInteger(n) || n <= 0) fail(`${field} 必须是正整数`)
  return n
}

export function requirePositiveIntList(value: unknown, field: string): number[] {
  if (!Array.isArray(value) || value.length === 0) fail(`${field} 必须是非空数组`)
  return value.map((v) => requirePositiveInt(v, field))
}

export function requireNonBlank(value: unknown, field: string): string {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (!text) fail(`${field} 不能为空`)
  return text
}

export function nodeNotFoundText(nodeId: number | string): string {
  return `节点不存在: ${nodeId}（可用 search_nodes / get_page_graph 查找 nodeId）`
}

export function requireNodeConfig(project: ScriptProject, nodeId: number): NodeConfig {
  const config = project.nodeConfigs[nodeId]
  if (!config) fail(nodeNotFoundText(nodeId))
  return config
}

export function findNodeOnPage(project: ScriptProject, nodeId: number): { node: PageNode; page: Page } | null {
  for (const page of project.pages) {
    const node = page.nodes.find((n) => n.id === nodeId)
    if (node) return { node, page }
  }
  return null
}

export function pageNotFoundText(project: ScriptProject, pageId: string): string {
  return `页面不存在: ${pageId}。可用页面: ${project.pages.map((p) => `${p.id}(${p.name})`).join(', ')}`
}

export function requirePage(project: ScriptProject, pageId: string): Page {
  const page = project.pages.find((p) => p.id === pageId)
  if (!page) fail(pageNotFoundText(project, pageId))
  return page
}

/** A non-empty text argument, else undefined. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}
