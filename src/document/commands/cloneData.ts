// Deep copy of plain project data (records, lists, values). Works through
// reactive proxies, which structuredClone refuses.
export function cloneData<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => cloneData(v)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // a stored "__proto__" key is data: assigning it would set the copy's prototype instead
    if (k === '__proto__') Object.defineProperty(out, k, { value: cloneData(v), enumerable: true, writable: true, configurable: true })
    else out[k] = cloneData(v)
  }
  return out as T
}
