// Records of the console's project lists.
import type { ProjectSummary } from '@/editor/session'

/** One project of a room's list, or of a shared list (with shareId and where it lives). */
export interface ProjectListEntry extends ProjectSummary {
  projectNo?: string
  projectDescribe?: string | null
  /** 0: incomplete (待完善). */
  configCompleted?: number | null
  /** 0: the project's hardware copy differs from the room's. */
  hwConsistent?: number | null
  /** 1: authorised (授权), never copied; otherwise own creation (原创). */
  copyrightType?: number | null
  versionNo?: number | null
  creatorNickname?: string | null
  creatorUsername?: string | null
  createdAt?: string | null
  updaterNickname?: string | null
  updaterUsername?: string | null
  updatedAt?: string | null
  shareId?: number | null
  companyName?: string | null
  storeName?: string | null
  roomName?: string | null
}

/** A project of the sort dialog. */
export interface ProjectSortEntry {
  id: number
  projectName: string
  sortNo: number
}

/** The hash route of the script development page: "#/dev?" and its query, keys in a fixed order. */
export type EditorTabRoute = `#/dev?${string}`

/** One entry of "script_dev_minimized". */
export interface MinimisedEditorEntry {
  storeId: string
  roomId: string
  scriptId: string
  scriptName: string
}
