// The page bridge as it runs in every page the browser runtime serves: the
// host injects it before the page's own scripts. It opens the page's socket,
// installs `shellAPI` or `hostAPI`, publishes the page-view hooks, reports
// navigation, and on the shell page carries the host's dialogs.
import { installPageBridge, isShellPagePath } from './install'
import { IPC_SOCKET_PATH, PAGE_NAME_PREFIX, TAKE_OVER_PARAM, acceleratorOfKey, type RuntimeToPage } from './runtimeMessages'
import { showPageState, type PageStateKind } from './pageState'
import { createSocketTransport, type SocketLike } from './socketTransport'
import { PAGE_CRASHED_EVENT, PAGE_DELIVER_GLOBAL, PAGE_ID_GLOBAL, PAGE_NAVIGATED_EVENT, PAGE_STOPPED_EVENT } from './pageHooks'
import {
  DIALOG_ANSWER_EVENT,
  DIALOG_DONE_EVENT,
  DIALOG_REQUEST_EVENT,
  LIST_DIR_EVENT,
  LIST_DIR_RESULT_EVENT,
  type HostDialogAnswerDetail,
  type ListDirDetail,
} from './pageHooks'

type HookedWindow = Window & {
  [PAGE_ID_GLOBAL]?: number
  [PAGE_DELIVER_GLOBAL]?: (channel: string, payload?: unknown) => void
}

const w = window as HookedWindow
const platform = new URL(import.meta.url).searchParams.get('platform') ?? ''

// The id and its key live in the frame's name: they survive reloads, and
// unlike session storage they are not shared by same-origin frames.
function pageOfName(name: unknown): { id: number; key: string } | null {
  const m = typeof name === 'string' && name.startsWith(PAGE_NAME_PREFIX) ? name.slice(PAGE_NAME_PREFIX.length) : ''
  const [idText = '', key = ''] = m.split(':')
  const n = Number(idText)
  return idText !== '' && Number.isSafeInteger(n) && n > 0 ? { id: n, key } : null
}
const claimed = () => pageOfName(w.name)
/** The page that frames this one (a tab in the shell): its id and key, readable only from inside it. */
function parentPage(): { id: number; key: string } | null {
  try {
    return window.parent !== window ? pageOfName(window.parent.name) : null
  } catch {
    return null
  }
}

let firstConnect = true
let accelerators = new Set<string>()
const isShell = isShellPagePath(location.pathname)
/** Set by this page's own take-over button for the load that follows it. */
const TAKE_OVER_KEY = 'vantrel-take-over'

function readTakeOver(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY) === '1'
    sessionStorage.removeItem(TAKE_OVER_KEY)
    return asked
  } catch {
    return false
  }
}
let takeOver = isShell && readTakeOver()

/** The page's state over everything; the elsewhere state offers to take the window over here. */
function setState(kind: PageStateKind | null) {
  const draw = () =>
    showPageState(document, kind, () => {
      try {
        sessionStorage.setItem(TAKE_OVER_KEY, '1')
      } catch {
        // without session storage the reload asks again
      }
      location.reload()
    })
  if (document.body) draw()
  else document.addEventListener('DOMContentLoaded', draw, { once: true })
}

function socketUrl(): string {
  const u = new URL(IPC_SOCKET_PATH, location.href)
  u.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:'
  u.search = ''
  u.hash = ''
  const c = claimed()
  if (c !== null) {
    u.searchParams.set('page', String(c.id))
    u.searchParams.set('key', c.key)
  }
  const p = parentPage()
  if (p !== null) {
    u.searchParams.set('parent', String(p.id))
    u.searchParams.set('parentKey', p.key)
  }
  u.searchParams.set('path', location.pathname)
  u.searchParams.set('url', location.href)
  u.searchParams.set('load', firstConnect ? '1' : '0')
  if (takeOver) u.searchParams.set(TAKE_OVER_PARAM, '1')
  firstConnect = false
  return u.toString()
}

function findFrameOfPage(pageId: number): HTMLIFrameElement | undefined {
  for (const frame of Array.from(document.querySelectorAll('iframe'))) {
    try {
      if ((frame.contentWindow as HookedWindow | null)?.[PAGE_ID_GLOBAL] === pageId) return frame
    } catch {
      // a foreign frame has no id of ours
    }
  }
  return undefined
}

function onRuntime(m: RuntimeToPage) {
  switch (m.t) {
    case 'hello':
      takeOver = false
      w[PAGE_ID_GLOBAL] = m.pageId
      if (w.name === '' || w.name.startsWith(PAGE_NAME_PREFIX)) w.name = `${PAGE_NAME_PREFIX}${m.pageId}:${m.pageKey}`
      accelerators = new Set(m.accelerators)
      break
    case 'accelerators':
      accelerators = new Set(m.accelerators)
      break
    case 'reload':
      location.reload()
      break
    case 'focus':
      window.focus()
      break
    case 'close':
      window.close()
      break
    case 'page-gone': {
      const frame = findFrameOfPage(m.pageId)
      frame?.dispatchEvent(new CustomEvent(PAGE_CRASHED_EVENT, { detail: { reason: m.reason } }))
      break
    }
    case 'dialog':
      window.dispatchEvent(new CustomEvent(DIALOG_REQUEST_EVENT, { detail: { id: m.id, request: m.request } }))
      break
    case 'dialog-done':
      window.dispatchEvent(new CustomEvent(DIALOG_DONE_EVENT, { detail: { id: m.id } }))
      break
    case 'list-dir-result':
      window.dispatchEvent(new CustomEvent(LIST_DIR_RESULT_EVENT, { detail: { requestId: m.id, listing: m.listing } }))
      break
    case 'elsewhere':
      setState('elsewhere')
      break
    case 'taken-over':
      // This page no longer holds the window: it stops asking for it, and its
      // pages end now (their snapshots written, their edit locks let go).
      socket.close()
      setState('elsewhere')
      window.dispatchEvent(new Event(PAGE_STOPPED_EVENT))
      break
  }
}

const socket = createSocketTransport({
  url: socketUrl,
  open: (url) => new WebSocket(url) as unknown as SocketLike,
  onRuntimeMessage: onRuntime,
  // The host quit (or crashed): one clear state instead of failing requests.
  onHostGone: () => setState('gone'),
  onHostBack: () => setState(null),
})

installPageBridge({ target: window, pathname: location.pathname, transport: socket.transport, platform })
w[PAGE_DELIVER_GLOBAL] = (channel, payload) => socket.deliver(channel, payload)

let lastUrl = location.href
const reportNavigation = () => {
  if (location.href === lastUrl) return
  lastUrl = location.href
  socket.sendRuntime({ t: 'nav', url: lastUrl })
}
window.addEventListener('hashchange', reportNavigation)
window.addEventListener('popstate', reportNavigation)
// A hash router moves with pushState/replaceState, which fire no event of their own.
for (const name of ['pushState', 'replaceState'] as const) {
  const original = history[name]
  history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
    const before = location.href
    const r = original.apply(this, args)
    if (location.href !== before) {
      reportNavigation()
      window.dispatchEvent(new Event(PAGE_NAVIGATED_EVENT))
    }
    return r
  }
}
window.addEventListener('pagehide', () => {
  socket.sendRuntime({ t: 'bye' })
  socket.close()
})

// The main window opens no second window: the host decides (web addresses go to the system browser).
if (isShell) {
  window.open = (url?: string | URL) => {
    if (url !== undefined) socket.sendRuntime({ t: 'open-window', url: new URL(String(url), location.href).href })
    return null
  }
}

// The menu bar is not drawn, but its shortcuts stay in force.
window.addEventListener(
  'keydown',
  (e) => {
    const acc = acceleratorOfKey(e)
    if (!acc || !accelerators.has(acc)) return
    e.preventDefault()
    socket.sendRuntime({ t: 'accelerator', accelerator: acc })
  },
  true,
)

window.addEventListener(DIALOG_ANSWER_EVENT, (e) => {
  const d = (e as CustomEvent<HostDialogAnswerDetail>).detail
  if (d) socket.sendRuntime({ t: 'dialog-answer', id: d.id, answer: d.answer })
})
window.addEventListener(LIST_DIR_EVENT, (e) => {
  const d = (e as CustomEvent<ListDirDetail>).detail
  if (d) socket.sendRuntime({ t: 'list-dir', id: d.requestId, dialogId: d.dialogId, path: d.path })
})
