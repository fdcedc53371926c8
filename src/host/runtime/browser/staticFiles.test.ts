/*
 * Pins down the two pure helpers behind static serving, with no server or disk involved. One maps
 * a URL path to a file under a root or refuses it with null; the other places the bridge's script
 * tag in a page's text.
 */
import { describe, expect, it } from 'vitest'
import { join, resolve } from 'node:path'
import { injectBridge, resolveInside } from './staticFiles'

describe('resolveInside', () => {
  // Resolving first gives the root a drive letter on Windows, so the expected paths match there
  // too.
  const root = resolve('/srv/pages')
  it.each([
    ['index.html', join(root, 'index.html')],
    ['/assets/app.js', join(root, 'assets', 'app.js')],
    ['assets//app%20x.js', join(root, 'assets', 'app x.js')],
  ])('%s stays inside', (path, want) => {
    expect(resolveInside(root, path)).toBe(want)
  })

  // %E0%A4%A is a broken escape that makes decoding throw. The empty path and '/' name the root
  // itself, which is not a file inside it.
  it.each(['../package.json', '/assets/../../etc/passwd', '..%2f..%2fetc%2fpasswd', '%2e%2e/secret', 'a/%5c..%5c..%5cx', 'x%00.html', '%E0%A4%A', '', '/', './index.html'])(
    '%s is refused',
    (path) => {
      expect(resolveInside(root, path)).toBeNull()
    },
  )
})

describe('injectBridge', () => {
  const tag = '<script type="module" src="/bridge.js?platform=linux"></script>'
  it('goes first in the head, before the page scripts', () => {
    const html = '<!doctype html><html><head lang="x"><script>inline()</script><script type="module" src="./a.js"></script></head><body></body></html>'
    const out = injectBridge(html, '/bridge.js?platform=linux')
    expect(out).toBe(html.replace('<head lang="x">', `<head lang="x">${tag}`))
  })
  it('makes a head when the page has none, and works on fragments', () => {
    expect(injectBridge('<html><body>x</body></html>', '/b.js')).toBe('<html><head><script type="module" src="/b.js"></script></head><body>x</body></html>')
    expect(injectBridge('<!DOCTYPE html><p>x', '/b.js')).toBe('<!DOCTYPE html><script type="module" src="/b.js"></script><p>x')
  })
  // The header element stands before the real head, so a looser pattern would put the tag there.
  it('does not take <header> for the head and escapes the address', () => {
    const out = injectBridge('<html><header></header><head></head></html>', '/b.js?a="x"&b')
    expect(out).toContain('<head><script type="module" src="/b.js?a=&quot;x&quot;&amp;b"></script></head>')
    expect(out.startsWith('<html><header></header>')).toBe(true)
  })
})
