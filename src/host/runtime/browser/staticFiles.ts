// Files of the built pages and of the embedded editors. A request never
// leaves its folder, and every HTML page gets the page bridge before its
// own scripts.
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, isAbsolute, relative, resolve, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
}

/**
 * The file under `root` that a URL path names, or null when the path is not
 * a plain relative path inside the folder (dot segments, encoded slashes or
 * back-slashes, NUL, absolute forms).
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '')
  if (segments.some((s) => s === '.' || s === '..')) return null
  const base = resolve(root)
  const file = resolve(base, ...segments)
  const rel = relative(base, file)
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null
  return file
}

/** Puts the bridge's script tag first in the document's head. */
export function injectBridge(html: string, scriptSrc: string): string {
  const tag = `<script type="module" src="${scriptSrc.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></script>`
  const head = /<head(\s[^>]*)?>/i.exec(html)
  if (head) {
    const at = head.index + head[0].length
    return html.slice(0, at) + tag + html.slice(at)
  }
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html)
  if (htmlTag) {
    const at = htmlTag.index + htmlTag[0].length
    return `${html.slice(0, at)}<head>${tag}</head>${html.slice(at)}`
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html)
  const at = doctype ? doctype[0].length : 0
  return html.slice(0, at) + tag + html.slice(at)
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('未找到该文件')
}

/** Serves one file of `root`; HTML pages come with the bridge unless `bridgeSrc` is null (a plain browser). */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  urlPath: string,
  bridgeSrc: string | null,
): Promise<void> {
  const file = resolveInside(root, urlPath)
  if (!file) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('禁止访问')
    return
  }
  let size: number
  try {
    const st = await stat(file)
    if (!st.isFile()) return notFound(res)
    size = st.size
  } catch {
    return notFound(res)
  }
  const ext = extname(file).toLowerCase()
  const headers = {
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  }
  if (ext === '.html' || ext === '.htm') {
    let body: Buffer
    try {
      const html = await readFile(file, 'utf8')
      body = Buffer.from(bridgeSrc === null ? html : injectBridge(html, bridgeSrc), 'utf8')
    } catch {
      return notFound(res)
    }
    res.writeHead(200, { ...headers, 'Content-Type': TYPES['.html'], 'Content-Length': body.length })
    res.end(req.method === 'HEAD' ? undefined : body)
    return
  }
  res.writeHead(200, { ...headers, 'Content-Length': size })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).on('error', () => res.destroy()).pipe(res)
}
