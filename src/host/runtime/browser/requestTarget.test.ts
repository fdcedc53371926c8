import { describe, expect, it } from 'vitest'
import { readRequestTarget } from './requestTarget'

describe('readRequestTarget', () => {
  it.each([
    '/api/../object-storage/b/x.html',
    '/api/%2e%2e/object-storage/b/x.html',
    '/api/%2E%2e/object-storage/b/x.html',
    '/mrv/./../object-storage/b/x.html',
    '/stagelight/.%2e/object-storage/b/x.html',
    '/stagelight/%2e./object-storage/b/x.html',
    '/api/%2e/x',
    '/api/%252e%252e/object-storage/b/x.html',
    '/api/%25252e%25252E/object-storage/b/x.html',
    '/api/..%2fobject-storage/b/x.html',
    '/api/..%252Fobject-storage/b/x.html',
    '/api\\..\\object-storage/b/x.html',
    '/api/%5c..%5cobject-storage/b/x.html',
    '/object-storage/b/../b/x.html',
    '/object-storage/b/x.html/..',
    '/api/x%00.png',
    '/api/.%09./x',
    'http://evil.example/api/x',
    '*',
    '',
  ])('refuses %j', (raw) => {
    expect(readRequestTarget(raw)).toBeNull()
  })

  it.each([
    ['/api/auth/login?x=1', '/api/auth/login', '/api/auth/login?x=1'],
    // Dots inside a name, a dot file, dots in the query: one reading only.
    ['/a..b/.well-known/x', '/a..b/.well-known/x', '/a..b/.well-known/x'],
    ['/object-storage/b/%E5%9B%BE%20a.png?sign=a%2Fb&to=../x', '/object-storage/b/%E5%9B%BE%20a.png', '/object-storage/b/%E5%9B%BE%20a.png?sign=a%2Fb&to=../x'],
    // The query stays byte for byte (storage signatures cover it); the path is what was decided on.
    ["/object-storage/b/k?uploads&prefix='a b'", '/object-storage/b/k', "/object-storage/b/k?uploads&prefix='a b'"],
    ['/object-storage/b/100%25zz.png', '/object-storage/b/100%25zz.png', '/object-storage/b/100%25zz.png'],
    // Not an authority: a path that begins with two slashes stays a path.
    ['//api/x', '//api/x', '//api/x'],
  ])('reads %j', (raw, pathname, forwardPath) => {
    const t = readRequestTarget(raw)
    expect([t?.pathname, t?.forwardPath]).toEqual([pathname, forwardPath])
  })

  it('gives the query parameters of the same reading', () => {
    expect(readRequestTarget('/__launch?token=a&to=%2Fshell.html')?.searchParams.get('to')).toBe('/shell.html')
    expect(readRequestTarget(undefined)?.pathname).toBe('/')
  })
})
