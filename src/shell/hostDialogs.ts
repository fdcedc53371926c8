// Dialogs that the host asks the shell page to draw (folder and file choice,
// message boxes, the About box). The page bridge turns the host's requests
// into these window events and carries the answers back.
import type { DialogAnswer, DialogRequest, DirListing } from '@/bridge/runtimeMessages'

export type { DialogAnswer, DialogRequest, DirListing, DirEntry } from '@/bridge/runtimeMessages'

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

/** Joins a folder path and a child name the way the host's system writes paths. */
export function childPath(folder: string, name: string): string {
  const sep = folder.includes('\\') && !folder.includes('/') ? '\\' : '/'
  return folder.endsWith(sep) ? folder + name : folder + sep + name
}
