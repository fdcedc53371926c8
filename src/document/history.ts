// Undo history of one script document: runs commands, keeps them for undo and
// redo, folds coalesced edits into one step, groups batches, and writes every
// step, undo and redo to the logger it is given (the editor passes the op log).
import type { ScriptProject } from './projectModel'

export interface DocumentCommand {
  readonly type: string
  description: string
  undoDescription?: string
  coalesceKey?: string
  execute(): void
  undo(): void
  /**
   * Folds a later command run under the same key into this one. Returns false
   * when it refuses (another class, another target), so the history keeps the
   * later command as a step of its own instead of losing its undo.
   */
  merge?(other: DocumentCommand): boolean | void
  logDetail?(): Record<string, unknown>
  getNodeId?(): number | undefined
  getNodeIds?(): number[]
  nodeId?: number
}

/** Where the history writes its records; nowhere by default. */
export interface HistoryLog {
  op(category: string, action: string, text: string, detail?: Record<string, unknown>): void
}

const NO_LOG: HistoryLog = { op() {} }

export interface CommandSummary {
  type: string
  description: string
}

export interface NextNodeIdSnapshot {
  project: Pick<ScriptProject, 'nextNodeId'>
  before: number
  after: number
}

export const DEFAULT_MAX_HISTORY = 200
export const DEFAULT_COALESCE_WINDOW_MS = 500

export function batchLabel(count: number, description?: string): string {
  return description || `批量操作（${count} 步）`
}

/** Node ids a command reports, without repeats, in the order first met. */
export function commandNodeIds(command: DocumentCommand, into: number[] = [], seen = new Set<number>()): number[] {
  const add = (id: unknown) => {
    if (typeof id === 'number' && !seen.has(id)) {
      seen.add(id)
      into.push(id)
    }
  }
  if (typeof command.getNodeId === 'function') add(command.getNodeId())
  if (typeof command.getNodeIds === 'function') for (const id of command.getNodeIds()) add(id)
  add(command.nodeId)
  return into
}

export class BatchCommand implements DocumentCommand {
  readonly type = 'batch'
  description: string
  coalesceKey?: string
  nextNodeIdSnapshot?: NextNodeIdSnapshot
  private readonly commands: DocumentCommand[]

  constructor(description: string, commands: DocumentCommand[] = []) {
    this.description = description
    this.commands = [...commands]
  }

  setNextNodeIdSnapshot(project: Pick<ScriptProject, 'nextNodeId'>, before: number, after: number): void {
    if (after > before) this.nextNodeIdSnapshot = { project, before, after }
  }

  execute(): void {
    for (const c of this.commands) c.execute()
    const snap = this.nextNodeIdSnapshot
    // Never step back below ids that children brought back meanwhile.
    if (snap) snap.project.nextNodeId = Math.max(snap.project.nextNodeId, snap.after)
  }

  undo(): void {
    for (let i = this.commands.length - 1; i >= 0; i--) this.commands[i].undo()
    const snap = this.nextNodeIdSnapshot
    if (snap) snap.project.nextNodeId = snap.before
  }

  getCommands(): DocumentCommand[] {
    return this.commands
  }

  addCommand(command: DocumentCommand): void {
    this.commands.push(command)
  }

  getNodeIds(): number[] {
    const out: number[] = []
    const seen = new Set<number>()
    for (const c of this.commands) commandNodeIds(c, out, seen)
    return out
  }
}

export interface HistoryOptions {
  maxHistory?: number
  logger?: HistoryLog
}

export class HistoryManager {
  readonly undoStack: DocumentCommand[] = []
  readonly redoStack: DocumentCommand[] = []
  readonly maxHistory: number
  private batchDepth = 0
  private batchCommands: DocumentCommand[] = []
  /** Where each open batch's own commands begin in `batchCommands`, outermost first. */
  private batchStarts: number[] = []
  private lastCoalesceTime = 0
  private readonly log: HistoryLog

  constructor(options: HistoryOptions = {}) {
    this.maxHistory = options.maxHistory ?? DEFAULT_MAX_HISTORY
    this.log = options.logger ?? NO_LOG
  }

  get batchMode(): boolean {
    return this.batchDepth > 0
  }

  execute(command: DocumentCommand): void {
    command.execute()
    if (this.batchMode) {
      this.batchCommands.push(command)
      return
    }
    this.pushStep(command)
    this.logCommand(command)
  }

  executeCoalesced(key: string, command: DocumentCommand, windowMs = DEFAULT_COALESCE_WINDOW_MS): void {
    command.coalesceKey = key
    command.execute()
    if (this.batchMode) {
      this.batchCommands.push(command)
      return
    }
    const now = Date.now()
    const within = now - this.lastCoalesceTime < windowMs
    this.lastCoalesceTime = now
    const top = this.undoStack[this.undoStack.length - 1]
    if (top && within && top.coalesceKey === key && typeof top.merge === 'function' && top.merge(command) !== false) {
      this.redoStack.length = 0
      this.logCommand(command, '（合并入上一步）', { coalesced: true, coalesceKey: key })
      return
    }
    this.pushStep(command)
    this.logCommand(command, '', { coalesceKey: key })
  }

  startBatch(): void {
    if (this.batchDepth === 0) {
      this.batchCommands = []
      this.batchStarts = []
    }
    this.batchStarts.push(this.batchCommands.length)
    this.batchDepth++
  }

  commitBatch(description?: string): DocumentCommand | undefined {
    if (this.batchDepth === 0) return undefined
    this.batchDepth--
    this.batchStarts.pop()
    if (this.batchDepth > 0) return undefined
    const collected = this.batchCommands
    this.batchCommands = []
    const n = collected.length
    if (n === 0) return undefined
    const label = n === 1 ? collected[0].description : batchLabel(n, description)
    const step = n === 1 ? collected[0] : new BatchCommand(batchLabel(n, description), collected)
    this.pushStep(step)
    this.write('command', 'command.batch', label, {
      commandType: 'batch',
      childCount: n,
      children: collected.map((c) => `${c.type}: ${c.description}`),
    })
    return step
  }

  /**
   * Closes the innermost open batch as if it had never run: its commands are
   * undone in reverse and recorded nowhere; an outer batch keeps what it had
   * before. The redo stack is left as it was.
   */
  discardBatch(): number {
    if (this.batchDepth === 0) return 0
    const start = this.batchStarts.pop() ?? 0
    this.batchDepth--
    const dropped = this.batchCommands.splice(start)
    for (let i = dropped.length - 1; i >= 0; i--) dropped[i]!.undo()
    if (this.batchDepth === 0) this.batchCommands = []
    return dropped.length
  }

  undo(): DocumentCommand | undefined {
    if (this.batchMode) {
      console.warn('[HistoryManager] 批量模式中不允许 undo，已忽略（请检查调用链是否遗漏 commitBatch）')
      return undefined
    }
    const step = this.undoStack.pop()
    if (!step) return undefined
    step.undo()
    this.redoStack.push(step)
    this.write('undo', 'undo', `撤销：${step.description}`, { commandType: step.type })
    return step
  }

  redo(): DocumentCommand | undefined {
    if (this.batchMode) {
      console.warn('[HistoryManager] 批量模式中不允许 redo，已忽略')
      return undefined
    }
    const step = this.redoStack.pop()
    if (!step) return undefined
    step.execute()
    this.undoStack.push(step)
    this.write('redo', 'redo', `重做：${step.description}`, { commandType: step.type })
    return step
  }

  canUndo(): boolean {
    return this.undoStack.length > 0
  }

  canRedo(): boolean {
    return this.redoStack.length > 0
  }

  getUndoStack(): CommandSummary[] {
    return this.undoStack.map(summary)
  }

  getRedoStack(): CommandSummary[] {
    return this.redoStack.map(summary)
  }

  logCommand(command: DocumentCommand, suffix = '', extra?: Record<string, unknown>): void {
    try {
      const detail: Record<string, unknown> = { commandType: command.type }
      if (typeof command.logDetail === 'function') Object.assign(detail, command.logDetail())
      if (extra) Object.assign(detail, extra)
      this.write('command', `command.${command.type}`, command.description + suffix, detail)
    } catch {
      // the log never stops a step
    }
  }

  private pushStep(step: DocumentCommand): void {
    this.undoStack.push(step)
    this.redoStack.length = 0
    if (this.undoStack.length > this.maxHistory) this.undoStack.shift()
  }

  private write(category: string, action: string, text: string, detail: Record<string, unknown>): void {
    try {
      this.log.op(category, action, text, detail)
    } catch {
      // the log never stops a step
    }
  }
}

function summary(c: DocumentCommand): CommandSummary {
  return { type: c.type, description: c.description }
}
