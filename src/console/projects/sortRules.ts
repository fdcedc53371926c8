// The order of the sort dialog: stored order by sortNo, then each row's value is its position.
import type { ProjectSortEntry } from './types'

export const sortedBySortNo = (rows: readonly ProjectSortEntry[]) => [...rows].sort((a, b) => Number(a.sortNo) - Number(b.sortNo))

export const renumbered = (rows: readonly ProjectSortEntry[]) => rows.map((r, i) => ({ ...r, sortNo: i + 1 }))
