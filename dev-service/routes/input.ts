// Reading request bodies and queries without trusting their shape.
import { badRequest } from '../core/envelope'
import type { RequestContext } from '../core/router'
import { charCount, nameRefusal, requiredNameRefusal } from '../../src/document/nameText'

export type Body = Record<string, unknown>

export function bodyOf(ctx: RequestContext): Body {
  const b = ctx.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {}
}

export function requiredString(body: Body, key: string, label = key): string {
  const v = body[key]
  if (typeof v !== 'string' || v.trim() === '') throw badRequest(`缺少参数：${label}`)
  return v.trim()
}

export function optionalString(body: Body, key: string): string | undefined {
  const v = body[key]
  return typeof v === 'string' ? v : undefined
}

/** A name as typed: trimmed, at most `max` characters, one line, no direction controls; refused with a message otherwise. */
export function checkedName(name: string, label: string, max: number): string {
  const trimmed = name.trim()
  const refusal = nameRefusal(trimmed, label, max)
  if (refusal) throw badRequest(refusal)
  return trimmed
}

/** As `checkedName`, for a name that must be given: a blank one is refused with a message. */
export function requiredName(name: string, label: string, max: number): string {
  const refusal = requiredNameRefusal(name, label, max)
  if (refusal) throw badRequest(refusal)
  return name.trim()
}

/** A free text (description, remark, notice) of at most `max` characters. */
export function checkedLength(text: string, label: string, max: number): string {
  if (charCount(text) > max) throw badRequest(`${label}不能超过 ${max} 个字符`)
  return text
}

/** A numeric id from a path, query or body value; anything else is refused. */
export function numericId(value: unknown, label = 'id'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`参数不正确：${label}`)
  return Number(text)
}

/** The most rows a page of any list answers: a larger page size asked for gets this many. */
export const MAX_PAGE_SIZE = 200

export interface PageRequest {
  pageNo: number
  pageSize: number
}

/**
 * Page number and size of a list request, from its query or its JSON body.
 * Absent or unreadable values take the defaults; a size beyond `maxSize` is cut to it.
 */
export function pageRequest(source: URLSearchParams | Body, defaultSize: number, maxSize = MAX_PAGE_SIZE): PageRequest {
  const read = (name: string, fallback: number) => {
    const v = source instanceof URLSearchParams ? source.get(name) : source[name]
    const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
    return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : fallback
  }
  return { pageNo: read('pageNo', 1), pageSize: Math.min(maxSize, read('pageSize', defaultSize)) }
}

/** One page of the rows, in the service's page form. */
export function pageOf<T>(all: readonly T[], { pageNo, pageSize }: PageRequest) {
  const start = (pageNo - 1) * pageSize
  return { records: all.slice(start, start + pageSize), total: all.length, pageNo, pageSize }
}
