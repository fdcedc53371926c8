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
    // Read as ".." by readers that drop a ";" parameter, trim trailing dots and spaces, or fold full-width forms.
    '/api/..;/object-storage/b/x.html',
    '/api/..;jsessionid=1/object-storage/b/x.html',
    '/api/.;/x',
    '/api/%2e%2e%3b/object-storage/b/x.html',
    '/api/..%20/object-storage/b/x.html',
    '/api/...%2f/x',
    '/api/%ef%bc%8e%ef%bc%8e/object-storage/b/x.html',
    '/api/%e2%80%a4%e2%80%a4/object-storage/b/x.html',
    '/api/%ef%bc%8f..%ef%bc%8fobject-storage/b/x.html',
    // Overlong or broken UTF-8, and "%" escapes that are no escape.
    '/api/%c0%ae%c0%ae/object-storage/b/x.html',
    '/api/%e0%80%ae%e0%80%ae/object-storage/b/x.html',
    '/api/%25c0%25ae%25c0%25ae/object-storage/b/x.html',
    '/api/..%ff/x',
    '/api/%u002e%u002e/object-storage/b/x.html',
    '/api/%zz/x',
    '/api/%c2%85/x',
    // A fragment: the query after it is no query.
    '/api/x#?/../object-storage/b/x.html',
    '/object-storage/b/x.html#.png',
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
    // Names of any script, a literal "%2541" in a name, a ";" inside a name, a full-width slash.
    ['/object-storage/b/%F0%9F%98%80%E5%9B%BE.png', '/object-storage/b/%F0%9F%98%80%E5%9B%BE.png', '/object-storage/b/%F0%9F%98%80%E5%9B%BE.png'],
    ['/object-storage/b/a%252541.png', '/object-storage/b/a%252541.png', '/object-storage/b/a%252541.png'],
    ['/object-storage/b/a;b..png?q-sign-time=1;2', '/object-storage/b/a;b..png', '/object-storage/b/a;b..png?q-sign-time=1;2'],
    ['/api/x%EF%BC%8Fy', '/api/x%EF%BC%8Fy', '/api/x%EF%BC%8Fy'],
    // Not an authority: a path that begins with two slashes stays a path.
    ['//api/x', '//api/x', '//api/x'],
  ])('reads %j', (raw, pathname, forwardPath) => {
    const t = readRequestTarget(raw)
    expect([t?.pathname, t?.forwardPath]).toEqual([pathname, forwardPath])
  })

  it('refuses encodings nested deeper than any name is (each layer costs a pass over the path)', () => {
    expect(readRequestTarget(`/api/%${'25'.repeat(7000)}41`)).toBeNull()
    expect(readRequestTarget('/api/%25252541')?.pathname).toBe('/api/%25252541')
  })

  it('gives the query parameters of the same reading', () => {
    expect(readRequestTarget('/__launch?token=a&to=%2Fshell.html')?.searchParams.get('to')).toBe('/shell.html')
    expect(readRequestTarget(undefined)?.pathname).toBe('/')
  })
})
