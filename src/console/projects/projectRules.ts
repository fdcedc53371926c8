// The rules of the console's project lists: paging, the editor tab route, the
// texts of a card, and the query of a list load.
import type { EditorTabRoute, ProjectListEntry } from './types'

export const PROJECT_PAGE_SIZE = 10
export const SEARCH_DELAY_MS = 300
export const PROJECT_NAME_MAX = 20
export const PROJECT_DESCRIBE_MAX = 1000

export const pageCount = (total: number, size = PROJECT_PAGE_SIZE) => Math.max(1, Math.ceil(total / size))

/** Total and page after one project left the list: the page never lies beyond the last one. */
export function afterRemoval(page: number, total: number, size = PROJECT_PAGE_SIZE): { page: number; total: number } {
  const left = Math.max(0, total - 1)
  return { total: left, page: Math.min(page, pageCount(left, size)) }
}

const routeOf = (pairs: [string, string][]): EditorTabRoute => `#/dev?${new URLSearchParams(pairs).toString()}`

/** The route of a room's project: storeId, roomId, scriptId, in this order. */
export const editorTabRoute = (storeId: string, roomId: string, scriptId: string | number): EditorTabRoute =>
  routeOf([['storeId', storeId], ['roomId', roomId], ['scriptId', String(scriptId)]])

/** The route of a shared project: scriptId, roomId, mode, in this order, without a store. */
export const sharedEditorTabRoute = (scriptId: string | number, roomId: string | number, mode: 'collab' | 'view'): EditorTabRoute =>
  routeOf([['scriptId', String(scriptId)], ['roomId', String(roomId ?? '')], ['mode', mode]])

/** A person as the cards name them: the nickname, else the user name, else "-". */
export function personName(nickname: string | null | undefined, username: string | null | undefined): string {
  return nickname?.trim() || username?.trim() || '-'
}

export const updaterOf = (e: ProjectListEntry) => personName(e.updaterNickname, e.updaterUsername)
export const creatorOf = (e: ProjectListEntry) => personName(e.creatorNickname, e.creatorUsername)
export const isIncomplete = (e: ProjectListEntry) => e.configCompleted === 0
export const isHardwareInconsistent = (e: ProjectListEntry) => e.hwConsistent === 0
export const isAuthorised = (e: ProjectListEntry) => e.copyrightType === 1
export const copyrightLabel = (e: ProjectListEntry) => (isAuthorised(e) ? '授权' : '原创')

/** The empty-list text: any text in the search box, blanks included, means a search. */
export const emptyListText = (search: string, otherwise: string) => (search.length > 0 ? '未搜索到匹配的剧本' : otherwise)

/** The query of one list page; a keyword of blanks is left out. */
export function listQuery(scope: { roomId: number } | { groupId: number }, search: string, page: number) {
  const keyword = search.trim()
  return { ...scope, ...(keyword ? { keyword } : {}), pageNo: page, pageSize: PROJECT_PAGE_SIZE }
}

/** Runs `run` once typing has paused for SEARCH_DELAY_MS; a new keystroke restarts the wait. */
export function debouncedSearch(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      run()
    }, SEARCH_DELAY_MS)
  }
}
