// Remote, paged search of the block catalogue behind the toolbar's search box:
// debounced, silent during an input-method composition, and ordered by a request
// sequence so that only the newest request may change what is shown.
import { ref, shallowRef } from 'vue'
import { basicApi, type BasicApi } from '@/editor/session'

export interface BlockSearchItem {
  id: number
  name: string
  describe: string
}

export interface BlockSearchOptions {
  /**
   * An empty result is shown as the id in brackets, such as [880001].
   */
  resolveName: (id: number) => string
  resolveDescribe?: (id: number) => string
  pageSize?: number
  /** The service call; the catalogue client by default. */
  search?: BasicApi['searchBasicIds']
  console?: Pick<Console, 'error'>
}

export const BLOCK_SEARCH_DEBOUNCE_MS = 500
export const BLOCK_SEARCH_PAGE_SIZE = 30

export function useBlockSearch(options: BlockSearchOptions) {
  const pageSize = options.pageSize ?? BLOCK_SEARCH_PAGE_SIZE
  const search = options.search ?? basicApi.searchBasicIds
  const log = options.console ?? console
  const keyword = ref('')
  const pageNo = ref(1)
  const total = ref(0)
  // Shallow, so Vue notices only a new array. Each change assigns one; pushing into the old array
  // would not redraw the list.
  const items = shallowRef<BlockSearchItem[]>([])
  const loading = ref(false)
  const hasMore = ref(false)
  let composing = false
  let timer: ReturnType<typeof setTimeout> | null = null
  // The number of the newest request. A request remembers its own number and may write state only
  // while the two are equal; clear raises it too, which disowns whatever is still under way.
  let sequence = 0

  const toItem = (id: number): BlockSearchItem => ({
    id,
    name: options.resolveName(id) || `[${id}]`,
    describe: options.resolveDescribe ? options.resolveDescribe(id) || '' : '',
  })

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  // Fetches one page and either replaces the rows or adds to them. Failures are logged here and
  // not thrown, which is why callers can discard the promise.
  async function request(text: string, page: number, append: boolean) {
    const mine = ++sequence
    loading.value = true
    try {
      const answer = await search({ keyword: text, pageNo: page, pageSize })
      if (mine !== sequence) return
      const rows = (answer?.records ?? []).map((r) => toItem(Number(r.id)))
      // A missing or non-numeric total counts as 0, which also makes hasMore false.
      total.value = Number(answer?.total) || 0
      items.value = append ? [...items.value, ...rows] : rows
      // Compares all rows gathered so far with the total: 30 of 45 leaves more, 45 of 45 does not.
      hasMore.value = items.value.length < total.value
    } catch (error) {
      if (mine !== sequence) return
      log.error('[useBlockSearch] 搜索程序块失败', error)
      if (append) {
        // Ask for the same page again on the next scroll to the end.
        pageNo.value = Math.max(1, page - 1)
      } else {
        items.value = []
        total.value = 0
        hasMore.value = false
      }
    } finally {
      // An overtaken request must leave the flag alone, since the newer one is still loading.
      if (mine === sequence) loading.value = false
    }
  }

  function setKeyword(value: string) {
    keyword.value = value
    cancelTimer()
    if (composing) return
    const trimmed = value.trim()
    if (!trimmed) {
      pageNo.value = 1
      items.value = []
      total.value = 0
      hasMore.value = false
      return
    }
    timer = setTimeout(() => {
      timer = null
      pageNo.value = 1
      void request(trimmed, 1, false)
    }, BLOCK_SEARCH_DEBOUNCE_MS)
  }

  function loadNextPage() {
    const trimmed = keyword.value.trim()
    // The loading check keeps repeated scroll events from asking for further pages before the
    // current one has answered.
    if (!trimmed || loading.value || !hasMore.value || composing) return
    pageNo.value += 1
    void request(trimmed, pageNo.value, true)
  }

  function onCompositionStart() {
    composing = true
  }

  function onCompositionEnd() {
    // Must be reset before setKeyword, which otherwise returns without scheduling a search.
    composing = false
    setKeyword(keyword.value)
  }

  function clear() {
    cancelTimer()
    // Drops any answer still on its way. That request will then not reset loading either, so it is
    // done below.
    sequence++
    keyword.value = ''
    pageNo.value = 1
    items.value = []
    total.value = 0
    hasMore.value = false
    loading.value = false
  }

  return { keyword, items, loading, hasMore, pageNo, total, setKeyword, loadNextPage, onCompositionStart, onCompositionEnd, clear }
}

export type BlockSearch = ReturnType<typeof useBlockSearch>
