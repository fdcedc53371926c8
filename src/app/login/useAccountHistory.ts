/*
 * Keeps a short list of used values per kind in a ref and mirrors it to local storage. Storage is
 * read once, when the composable is called; later changes go to the ref first and are then written
 * out.
 */
import { computed, ref } from 'vue'

export interface AccountHistoryEntry {
  value: string
  lastUsedAt: number
}

const LIMIT = 5
const keyOf = (kind: string) => `account_history_${kind}`

function read(key: string): AccountHistoryEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '')
    if (!Array.isArray(parsed)) return []
    // Damaged entries are dropped one by one, so the rest of the list survives.
    return parsed.filter(
      (e): e is AccountHistoryEntry => !!e && typeof e === 'object' && typeof (e as AccountHistoryEntry).value === 'string',
    )
  } catch {
    return []
  }
}

/** Recently used phone numbers or e-mail addresses, newest first. */
export function useAccountHistory(kind: string) {
  const key = keyOf(kind)
  const history = ref<AccountHistoryEntry[]>(read(key))

  function store(): void {
    try {
      localStorage.setItem(key, JSON.stringify(history.value))
    } catch {
      /* the list still works for this page */
    }
  }

  function add(raw: string): void {
    const value = raw.trim()
    if (!value) return
    // Filtering out the old copy first keeps values distinct; with five entries, a new sixth drops
    // the last.
    history.value = [{ value, lastUsedAt: Date.now() }, ...history.value.filter((e) => e.value !== value)].slice(0, LIMIT)
    store()
  }

  function remove(value: string): void {
    history.value = history.value.filter((e) => e.value !== value)
    store()
  }

  function clear(): void {
    history.value = []
    try {
      localStorage.removeItem(key)
    } catch {
      /* ignore */
    }
  }

  return { history, hasHistory: computed(() => history.value.length > 0), add, remove, clear }
}
