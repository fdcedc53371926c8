// How deep a value nests, measured without recursion: stored and received
// values are checked against a limit before anything walks them recursively
// (serialising, cloning for history), which would overflow the stack.

/**
 * The deepest nesting of records and lists a stored or received value may have. The
 * editor writes about a dozen levels (hardware copy → mainboards → modules →
 * ports → lamps → fields); a far deeper value is damage, and every recursive
 * walk of it (serialising, cloning for history) would overflow the stack.
 */
export const STORED_NESTING_LIMIT = 100

const isNested = (v: unknown): v is object => v !== null && typeof v === 'object'

function nestedChildren(item: object): object[] {
  const out: object[] = []
  if (Array.isArray(item)) {
    for (const child of item) if (isNested(child)) out.push(child)
  } else {
    const rec = item as Record<string, unknown>
    for (const key in rec) if (isNested(rec[key])) out.push(rec[key] as object)
  }
  return out
}

interface Frame {
  item: object
  children: object[]
  next: number
  /** Levels of the deepest child finished so far. */
  below: number
}

/**
 * True when some value inside lies deeper than the limit; a record and a list
 * each count as one level, the value itself as level 1. Walks with its own
 * stack, never recursion, and each record or list once: one shared by many
 * places (an in-memory value may share) is measured once, not once per path.
 * A value that refers back to itself counts as too deep.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (!isNested(value)) return false
  if (limit < 1) return true
  // levels from a finished record or list down to its deepest leaf, itself included
  const height = new Map<object, number>()
  const open = new Set<object>([value])
  const stack: Frame[] = [{ item: value, children: nestedChildren(value), next: 0, below: 0 }]
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!
    if (frame.next < frame.children.length) {
      const child = frame.children[frame.next++]!
      const known = height.get(child)
      if (known !== undefined) {
        if (stack.length + known > limit) return true
        if (known > frame.below) frame.below = known
        continue
      }
      if (open.has(child) || stack.length + 1 > limit) return true
      open.add(child)
      stack.push({ item: child, children: nestedChildren(child), next: 0, below: 0 })
      continue
    }
    stack.pop()
    open.delete(frame.item)
    const levels = frame.below + 1
    height.set(frame.item, levels)
    const parent = stack[stack.length - 1]
    if (parent && levels > parent.below) parent.below = levels
  }
  return false
}
