// The envelope of every reply and the typed failure callers examine themselves.
export interface ApiResult<T = unknown> {
  code: number | string
  message: string
  data: T
}

/** Failure of HTTP 410 and of the edit-lock conflict code; never toasted. */
export class ApiBusinessError<T = unknown> extends Error {
  readonly code: number | string
  readonly apiMessage: string
  readonly data: T

  constructor(code: number | string, apiMessage: string, data?: T) {
    super(apiMessage)
    this.name = 'ApiBusinessError'
    this.code = code
    this.apiMessage = apiMessage
    this.data = data as T
  }
}

export function isApiBusinessError(error: unknown): error is ApiBusinessError {
  return error instanceof ApiBusinessError
}

/** Business codes may arrive as numbers or as texts. */
export function sameCode(a: unknown, b: number | string): boolean {
  return a !== undefined && a !== null && String(a) === String(b)
}
