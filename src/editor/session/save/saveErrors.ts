// What kind of failure a server save met: the edit lock lost, the network, or
// anything else the service or the payload build reported.
import axios from 'axios'
import { isApiBusinessError } from '@/app/http'

export type SaveErrorKind = 'lock' | 'network' | 'business' | 'dataInvalid'

export const EDIT_SESSION_EXPIRED = 'EDIT_SESSION_EXPIRED'

const responseOf = (error: unknown): { status?: number; data?: { code?: unknown } } | undefined => {
  const r = (error as { response?: unknown } | null | undefined)?.response
  return r && typeof r === 'object' ? (r as { status?: number; data?: { code?: unknown } }) : undefined
}

/** One of the HTTP client's request errors that never got a response. */
export function isNetworkError(error: unknown): boolean {
  return axios.isAxiosError(error) && !error.response
}

/** The service says this edit session no longer holds the lock. */
export function isEditLockLostError(error: unknown): boolean {
  const body = responseOf(error)?.data
  if (body && typeof body === 'object' && String(body.code) === EDIT_SESSION_EXPIRED) return true
  // The HTTP client turns some conflict replies into typed failures carrying the code.
  if (isApiBusinessError(error) && String(error.code) === EDIT_SESSION_EXPIRED) return true
  if (error instanceof Error) return error.message.includes('编辑锁') || error.message.includes(EDIT_SESSION_EXPIRED)
  return false
}

export function classifySaveError(error: unknown): SaveErrorKind {
  if (isApiBusinessError(error) && String(error.code) === EDIT_SESSION_EXPIRED) return 'lock'
  const response = responseOf(error)
  if (axios.isAxiosError(error) && response?.status === 409 && String(response.data?.code) === EDIT_SESSION_EXPIRED) return 'lock'
  if (isNetworkError(error)) return 'network'
  return 'business'
}

/**
 * The text a failed save shows: the service's own message for an HTTP failure
 * (the HTTP client's error carries only an English status line), else the error's.
 */
export function saveFailureText(error: unknown): string {
  if (axios.isAxiosError(error) && error.response) {
    const body = error.response.data as { message?: unknown } | undefined
    if (body && typeof body.message === 'string' && body.message) return body.message
    return `服务器异常（HTTP ${error.response.status}）`
  }
  if (isNetworkError(error)) return '网络连接异常，请检查网络'
  return error instanceof Error ? error.message : String(error)
}
