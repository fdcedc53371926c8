// The shell's tab list as plain data; the component holds one TabList and
// renders it. Nothing here touches the page views.

export interface ShellTab {
  id: number
  title: string
  /** Address the page view was created with. */
  src: string
  /** The page view's current address; follows navigations. */
  url: string
  dirty: boolean
}

export const LOADING_TITLE = '加载中…'
export const HOME_TITLE = '首页'

/** From the first "#" to the end, or "" when there is none. */
export function hashOf(address: string): string {
  const i = address.indexOf('#')
  return i < 0 ? '' : address.slice(i)
}

export function tabHash(tab: ShellTab): string {
  return hashOf(tab.url || tab.src)
}

export interface TabListState {
  tabs: ShellTab[]
  activeId: number | null
  nextId: number
  /** Tab id → reason its page process ended. */
  crashes: Map<number, string>
}

export function createTabList(): TabListState {
  return { tabs: [], activeId: null, nextId: 1, crashes: new Map() }
}

/** Appends a tab on `route` ("" for a home tab) and makes it active. */
export function openTab(state: TabListState, appAddress: string, route: string): ShellTab {
  const address = appAddress + route
  const tab: ShellTab = {
    id: state.nextId++,
    title: route ? LOADING_TITLE : HOME_TITLE,
    src: address,
    url: address,
    dirty: false,
  }
  state.tabs.push(tab)
  state.activeId = tab.id
  return tab
}

/** Activates the first tab already on `route`; opens one otherwise. Routes compare as exact texts. */
export function openOrActivate(state: TabListState, appAddress: string, route: string): ShellTab {
  const existing = state.tabs.find((t) => tabHash(t) === route)
  if (existing) {
    state.activeId = existing.id
    return existing
  }
  return openTab(state, appAddress, route)
}

export type CloseDecision = 'none' | 'confirm' | 'remove'

/** Unsaved changes a close or a 刷新 would lose; a crashed page's are gone already. */
const hasLiveChanges = (state: TabListState, tab: ShellTab) => tab.dirty && !state.crashes.has(tab.id)

/** What closing a tab leads to; the last tab is never closed. */
export function decideClose(state: TabListState, id: number, forced: boolean): CloseDecision {
  if (state.tabs.length <= 1) return 'none'
  const tab = state.tabs.find((t) => t.id === id)
  if (!tab) return 'none'
  if (hasLiveChanges(state, tab) && !forced) return 'confirm'
  return 'remove'
}

/** What 刷新 on a tab leads to: a tab with unsaved changes asks first, as closing does. */
export function decideReload(state: TabListState, id: number | null): 'none' | 'confirm' | 'reload' {
  const tab = id === null ? undefined : state.tabs.find((t) => t.id === id)
  if (!tab) return 'none'
  return hasLiveChanges(state, tab) ? 'confirm' : 'reload'
}

/** A reload or close of the whole shell page would lose unsaved changes in some tab: the browser asks first. */
export function asksBeforeUnload(state: TabListState): boolean {
  return state.tabs.some((t) => hasLiveChanges(state, t))
}

/** A tab whose page reloads: whatever the old page held is gone, and the new one reports its own changes. */
export function markReloaded(state: TabListState, id: number): void {
  state.crashes.delete(id)
  const tab = state.tabs.find((t) => t.id === id)
  if (tab) tab.dirty = false
}

/** Takes the tab out; an active tab hands over to its right-hand neighbour, else the one before it. */
export function removeTab(state: TabListState, id: number): void {
  const index = state.tabs.findIndex((t) => t.id === id)
  if (index < 0) return
  state.tabs.splice(index, 1)
  state.crashes.delete(id)
  if (state.activeId !== id) return
  const next = state.tabs[index] ?? state.tabs[index - 1] ?? state.tabs[state.tabs.length - 1]
  state.activeId = next ? next.id : null
}

/** Titles of the tabs whose unsaved changes a sign-out would close. */
export function unsavedTabTitles(state: TabListState): string[] {
  return state.tabs.filter((t) => hasLiveChanges(state, t)).map((t) => t.title)
}

/** Every tab ends (a stopped page, or the pages of an account that signed out). */
export function endAllTabs(state: TabListState): void {
  state.tabs.splice(0)
  state.crashes.clear()
  state.activeId = null
}

function userIdOf(stored: string | null): string | null {
  try {
    const user = JSON.parse(stored ?? 'null') as { id?: unknown } | null
    const id = user && typeof user === 'object' ? user.id : undefined
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null
  } catch {
    return null
  }
}

/**
 * A change of the stored signed-in user that ends the tabs' account: it was
 * signed out, or another user signed in over it. A renewal (the same user) is none.
 */
export function endsAccount(before: string | null, after: string | null): boolean {
  const was = userIdOf(before)
  return was !== null && userIdOf(after) !== was
}

function accountContextOf(stored: string | null): string | null {
  try {
    const account = JSON.parse(stored ?? 'null') as { type?: unknown; enterpriseId?: unknown } | null
    if (!account || typeof account !== 'object' || typeof account.type !== 'string') return null
    return account.type === 'personal' ? 'personal' : `enterprise:${String(account.enterpriseId ?? '')}`
  } catch {
    return null
  }
}

/**
 * A change of the stored account that ends the tabs' account: the same user
 * switched to another organisation (its pages would go on under the other
 * one's session). A sign-out is told by the signed-in user.
 */
export function endsAccountContext(before: string | null, after: string | null): boolean {
  const was = accountContextOf(before)
  const now = accountContextOf(after)
  return was !== null && now !== null && now !== was
}
