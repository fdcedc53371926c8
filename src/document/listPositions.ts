// Where a node or an edge stands in its page's list, found from the position
// it was last seen at instead of a scan, so removing one from a page of ten
// thousand costs about what it costs on a page of a thousand. The lists keep
// their order; only the remembered positions go stale, and only towards the
// front (removals before an item), so the search walks back from there.
// Items that leave their list through a removal are forgotten.

/** Beyond this many steps back, one pass refreshes every position of the list. */
const MAX_DRIFT = 512

export class ListPositions {
  private readonly at = new Map<object, number>()

  remember(item: object, position: number): void {
    this.at.set(item, position)
  }

  /** The item left its list; its position is no longer kept. */
  forget(item: object): void {
    this.at.delete(item)
  }

  rememberAll(list: readonly object[]): void {
    for (let i = 0; i < list.length; i++) this.at.set(list[i], i)
  }

  /** The item's index in the list, or -1 when it is not there. */
  find<T extends object>(list: readonly T[], item: T): number {
    const hint = this.at.get(item)
    if (hint !== undefined) {
      const from = Math.min(hint, list.length - 1)
      const to = Math.max(from - Math.max(MAX_DRIFT, list.length >> 2), 0)
      for (let i = from; i >= to; i--) {
        if (list[i] === item) {
          this.at.set(item, i)
          return i
        }
      }
    }
    let found = -1
    for (let i = 0; i < list.length; i++) {
      this.at.set(list[i], i)
      if (list[i] === item) found = i
    }
    return found
  }
}
