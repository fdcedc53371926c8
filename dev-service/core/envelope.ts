// The reply body of every /api route: {code, message, data}. Business
// failures travel with HTTP 200 and their own code; only transport-level
// conditions (maintenance, unknown route, bad JSON) change the HTTP status.

export interface Envelope<T = unknown> {
  code: number | string
  message: string
  data: T
}

export const CODE_OK = 200
export const CODE_BAD_REQUEST = 400
export const CODE_TOKEN_EXPIRED = 401
export const CODE_FORBIDDEN = 403
export const CODE_NOT_FOUND = 404
export const CODE_SESSION_ENDED = 419
/** An operation refused because projects it touches are open for editing; the data lists them. The pages know it from their settings. */
export const EDIT_LOCK_CONFLICT_CODE = 4090

export function ok<T>(data: T, message = 'success'): Envelope<T> {
  return { code: CODE_OK, message, data }
}

/** A failure a handler throws; the server turns it into an envelope. */
export class ServiceError extends Error {
  constructor(
    readonly code: number | string,
    message: string,
    readonly options: { httpStatus?: number; data?: unknown } = {},
  ) {
    super(message)
    this.name = 'ServiceError'
  }

  toEnvelope(): Envelope {
    return { code: this.code, message: this.message, data: this.options.data ?? null }
  }
}

export const badRequest = (message: string): ServiceError => new ServiceError(CODE_BAD_REQUEST, message)
export const notFound = (message: string): ServiceError => new ServiceError(CODE_NOT_FOUND, message)
export const forbidden = (message: string): ServiceError => new ServiceError(CODE_FORBIDDEN, message)
/** A refused right: code and HTTP status 403, which the client toasts as such. */
export const refused = (message = '权限不足'): ServiceError => new ServiceError(CODE_FORBIDDEN, message, { httpStatus: 403 })
