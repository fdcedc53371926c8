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

/**
 * True when some value inside lies deeper than the limit. Walks with its own
 * stack, never recursion; a value that refers back to itself counts as too deep.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  if (value === null || typeof value !== 'object') return false
  const items: object[] = [value]
  const depths: number[] = [1]
  while (items.length > 0) {
    const item = items.pop() as Record<string, unknown>
    const depth = depths.pop()!
    if (depth > limit) return true
    if (Array.isArray(item)) {
      for (const child of item) if (child !== null && typeof child === 'object') (items.push(child), depths.push(depth + 1))
    } else {
      for (const key in item) {
        const child = item[key]
        if (child !== null && typeof child === 'object') (items.push(child), depths.push(depth + 1))
      }
    }
  }
  return false
}
