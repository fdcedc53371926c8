// The command that changes fields of the project-wide configuration.
import type { DocumentCommand } from '../history'
import type { GlobalConfig, ScriptProject } from '../projectModel'

/**
 * Writes a set of fields straight onto the live configuration and can put back both their values
 * and their absence.
 */
export class UpdateGlobalConfigCommand implements DocumentCommand {
  readonly type = 'update-global-config'
  readonly description: string
  coalesceKey?: string
  private readonly changes: Partial<GlobalConfig>
  /** Fields that had no value before are removed again on undo. */
  private oldValues: Array<{ field: string; present: boolean; value: unknown }> = []

  constructor(
    private readonly project: ScriptProject,
    changes: Partial<GlobalConfig>,
  ) {
    // A shallow copy: fields added to or dropped from the caller's object later have no effect,
    // but nested values are shared.
    this.changes = { ...changes }
    const fields = Object.keys(this.changes)
    this.description = `修改全局配置（${fields.length ? fields.join('、') : '无变更'}）`
  }

  execute(): void {
    const gc = this.project.globalConfig as unknown as Record<string, unknown>
    // The snapshot must come before the writes. For a field that was missing, present is false and
    // undo deletes the key, where assigning undefined would leave it listed by Object.keys.
    this.oldValues = Object.keys(this.changes).map((field) => ({
      field,
      present: Object.prototype.hasOwnProperty.call(gc, field),
      value: gc[field],
    }))
    for (const [field, value] of Object.entries(this.changes)) gc[field] = value
  }

  undo(): void {
    const gc = this.project.globalConfig as unknown as Record<string, unknown>
    for (const { field, present, value } of this.oldValues) {
      if (present) gc[field] = value
      else delete gc[field]
    }
  }
}
