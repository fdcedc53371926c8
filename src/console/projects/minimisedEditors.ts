// The minimised editor entries ("script_dev_minimized"): the project page
// reads them and removes entries, never adds. Storage errors never stop it.
import type { MinimisedEditorEntry } from './types'

export const MINIMISED_KEY = 'script_dev_minimized'

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>

function readAll(storage: KeyValueStore): unknown[] | null {
  try {
    const text = storage.getItem(MINIMISED_KEY)
    if (text === null) return null
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

const field = (entry: unknown, key: string) => String((entry as Record<string, unknown> | null)?.[key] ?? '')

/** The entries of one room, compared as texts. */
export function readMinimised(storage: KeyValueStore, roomId: string): MinimisedEditorEntry[] {
  return (readAll(storage) ?? [])
    .filter((e) => e !== null && typeof e === 'object' && field(e, 'roomId') === roomId)
    .map((e) => ({ storeId: field(e, 'storeId'), roomId: field(e, 'roomId'), scriptId: field(e, 'scriptId'), scriptName: field(e, 'scriptName') }))
}

/** Drops the entries of a project, whatever their room, from the stored array. */
export function removeMinimised(storage: KeyValueStore, scriptId: string): void {
  const all = readAll(storage)
  if (all === null) return
  try {
    storage.setItem(MINIMISED_KEY, JSON.stringify(all.filter((e) => field(e, 'scriptId') !== scriptId)))
  } catch {
    // ignored: storage full or refused
  }
}
