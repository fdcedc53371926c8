// Deep copy of plain project data (records, lists, values). Works through
// reactive proxies, which structuredClone refuses.
export function cloneData<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => cloneData(v)) as T
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = cloneData(v)
  return out as T
}
