// The company's operation log (/auth).
import { httpClient, unwrap, type HttpClient } from '@/app/http'
import { definedParams, toPageResult } from './pageResult'
import type { OperationLogEntry, OperationLogQuery, PageResult } from './types'

/** Default page size of the operation log. */
export const OPERATION_LOG_PAGE_SIZE = 20

/** A local date-time as the log query sends it: YYYY-MM-DD HH:mm:ss. */
export function formatLocalDateTime(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${String(date.getFullYear()).padStart(4, '0')}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

export function createOperationLogApi(http: HttpClient = httpClient) {
  return {
    listOperationLogs: async (query: OperationLogQuery): Promise<PageResult<OperationLogEntry>> =>
      toPageResult<OperationLogEntry>(
        await unwrap(http.get('/auth/operationLogs/listOperationLogs', { params: definedParams(query) })),
        OPERATION_LOG_PAGE_SIZE,
      ),
  }
}

export type OperationLogApi = ReturnType<typeof createOperationLogApi>
export const operationLogApi: OperationLogApi = createOperationLogApi()
