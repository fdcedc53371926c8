// Takes items out of a list and keeps the order. A splice moves every item
// after the gap; dropping the first items of a long array costs the engine
// almost nothing, so gaps near the front are closed by moving the items
// before them up instead, and the first slots go. Each gap closes towards the
// nearer end, several in one pass; on page lists of ten thousand that is most
// of a removal's cost.

/** Removes the item at `index`; returns it. */
export function removeAt<T>(list: T[], index: number): T {
  const item = list[index]
  removeAllAt(list, [index])
  return item
}

/** Removes the items at the given distinct indices, which come in ascending order. */
export function removeAllAt<T>(list: T[], indices: readonly number[]): void {
  const count = indices.length
  if (count === 0) return
  // The first `front` gaps close towards the start, the rest towards the end:
  // the split that moves the fewest items.
  let front = 0
  let least = list.length - indices[0]
  for (let s = 1; s <= count; s++) {
    const moved = indices[s - 1] + (s < count ? list.length - indices[s] : 0)
    if (moved < least) {
      least = moved
      front = s
    }
  }
  if (front < count) {
    const first = indices[front]
    if (indices[count - 1] - first === count - front - 1) list.splice(first, count - front)
    else for (let g = count - 1; g >= front; g--) list.splice(indices[g], 1)
  }
  if (front === 0) return
  // each run of items between two gaps moves up past the gaps after it
  let w = indices[front - 1]
  for (let g = front - 1; g >= 0; g--) {
    const low = g > 0 ? indices[g - 1] + 1 : 0
    for (let r = indices[g] - 1; r >= low; r--) list[w--] = list[r]
  }
  for (let k = 0; k < front; k++) list.shift()
}
