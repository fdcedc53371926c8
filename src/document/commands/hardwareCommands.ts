// Commands that change the project's own hardware copy: lamps on a port,
// mainboards, modules and their order, and editable fields.
import type { DocumentCommand } from '../history'
import { PORT_EDITABLE_FIELDS, type HardwareModule, type Mainboard } from '../hardwareModel'
import { portNameRefusal } from '../nameText'
import type { PortLamp } from '../lampChannels'
import type { ScriptProject } from '../projectModel'
import { findPortInMainboard, findProjectMainboard, findProjectPort } from './hardwareLookup'

/**
 * Replaces the whole lamp list of one port. The port is looked up by id on each run instead of
 * being held, so the command still works if the port object has been swapped for another with the
 * same id.
 */
export class SetPortLampsCommand implements DocumentCommand {
  readonly type = 'set-port-lamps'
  readonly description: string
  readonly undoDescription: string
  coalesceKey?: string
  /**
   * Needed beside oldLamps because undefined there is a real old state, a port without a lamps
   * field, and not a sign that nothing was recorded.
   */
  private remembered = false
  private oldLamps: PortLamp[] | undefined
  private readonly lamps: PortLamp[]

  constructor(
    private readonly mainboards: Mainboard[],
    private readonly mainboardId: string,
    private readonly portId: string,
    lamps: readonly PortLamp[],
    portLabel = '',
  ) {
    this.lamps = [...lamps]
    this.description = `设置端口灯具（${portLabel === '' ? `端口 ${portId}` : portLabel}，共 ${this.lamps.length} 盏）`
    this.undoDescription = this.description
  }

  /**
   * Null when either the mainboard or the port is missing; execute and undo then do nothing.
   */
  private port() {
    const mb = this.mainboards.find((m) => m.id === this.mainboardId)
    return mb ? findPortInMainboard(mb, this.portId) : null
  }

  execute(): void {
    const port = this.port()
    if (!port) return
    // The old list is recorded on the first run that finds the port. A redo keeps that first
    // record.
    if (!this.remembered) {
      this.remembered = true
      this.oldLamps = port.lamps === undefined ? undefined : [...port.lamps]
    }
    // The port gets its own array, so adding or removing lamps there later does not alter what a
    // redo would apply.
    port.lamps = [...this.lamps]
  }

  undo(): void {
    const port = this.port()
    if (!port || !this.remembered) return
    // A port that had no lamps field loses it again instead of ending up with an empty list.
    if (this.oldLamps === undefined) delete port.lamps
    else port.lamps = [...this.oldLamps]
  }

  /**
   * fromCount is 0 for a port without lamps and also before the first successful execute, so read
   * it after execution.
   */
  logDetail(): Record<string, unknown> {
    return { mainboardId: this.mainboardId, portId: this.portId, fromCount: this.oldLamps?.length ?? 0, toCount: this.lamps.length }
  }
}

/**
 * Inserts one mainboard object and takes the same object out again. Both directions compare by
 * identity, so another mainboard with an equal id is not mistaken for it.
 */
export class AddProjectMainboardCommand implements DocumentCommand {
  readonly type = 'add-project-mainboard'
  readonly description: string
  coalesceKey?: string
  private readonly insertIndex: number

  constructor(
    private readonly project: ScriptProject,
    private readonly mainboard: Mainboard,
    insertIndex?: number,
  ) {
    // Without an explicit index the mainboard goes to the end as it stood at construction, or to 0
    // if the project has no hardware.
    this.insertIndex = insertIndex ?? project.hardware?.mainboards.length ?? 0
    this.description = `新增主板「${mainboard.name}」`
  }

  execute(): void {
    const list = this.project.hardware?.mainboards
    // Running execute twice must not list the same mainboard twice.
    if (!list || list.includes(this.mainboard)) return
    // The index is capped because the list may have shrunk since construction: index 3 in a list
    // of 2 inserts at 2, the end.
    list.splice(Math.min(this.insertIndex, list.length), 0, this.mainboard)
  }

  undo(): void {
    const list = this.project.hardware?.mainboards
    const i = list ? list.indexOf(this.mainboard) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  logDetail(): Record<string, unknown> {
    return {
      mbId: this.mainboard.id,
      name: this.mainboard.name,
      coreNo: this.mainboard.coreNo ?? null,
      insertIndex: this.insertIndex,
      moduleCount: this.mainboard.modules.length,
      mainboardCountAfter: this.project.hardware?.mainboards.length ?? 0,
    }
  }
}

/**
 * Takes a mainboard out by id and keeps the object with its index. The backup doubles as the state
 * flag: set means removed, unset means execute may run.
 */
export class RemoveProjectMainboardCommand implements DocumentCommand {
  readonly type = 'remove-project-mainboard'
  readonly description: string
  coalesceKey?: string
  private backup?: { mainboard: Mainboard; index: number }

  constructor(
    private readonly project: ScriptProject,
    private readonly mainboardId: string,
  ) {
    // The name is read now because the lookup fails once the mainboard is removed; an unknown id
    // is shown as it is.
    const found = findProjectMainboard(project, mainboardId)
    this.description = `删除主板「${found ? found.mb.name : mainboardId}」`
  }

  execute(): void {
    // A repeated execute would otherwise overwrite the backup, or remove another mainboard with
    // the same id.
    if (this.backup) return
    const found = findProjectMainboard(this.project, this.mainboardId)
    if (!found) return
    this.backup = { mainboard: found.mb, index: found.index }
    found.mainboards.splice(found.index, 1)
  }

  undo(): void {
    const list = this.project.hardware?.mainboards
    if (!this.backup || !list) return
    // Returns to the old index, or to the end if the list is now shorter.
    list.splice(Math.min(this.backup.index, list.length), 0, this.backup.mainboard)
    // Clearing the backup is what lets a redo remove the mainboard again.
    this.backup = undefined
  }

  /**
   * removedIndex and moduleCount come from the backup, so they are null before execute and after
   * undo.
   */
  logDetail(): Record<string, unknown> {
    return {
      mbId: this.mainboardId,
      removedIndex: this.backup?.index ?? null,
      moduleCount: this.backup?.mainboard.modules.length ?? null,
      mainboardCountAfter: this.project.hardware?.mainboards.length ?? 0,
    }
  }
}

/**
 * The module counterpart of adding a mainboard. The mainboard is found by id on each run, while
 * the module itself is matched by identity.
 */
export class AddProjectModuleCommand implements DocumentCommand {
  readonly type = 'add-project-module'
  readonly description: string
  coalesceKey?: string
  private readonly insertIndex: number

  constructor(
    private readonly project: ScriptProject,
    private readonly mainboardId: string,
    private readonly module: HardwareModule,
    insertIndex?: number,
  ) {
    const found = findProjectMainboard(project, mainboardId)
    // Defaults to the end of the module list at construction; an unknown mainboard gives 0.
    this.insertIndex = insertIndex ?? found?.mb.modules.length ?? 0
    this.description = `主板「${found ? found.mb.name : mainboardId}」新增模组「${module.label}」`
  }

  execute(): void {
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    if (!mb || mb.modules.includes(this.module)) return
    // Capped to the current length, so an index that has become too large appends.
    mb.modules.splice(Math.min(this.insertIndex, mb.modules.length), 0, this.module)
  }

  undo(): void {
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    const i = mb ? mb.modules.indexOf(this.module) : -1
    if (mb && i >= 0) mb.modules.splice(i, 1)
  }

  logDetail(): Record<string, unknown> {
    return {
      mbId: this.mainboardId,
      modId: this.module.id,
      type: this.module.type,
      label: this.module.label,
      portCount: this.module.ports.length,
      insertIndex: this.insertIndex,
      moduleCountAfter: findProjectMainboard(this.project, this.mainboardId)?.mb.modules.length ?? 0,
    }
  }
}

/**
 * Removes a module by id within one mainboard, with the backup again marking whether the removal
 * is in effect.
 */
export class RemoveProjectModuleCommand implements DocumentCommand {
  readonly type = 'remove-project-module'
  readonly description: string
  coalesceKey?: string
  private backup?: { module: HardwareModule; index: number }

  constructor(
    private readonly project: ScriptProject,
    private readonly mainboardId: string,
    private readonly moduleId: string,
  ) {
    // Both names are captured before removal, each falling back to its id when the lookup finds
    // nothing.
    const mb = findProjectMainboard(project, mainboardId)?.mb
    const mod = mb?.modules.find((m) => m.id === moduleId)
    this.description = `主板「${mb ? mb.name : mainboardId}」删除模组「${mod ? mod.label : moduleId}」`
  }

  execute(): void {
    if (this.backup) return
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    if (!mb) return
    const i = mb.modules.findIndex((m) => m.id === this.moduleId)
    if (i < 0) return
    // Object and index are stored before the splice, since afterwards position i holds the next
    // module or nothing.
    this.backup = { module: mb.modules[i], index: i }
    mb.modules.splice(i, 1)
  }

  undo(): void {
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    // Without the mainboard the backup is kept, so a later undo can still restore the module.
    if (!this.backup || !mb) return
    mb.modules.splice(Math.min(this.backup.index, mb.modules.length), 0, this.backup.module)
    this.backup = undefined
  }

  /**
   * type, label and removedIndex are null unless the removal is currently in effect; the count is
   * read live from the project.
   */
  logDetail(): Record<string, unknown> {
    return {
      mbId: this.mainboardId,
      modId: this.moduleId,
      type: this.backup?.module.type ?? null,
      label: this.backup?.module.label ?? null,
      removedIndex: this.backup?.index ?? null,
      moduleCountAfter: findProjectMainboard(this.project, this.mainboardId)?.mb.modules.length ?? 0,
    }
  }
}

/**
 * Swaps the whole module array for the given one instead of moving entries. A module left out of
 * the new list would vanish from the mainboard until undo, so callers must pass the full set.
 */
export class ReorderProjectModulesCommand implements DocumentCommand {
  readonly type = 'reorder-project-modules'
  readonly description: string
  coalesceKey?: string
  private backup?: HardwareModule[]

  constructor(
    private readonly project: ScriptProject,
    private readonly mainboardId: string,
    private readonly modules: HardwareModule[],
  ) {
    const mb = findProjectMainboard(project, mainboardId)?.mb
    this.description = `主板「${mb ? mb.name : mainboardId}」模组排序调整`
  }

  execute(): void {
    if (this.backup) return
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    if (!mb) return
    // Holds the old array itself, not a copy. From here until undo, edits to mb.modules land in
    // the new array and leave this one as it was.
    this.backup = mb.modules
    mb.modules = this.modules
  }

  undo(): void {
    const mb = findProjectMainboard(this.project, this.mainboardId)?.mb
    if (!this.backup || !mb) return
    mb.modules = this.backup
    // Makes the command ready for redo, which stops early while a backup exists.
    this.backup = undefined
  }

  logDetail(): Record<string, unknown> {
    return { mbId: this.mainboardId, moduleCount: this.modules.length, order: this.modules.map((m) => `${m.id}:${m.label}`) }
  }
}

export type HardwareChangeKind = 'mainboard' | 'port'

/**
 * One field assignment. mbId is read for kind mainboard and portId for kind port; value is written
 * as given.
 */
export interface HardwareChange {
  kind: HardwareChangeKind
  mbId?: string
  portId?: string
  field: string
  value: unknown
  description: string
}

/** The only fields update-project-hardware writes. */
export const MAINBOARD_EDITABLE_FIELDS = ['name', 'coreNo'] as const
/**
 * The list of writable fields for each kind; target() consults it before a write, so a new
 * editable field has to be added here or in the lists it refers to.
 */
export const HARDWARE_EDITABLE_FIELDS: Readonly<Record<HardwareChangeKind, readonly string[]>> = {
  mainboard: MAINBOARD_EDITABLE_FIELDS,
  port: PORT_EDITABLE_FIELDS,
}

/**
 * A kind for which the table gives undefined at run time yields false instead of an error.
 */
export function isEditableHardwareField(kind: HardwareChangeKind, field: string): boolean {
  return HARDWARE_EDITABLE_FIELDS[kind]?.includes(field) ?? false
}

/**
 * Applies a batch of field changes across mainboards and ports as one undo step. Changes whose
 * field is not editable or whose target is missing are skipped, and the rest still go through.
 */
export class UpdateProjectHardwareCommand implements DocumentCommand {
  readonly type = 'update-project-hardware'
  readonly description: string
  readonly undoDescription: string
  coalesceKey?: string
  private readonly changes: HardwareChange[]
  /**
   * Old values by target and field, under keys such as mainboard:m1:name. A missing key means the
   * field was not written.
   */
  private readonly remembered = new Map<string, unknown>()

  constructor(
    private readonly project: ScriptProject,
    changes: readonly HardwareChange[],
  ) {
    this.changes = changes.map((c) => ({ ...c }))
    for (const c of this.changes) {
      // Refused port names throw here, before the project has been touched. Null and undefined are
      // checked as an empty string.
      const refusal = c.kind === 'port' && c.field === 'name' ? portNameRefusal(String(c.value ?? '')) : null
      if (refusal) throw new Error(refusal)
    }
    this.description = this.changes.map((c) => c.description).join('、')
    this.undoDescription = this.description
  }

  private target(change: HardwareChange): Record<string, unknown> | null {
    // A name outside the editable fields (__proto__ among them) is never written.
    if (!isEditableHardwareField(change.kind, change.field)) return null
    // Objects are resolved when needed, so the command follows the ids and not stale references.
    const found =
      change.kind === 'mainboard'
        ? findProjectMainboard(this.project, change.mbId ?? '')?.mb
        : change.kind === 'port'
          ? findProjectPort(this.project, change.portId ?? '')
          : null
    return (found as unknown as Record<string, unknown>) ?? null
  }

  /**
   * Must depend on target and field alone: two changes to the same field have to share a key so
   * that one old value is kept for both.
   */
  private key(change: HardwareChange): string {
    return change.kind === 'mainboard' ? `mainboard:${change.mbId}:${change.field}` : `port:${change.portId}:${change.field}`
  }

  execute(): void {
    for (let i = this.changes.length - 1; i >= 0; i--) {
      const change = this.changes[i]
      const target = this.target(change)
      if (!target) continue
      const key = this.key(change)
      // The first record wins. A second write to the same field, or a redo, would otherwise store
      // a value this command itself had set.
      if (!this.remembered.has(key)) this.remembered.set(key, target[change.field])
      target[change.field] = change.value
    }
  }

  undo(): void {
    for (const change of this.changes) {
      const key = this.key(change)
      if (!this.remembered.has(key)) continue
      const target = this.target(change)
      if (!target) continue
      const old = this.remembered.get(key)
      // A field that was absent, or held undefined, is deleted rather than left behind as an
      // undefined key.
      if (old === undefined) delete target[change.field]
      else target[change.field] = old
    }
  }

  logDetail(): Record<string, unknown> {
    return {
      changes: this.changes.map((c) =>
        c.kind === 'mainboard'
          ? { kind: c.kind, mbId: c.mbId, field: c.field, value: c.value }
          : { kind: c.kind, portId: c.portId, field: c.field, value: c.value },
      ),
    }
  }
}
