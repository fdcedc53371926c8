// Commands that place, remove, rename and move the markers of a page.
import type { DocumentCommand } from '../history'
import type { Marker, Page, Point } from '../projectModel'

/**
 * Undefined covers both a page with no marker list and an unknown id.
 */
function findMarker(page: Page, markerId: string): Marker | undefined {
  return page.markers?.find((m) => m.id === markerId)
}

/**
 * Appends the given marker object itself, so later renames and moves act on that same object.
 */
export class AddMarkerCommand implements DocumentCommand {
  readonly type = 'add-marker'
  readonly description: string
  coalesceKey?: string

  constructor(
    private readonly page: Page,
    private readonly marker: Marker,
  ) {
    this.description = `添加标记「${marker.name}」`
  }

  getMarker(): Marker {
    return this.marker
  }

  execute(): void {
    // The list is optional on a page and is created on first use. Undo leaves it in place,
    // possibly empty.
    if (!this.page.markers) this.page.markers = []
    this.page.markers.push(this.marker)
  }

  undo(): void {
    const list = this.page.markers
    if (!list) return
    const i = list.findIndex((m) => m.id === this.marker.id)
    if (i >= 0) list.splice(i, 1)
  }
}

/**
 * Remembers the marker and its position so that undo restores the order as well.
 */
export class RemoveMarkerCommand implements DocumentCommand {
  readonly type = 'remove-marker'
  readonly description: string
  coalesceKey?: string
  private kept?: { marker: Marker; position: number }

  constructor(
    private readonly page: Page,
    private readonly markerId: string,
  ) {
    // An empty name also falls back to the id.
    this.description = `删除标记「${findMarker(page, markerId)?.name || markerId}」`
  }

  execute(): void {
    const list = this.page.markers
    if (!list) return
    const i = list.findIndex((m) => m.id === this.markerId)
    if (i < 0) return
    this.kept = { marker: list[i], position: i }
    list.splice(i, 1)
  }

  undo(): void {
    if (!this.kept) return
    if (!this.page.markers) this.page.markers = []
    const list = this.page.markers
    // The stored marker is not cleared after undo, so this check is what stops a repeated undo
    // from inserting it twice.
    if (list.some((m) => m.id === this.markerId)) return
    // Position 4 in a list now holding 2 markers becomes 2, the end.
    list.splice(Math.min(this.kept.position, list.length), 0, this.kept.marker)
  }
}

/**
 * Renames a marker and can absorb a later rename of the same marker, so a run of edits undoes in
 * one step.
 */
export class UpdateMarkerCommand implements DocumentCommand {
  readonly type = 'update-marker'
  description: string
  coalesceKey?: string
  private newName: string
  private readonly oldName: string

  constructor(
    private readonly page: Page,
    private readonly markerId: string,
    newName: string,
  ) {
    this.newName = newName
    // Read at construction, so the command must be built before the new name reaches the marker.
    this.oldName = findMarker(page, markerId)?.name ?? ''
    this.coalesceKey = `marker-name-${markerId}`
    this.description = `重命名标记为「${newName}」`
  }

  getMarkerId(): string {
    return this.markerId
  }

  execute(): void {
    const m = findMarker(this.page, this.markerId)
    if (m) m.name = this.newName
  }

  undo(): void {
    const m = findMarker(this.page, this.markerId)
    if (m) m.name = this.oldName
  }

  /**
   * Takes over the newer name but keeps its own oldName: A to B merged with B to C becomes A to C,
   * and undo gives A. Only the command changes here; the marker is not written.
   */
  merge(other: DocumentCommand): boolean {
    if (!(other instanceof UpdateMarkerCommand) || other.markerId !== this.markerId || other.page !== this.page) return false
    this.newName = other.newName
    this.description = other.description
    return true
  }
}

/**
 * Works like the rename, with copied points so that neither the caller nor the marker shares an
 * object with the command.
 */
export class MoveMarkerCommand implements DocumentCommand {
  readonly type = 'move-marker'
  readonly description = '移动标记'
  coalesceKey?: string
  private newPosition: Point
  private readonly oldPosition: Point

  constructor(
    private readonly page: Page,
    private readonly markerId: string,
    newPosition: Point,
  ) {
    this.newPosition = { ...newPosition }
    const m = findMarker(page, markerId)
    // The origin is just a filler for a marker that was not found.
    this.oldPosition = m ? { ...m.position } : { x: 0, y: 0 }
    this.coalesceKey = `marker-move-${markerId}`
  }

  getMarkerId(): string {
    return this.markerId
  }

  execute(): void {
    const m = findMarker(this.page, this.markerId)
    if (m) m.position = { ...this.newPosition }
  }

  undo(): void {
    const m = findMarker(this.page, this.markerId)
    if (m) m.position = { ...this.oldPosition }
  }

  /**
   * The start stays and the end moves on: (0,0) to (10,0) merged with (10,0) to (25,5) undoes to
   * (0,0). False leaves both commands as they were.
   */
  merge(other: DocumentCommand): boolean {
    if (!(other instanceof MoveMarkerCommand) || other.markerId !== this.markerId || other.page !== this.page) return false
    this.newPosition = { ...other.newPosition }
    return true
  }
}
