// Where a node or an edge stands in its page's list, found without a scan, so
// removing one from a page of ten thousand costs about what it costs on a page
// of a thousand, and the list keeps its order.
//
// Each list gets stamps: at a refresh every item is stamped with its index,
// and each item pushed since gets the next stamp. Taking an item out marks its
// stamp in a counting tree, so an item's index is its stamp less the marked
// stamps below it. Every answer is checked against the list itself; when
// something changed the list behind our back, one pass stamps it anew.

class RemovedStamps {
  private tree: Int32Array
  private marked = 0

  /** `capacity` is a power of two. */
  constructor(public capacity: number) {
    this.tree = new Int32Array(capacity + 1)
  }

  mark(stamp: number): void {
    this.marked++
    for (let i = stamp + 1; i <= this.capacity; i += i & -i) this.tree[i]++
  }

  /** How many marked stamps lie below this one. */
  below(stamp: number): number {
    let n = 0
    for (let i = stamp; i > 0; i -= i & -i) n += this.tree[i]
    return n
  }

  /**
   * Twice the room. Every mark lies in the first half, so of the new upper
   * half only its last entry, which covers all stamps, counts anything.
   */
  grow(): void {
    const tree = new Int32Array(this.capacity * 2 + 1)
    tree.set(this.tree)
    this.capacity *= 2
    tree[this.capacity] = this.marked
    this.tree = tree
  }
}

function roomFor(length: number): number {
  let capacity = 64
  while (capacity < length * 2) capacity *= 2
  return capacity
}

class ListStamps {
  readonly stampOf = new Map<object, number>()
  removed: RemovedStamps
  next = 0

  constructor(list: readonly object[]) {
    this.removed = this.refresh(list)
  }

  refresh(list: readonly object[]): RemovedStamps {
    this.stampOf.clear()
    for (let i = 0; i < list.length; i++) this.stampOf.set(list[i], i)
    this.next = list.length
    this.removed = new RemovedStamps(roomFor(list.length))
    return this.removed
  }

  /** Stamps the item just pushed onto the end of the list. */
  push(list: readonly object[], item: object): void {
    if (this.next >= this.removed.capacity) {
      // Mostly stamps of items long gone: start afresh rather than grow.
      if (this.removed.capacity >= roomFor(list.length) * 2) {
        this.refresh(list)
        return
      }
      this.removed.grow()
    }
    this.stampOf.set(item, this.next++)
  }

  indexOf(item: object): number {
    const stamp = this.stampOf.get(item)
    return stamp === undefined ? -1 : stamp - this.removed.below(stamp)
  }
}

export class ListPositions {
  private readonly lists = new WeakMap<readonly object[], ListStamps>()

  /** Stamps every item of the list afresh. */
  rememberAll(list: readonly object[]): void {
    const known = this.lists.get(list)
    if (known) known.refresh(list)
    else this.lists.set(list, new ListStamps(list))
  }

  /** The item was just pushed onto the end of the list. */
  appended(list: readonly object[], item: object): void {
    this.lists.get(list)?.push(list, item)
  }

  /** The item was just taken out of the list. */
  removed(list: readonly object[], item: object): void {
    const stamps = this.lists.get(list)
    if (!stamps) return
    const stamp = stamps.stampOf.get(item)
    if (stamp === undefined) return
    stamps.stampOf.delete(item)
    stamps.removed.mark(stamp)
  }

  /** The item's index in the list, or -1 when it is not there. */
  find<T extends object>(list: readonly T[], item: T): number {
    let stamps = this.lists.get(list)
    if (stamps) {
      const i = stamps.indexOf(item)
      if (i >= 0 && list[i] === item) return i
      stamps.refresh(list)
    } else {
      stamps = new ListStamps(list)
      this.lists.set(list, stamps)
    }
    const i = stamps.indexOf(item)
    return i >= 0 && list[i] === item ? i : -1
  }
}
