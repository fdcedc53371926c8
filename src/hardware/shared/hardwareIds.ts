// Ids of the mainboards, modules and ports the diagram makes. Port ids must be
// unique over the whole project copy: blocks bind a port by its id alone.

/** "ph-" + base-36 milliseconds + "-" + up to four random base-36 digits. */
export function newHardwareId(now: () => number = Date.now, random: () => number = Math.random): string {
  const fraction = random().toString(36).split('.')[1] ?? ''
  return `ph-${now().toString(36)}-${fraction.slice(0, 4)}`
}

/**
 * An id maker that never repeats within one page: two ids made in the same
 * millisecond may draw the same four digits, so a repeat draws again.
 */
export function createHardwareIdMaker(taken: Iterable<string> = [], make: () => string = () => newHardwareId()): () => string {
  const seen = new Set(taken)
  return () => {
    let id = make()
    for (let i = 0; seen.has(id) && i < 50; i++) id = make()
    while (seen.has(id)) id = `${id}x`
    seen.add(id)
    return id
  }
}

/** Every mainboard, module and port id of the given boards. */
export function hardwareIdsOf(mainboards: readonly { id: string; modules: readonly { id: string; ports: readonly { id: string }[] }[] }[]): string[] {
  const out: string[] = []
  for (const mb of mainboards) {
    out.push(mb.id)
    for (const m of mb.modules ?? []) {
      out.push(m.id)
      for (const p of m.ports ?? []) out.push(p.id)
    }
  }
  return out
}
