import { computed, ref } from 'vue'
import { projectApi } from '@/editor/session'
import { latestOnly } from '../shared/latestOnly'
import { afterRemoval, debouncedSearch, emptyListText, listQuery, pageCount } from './projectRules'
import type { ProjectListEntry } from './types'

export type ProjectListFilter = Parameters<typeof listQuery>[0]

/**
 * One paged, searchable list of projects. `filterOf` names what to list; null
 * means there is nothing to list (no group chosen), which empties the list.
 */
export function useProjectList(filterOf: () => ProjectListFilter | null, emptyHint: string) {
  const entries = ref<ProjectListEntry[]>([])
  const total = ref(0)
  const page = ref(1)
  const search = ref('')
  const loading = ref(false)
  const latest = latestOnly()

  const pages = computed(() => pageCount(total.value))
  const emptyText = computed(() => emptyListText(search.value, emptyHint))

  async function load(): Promise<void> {
    // begun before the null check so an answer still in flight cannot refill an emptied list
    const isLatest = latest.begin()
    const filter = filterOf()
    if (filter === null) {
      entries.value = []
      total.value = 0
      loading.value = false
      return
    }
    loading.value = true
    try {
      const answer = await projectApi.list(listQuery(filter, search.value, page.value))
      if (!isLatest()) return
      entries.value = (answer?.records ?? []) as ProjectListEntry[]
      total.value = Number(answer?.total ?? 0)
    } catch {
      if (!isLatest()) return
      entries.value = []
      total.value = 0
    } finally {
      if (isLatest()) loading.value = false
    }
  }

  function reloadFromFirstPage(): void {
    page.value = 1
    void load()
  }

  const searchSoon = debouncedSearch(reloadFromFirstPage)
  function onSearch(text: string | null): void {
    search.value = text ?? ''
    searchSoon()
  }

  function choosePage(next: number): void {
    page.value = next
    void load()
  }

  /** Counts one project gone and steps back a page if it emptied the last one; the caller reloads. */
  function countRemoval(): void {
    const next = afterRemoval(page.value, total.value)
    total.value = next.total
    page.value = next.page
  }

  return { entries, total, page, search, loading, pages, emptyText, load, onSearch, choosePage, reloadFromFirstPage, countRemoval }
}
