// The browser runtime's own messages on a page's socket, beside the bridge's
// wire messages: page identity, navigation, shell-drawn dialogs and the
// menu's shortcuts. They never carry one of the 41 channels.

/** Path of the socket on the host's page server. */
export const IPC_SOCKET_PATH = '/__ipc'
/** Query flag of a shell document that takes the window over from another page. */
export const TAKE_OVER_PARAM = 'takeover'
/** Prefix of the page id kept in the frame's `window.name` across reloads. */
export const PAGE_NAME_PREFIX = 'vantrel-page:'
/** The refusal of every request of a shell document while the window is open in another page. */
export const OPEN_ELSEWHERE = '应用已在其他页面中打开'

export interface FileFilterSpec {
  name: string
  extensions: string[]
}

export type DialogRequest =
  | { kind: 'open'; mode: 'file' | 'folder'; title?: string; filters?: FileFilterSpec[]; defaultPath: string }
  | { kind: 'message'; type: 'info' | 'warning' | 'error' | 'question'; title: string; message: string; detail?: string; buttons: string[] }

export type DialogAnswer = { canceled: boolean; paths: string[] } | { response: number }

export interface DirEntry {
  name: string
  dir: boolean
}

export type DirListing =
  | { ok: true; path: string; parent: string | null; entries: DirEntry[] }
  | { ok: false; path: string; message: string }

/** Host → page. */
export type RuntimeToPage =
  | { t: 'hello'; pageId: number; pageKey: string; accelerators: string[] }
  | { t: 'accelerators'; accelerators: string[] }
  | { t: 'reload' }
  | { t: 'focus' }
  | { t: 'close' }
  | { t: 'dialog'; id: number; request: DialogRequest }
  | { t: 'dialog-done'; id: number }
  | { t: 'list-dir-result'; id: number; listing: DirListing }
  | { t: 'page-gone'; pageId: number; reason: string }
  /** A second shell document: the application's window is open in another page; nothing is bound. */
  | { t: 'elsewhere' }
  /** Another shell document took the window over; this one's socket is closed. */
  | { t: 'taken-over' }

/** Page → host. */
export type RuntimeFromPage =
  | { t: 'nav'; url: string }
  | { t: 'bye' }
  | { t: 'accelerator'; accelerator: string }
  | { t: 'open-window'; url: string }
  | { t: 'dialog-answer'; id: number; answer: DialogAnswer }
  | { t: 'list-dir'; id: number; dialogId: number; path: string }

const FROM_PAGE = new Set(['nav', 'bye', 'accelerator', 'open-window', 'dialog-answer', 'list-dir'])
const TO_PAGE = new Set(['hello', 'accelerators', 'reload', 'focus', 'close', 'dialog', 'dialog-done', 'list-dir-result', 'page-gone', 'elsewhere', 'taken-over'])

function parseTagged(text: string, tags: Set<string>): Record<string, unknown> | null {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return null
  }
  if (!v || typeof v !== 'object') return null
  const t = (v as { t?: unknown }).t
  return typeof t === 'string' && tags.has(t) ? (v as Record<string, unknown>) : null
}

/** A runtime message from a page, with its fields checked; null otherwise. */
export function parseFromPage(text: string): RuntimeFromPage | null {
  const m = parseTagged(text, FROM_PAGE)
  if (!m) return null
  const int = (k: string) => typeof m[k] === 'number' && Number.isSafeInteger(m[k])
  switch (m.t) {
    case 'nav':
      return typeof m.url === 'string' ? { t: 'nav', url: m.url } : null
    case 'bye':
      return { t: 'bye' }
    case 'accelerator':
      return typeof m.accelerator === 'string' ? { t: 'accelerator', accelerator: m.accelerator } : null
    case 'open-window':
      return typeof m.url === 'string' ? { t: 'open-window', url: m.url } : null
    case 'dialog-answer':
      return int('id') && m.answer && typeof m.answer === 'object'
        ? { t: 'dialog-answer', id: m.id as number, answer: m.answer as DialogAnswer }
        : null
    case 'list-dir':
      return int('id') && int('dialogId') && typeof m.path === 'string'
        ? { t: 'list-dir', id: m.id as number, dialogId: m.dialogId as number, path: m.path }
        : null
    default:
      return null
  }
}

/** A runtime message from the host; null for anything else (such as bridge wire messages). */
export function parseToPage(text: string): RuntimeToPage | null {
  return parseTagged(text, TO_PAGE) as RuntimeToPage | null
}

/** "Ctrl+T", "Cmd+Shift+K": a menu accelerator in one canonical spelling. */
export function normalizeAccelerator(accelerator: string): string {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase()).filter(Boolean)
  const key = parts.pop() ?? ''
  const mods = new Set(parts.map((p) => (p === 'command' || p === 'meta' ? 'cmd' : p === 'control' ? 'ctrl' : p === 'option' ? 'alt' : p)))
  return [...['ctrl', 'cmd', 'alt', 'shift'].filter((m) => mods.has(m)), key].join('+')
}

/** The accelerator of a key press in the same spelling, or null for a bare key. */
export function acceleratorOfKey(e: { key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean; shiftKey: boolean }): string | null {
  if (!e.ctrlKey && !e.metaKey && !e.altKey) return null
  const key = e.key.toLowerCase()
  if (['control', 'meta', 'alt', 'shift'].includes(key)) return null
  const mods = [e.ctrlKey && 'ctrl', e.metaKey && 'cmd', e.altKey && 'alt', e.shiftKey && 'shift'].filter(Boolean)
  return [...mods, key].join('+')
}
