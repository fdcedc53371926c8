// Client of the block catalogue: the menu tree, the released blocks, the
// keyword search of block ids, block labels and attribute validation rules.
import { httpClient, unwrap, type HttpClient } from '@/app/http'
import type { BasicRule, BlockDefinition, BlockLabel, BlockMenuNode } from '@/document'
import type { BlockSearchQuery, ServerPage } from './types'

/** Every rule in one page: the editor checks attributes against all of them. */
const ALL_RULES = { pageNo: 1, pageSize: 99999 }

export function createBasicApi(http: HttpClient = httpClient) {
  return {
    getAllBasicTree: () => unwrap<BlockMenuNode[]>(http.get('/scripts/basic/listBasicTree')),

    getAllStatusBasics: () => unwrap<BlockDefinition[]>(http.get('/scripts/basic/listAllStatusBasics')),

    searchBasicIds: (query: BlockSearchQuery) =>
      unwrap<ServerPage<{ id: number; [extra: string]: unknown }>>(
        http.post('/scripts/basic/searchBasicIds', { keyword: query.keyword, pageNo: query.pageNo, pageSize: query.pageSize }),
      ),

    getAllBasicLabels: () => unwrap<BlockLabel[]>(http.get('/scripts/basic-label/listBasicLabels')),

    getPageBasicRules: async () => {
      const page = await unwrap<ServerPage<BasicRule> | null>(http.post('/scripts/basic-rule/pageBasicRules', ALL_RULES))
      return page?.records ?? []
    },
  }
}

export type BasicApi = ReturnType<typeof createBasicApi>

export const basicApi: BasicApi = createBasicApi()
