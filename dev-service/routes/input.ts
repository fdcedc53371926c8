// Reading request bodies and queries without trusting their shape.
import { badRequest } from '../core/envelope'
import type { RequestContext } from '../core/router'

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

/** A numeric id from a path, query or body value; anything else is refused. */
export function numericId(value: unknown, label = 'id'): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`参数不正确：${label}`)
  return Number(text)
}

export function paged<T>(all: T[], { pageNum, pageSize }: { pageNum: number; pageSize: number }) {
  const start = (pageNum - 1) * pageSize
  return { records: all.slice(start, start + pageSize), total: all.length, pageNum, pageSize }
}
