// Local storage of the page origin, with an in-memory stand-in where the
// platform has none (node tests, storage disabled), so callers never throw.

export interface KeyValueStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

const memory = new Map<string, string>()
const memoryStorage: KeyValueStorage = {
  getItem: (key) => memory.get(key) ?? null,
  setItem: (key, value) => void memory.set(key, String(value)),
  removeItem: (key) => void memory.delete(key),
}

export function localStore(): KeyValueStorage {
  try {
    const ls = (globalThis as { localStorage?: KeyValueStorage }).localStorage
    if (ls) return ls
  } catch {
    // access can throw when storage is blocked
  }
  return memoryStorage
}

export function readText(key: string): string | null {
  try {
    const value = localStore().getItem(key)
    return value === null || value === '' ? null : value
  } catch {
    return null
  }
}

export function writeText(key: string, value: string | null | undefined): void {
  try {
    if (value === null || value === undefined || value === '') localStore().removeItem(key)
    else localStore().setItem(key, value)
  } catch {
    // a full or blocked storage must not stop the caller
  }
}

/** A missing, empty or unreadable value reads as null. */
export function readJson<T>(key: string): T | null {
  const raw = readText(key)
  if (raw === null) return null
  try {
    const value = JSON.parse(raw) as T
    return value ?? null
  } catch {
    return null
  }
}

/** Writing nothing removes the key. */
export function writeJson(key: string, value: unknown): void {
  writeText(key, value === null || value === undefined ? null : JSON.stringify(value))
}
