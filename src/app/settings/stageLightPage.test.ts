/*
 * Checks which address the stage-light page gets from the configured value, the page's location
 * and the service host, in that order of preference.
 */
import { describe, expect, it } from 'vitest'
import { resolveStageLightPageUrl } from './settings'

describe('resolveStageLightPageUrl', () => {
  it.each([
    ['a loopback page: its own origin, which passes it on to the service', { hostname: '127.0.0.1', origin: 'http://127.0.0.1:5173' }, '', 'http://127.0.0.1:5173/stagelight/#/'],
    ['a page elsewhere: the service host', { hostname: 'app.example.com', origin: 'https://app.example.com' }, '', 'https://svc.example.com/stagelight/#/'],
    ['no page: the service host', undefined, '', 'https://svc.example.com/stagelight/#/'],
    ['a configured address', { hostname: '127.0.0.1', origin: 'http://127.0.0.1:1' }, 'https://lights.example.com/#/', 'https://lights.example.com/#/'],
  ])('%s', (_label, page, configured, url) => {
    // The service host is passed with a trailing slash on purpose: the expected addresses have a
    // single slash before "stagelight", so it must be stripped.
    expect(resolveStageLightPageUrl(page, 'https://svc.example.com/', configured)).toBe(url)
  })
})
