// The rules of the shared project lists: the group type of a menu key, the
// group kept selected after a load, the move targets and a card's location.
import type { ProjectGroup } from '@/editor/session'
import type { ProjectListEntry } from '../projects/types'

export const GROUP_NAME_MAX = 64

/** personal_view lists view-only projects (2); every other key collaborative ones (1). */
export const groupTypeOfMenuKey = (menuKey: unknown): 1 | 2 => (menuKey === 'personal_view' ? 2 : 1)

/** The selection after the groups were loaded: kept when still there, else the first group, else none. */
export function selectionAfterLoad(groups: readonly ProjectGroup[], selected: number | null): { selected: number | null; changed: boolean } {
  if (selected !== null && groups.some((g) => g.id === selected)) return { selected, changed: false }
  const next = groups[0]?.id ?? null
  return { selected: next, changed: next !== selected }
}

export const moveOptions = (groups: readonly ProjectGroup[], selected: number | null) => groups.filter((g) => g.id !== selected)

export const moveOptionLabel = (g: ProjectGroup) => (g.isDefault ? `${g.groupName}（默认）` : g.groupName)

/** Where a shared project lives: the non-empty of company, store and room. */
export const locationText = (e: ProjectListEntry) => [e.companyName, e.storeName, e.roomName].filter((t) => !!t && t.trim() !== '').join(' / ')

export const projectCountOf = (g: ProjectGroup) => Number(g.projectCount ?? 0) || 0

export const groupTypeTitle = (groupType: number) => (groupType === 2 ? '查看剧本' : '协作剧本')
export const groupKindName = (groupType: number) => (groupType === 2 ? '查看分组' : '协作分组')
