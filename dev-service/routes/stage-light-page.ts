// The service's stage-light editor page ("/stagelight/#/"), which a plain
// browser shows in place of the desktop host's embedded copy: the same files
// as resources/editors/stagelight/.
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { RawReply, type Router } from '../core/router'

export const STAGE_LIGHT_PAGE_DIR = fileURLToPath(new URL('../../resources/editors/stagelight/', import.meta.url))

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
}

export function stageLightPageRoutes(router: Router, dir: string = STAGE_LIGHT_PAGE_DIR): void {
  // Only the folder's own files by name: a request path never becomes a file path.
  const files = new Set(readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile() && TYPES[extname(e.name)]).map((e) => e.name))
  const serve = (name: string) => {
    if (!files.has(name)) return new RawReply(404, 'Not Found', { 'Content-Type': 'text/plain; charset=utf-8' })
    return new RawReply(200, readFileSync(join(dir, name)), { 'Content-Type': TYPES[extname(name)]!, 'Cache-Control': 'no-store' })
  }
  // "/stagelight" and "/stagelight/" both land here; the page's relative links need the slash.
  router.get('/stagelight/*file', (ctx) => {
    if (ctx.params.file) return serve(ctx.params.file)
    return ctx.path.endsWith('/') ? serve('index.html') : new RawReply(301, '', { Location: '/stagelight/' })
  })
}
