// The hooks by which the page bridge and the shell page talk inside one
// browser: window globals and DOM events with their detail records. The page
// bridge publishes and dispatches them; the shell page listens.
import type { DialogAnswer, DialogRequest, DirListing } from './runtimeMessages'

/** Global set by the page bridge once the host has given the page its id. */
export const PAGE_ID_GLOBAL = '__hostPageId'
/** Global through which a push is delivered straight into a page. */
export const PAGE_DELIVER_GLOBAL = '__hostDeliver'
/** DOM event the runtime dispatches on a page view whose page has died. */
export const PAGE_CRASHED_EVENT = 'host:page-crashed'
/** Window event the page bridge dispatches inside a page after an in-page navigation (history push or replace). */
export const PAGE_NAVIGATED_EVENT = 'host:page-navigated'

/**
 * Window event the page bridge dispatches on a shell page whose window was
 * taken over by another page: the shell ends its application pages, so what
 * they held (unsaved changes, the edit lock) is handed back at once.
 */
export const PAGE_STOPPED_EVENT = 'host:page-stopped'
/**
 * DOM event an application page dispatches on its own page view before it
 * signs out; the shell fills in the titles of the tabs with unsaved changes.
 * detail: {@link AccountTabsDetail}.
 */
export const ACCOUNT_TABS_EVENT = 'host:account-tabs'
export interface AccountTabsDetail {
  unsaved: string[]
}
/** The stored signed-in user (its `id`) every page of the application shares; the shell follows it. */
export const SIGNED_IN_USER_KEY = 'auth_current_user'
/** The stored account (personal or a company) of that user; a switch to another ends the tabs as a sign-out does. */
export const SIGNED_IN_ACCOUNT_KEY = 'auth_current_account'

export interface PageCrash {
  reason: string
  exitCode?: number
}

/** detail: {@link HostDialogRequestDetail} — the host asks for a dialog. */
export const DIALOG_REQUEST_EVENT = 'host:dialog-request'
/** detail: {id} — the host no longer waits for that dialog. */
export const DIALOG_DONE_EVENT = 'host:dialog-done'
/** detail: {@link HostDialogAnswerDetail} — dispatched by the shell with the user's answer. */
export const DIALOG_ANSWER_EVENT = 'host:dialog-answer'
/** detail: {@link ListDirDetail} — dispatched by the shell to read a folder. */
export const LIST_DIR_EVENT = 'host:list-dir'
/** detail: {@link ListDirResultDetail}. */
export const LIST_DIR_RESULT_EVENT = 'host:list-dir-result'

export interface HostDialogRequestDetail {
  id: number
  request: DialogRequest
}
export interface HostDialogAnswerDetail {
  id: number
  answer: DialogAnswer
}
export interface ListDirDetail {
  requestId: number
  dialogId: number
  path: string
}
export interface ListDirResultDetail {
  requestId: number
  listing: DirListing
}
