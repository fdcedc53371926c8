// A small method + path table with ":name" segments. Paths are matched below
// the "/api" prefix for REST routes and as-is for the few raw routes.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http'
import type { Service } from './service'

export interface RequestContext {
  method: string
  path: string
  params: Record<string, string>
  query: URLSearchParams
  headers: IncomingHttpHeaders
  /** Parsed JSON body, or undefined when the body was empty or not JSON. */
  body: unknown
  rawBody: Buffer
  req: IncomingMessage
  service: Service
  /** Absolute origin the caller used, for addresses handed back to it. */
  origin: string
}

/** A reply that is not an envelope (scripts, downloads, stored objects). */
export class RawReply {
  constructor(
    readonly status: number,
    readonly body: Buffer | string,
    readonly headers: Record<string, string> = {},
  ) {}
}

/** Returned value becomes the envelope's data, unless it is a RawReply. */
export type Handler = (ctx: RequestContext) => unknown | Promise<unknown>

interface Route {
  method: string
  pattern: string
  segments: string[]
  handler: Handler
}

export class Router {
  private readonly routes: Route[] = []

  add(method: string, pattern: string, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), pattern, segments: split(pattern), handler })
    return this
  }
  get(pattern: string, handler: Handler): this { return this.add('GET', pattern, handler) }
  post(pattern: string, handler: Handler): this { return this.add('POST', pattern, handler) }
  put(pattern: string, handler: Handler): this { return this.add('PUT', pattern, handler) }
  delete(pattern: string, handler: Handler): this { return this.add('DELETE', pattern, handler) }

  /** 'method' tells a wrong method apart from an unknown path. */
  match(method: string, path: string): { handler: Handler; params: Record<string, string>; pattern: string } | 'method' | null {
    const parts = split(path)
    let pathKnown = false
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts)
      if (!params) continue
      pathKnown = true
      if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { handler: route.handler, params, pattern: route.pattern }
    }
    return pathKnown ? 'method' : null
  }
}

function split(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0)
}

function matchSegments(pattern: string[], parts: string[]): Record<string, string> | null {
  const last = pattern[pattern.length - 1]
  const rest = last?.startsWith('*')
  if (rest ? parts.length < pattern.length - 1 : parts.length !== pattern.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const seg = pattern[i]!
    if (seg.startsWith('*')) {
      params[seg.slice(1)] = parts.slice(i).map(decode).join('/')
      return params
    }
    const part = parts[i]!
    if (seg.startsWith(':')) {
      params[seg.slice(1)] = decode(part)
    } else if (seg !== part) {
      return null
    }
  }
  return params
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    return part
  }
}
