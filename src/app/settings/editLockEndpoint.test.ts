/*
 * Checks the order in which the edit lock's broker address is chosen: configured address, then the
 * origin of a loopback page, then the service host.
 */
import { describe, expect, it } from 'vitest'
import { resolveEditLockEndpoint } from './settings'

describe('resolveEditLockEndpoint', () => {
  // An undefined page triggers the parameter's default, which reads the global location. The "no
  // page" rows therefore hold only in a test environment without one, and this file must not
  // switch to a browser-like environment.
  it.each([
    ['a loopback page: its own origin, which the host passes on', { hostname: '127.0.0.1', host: '127.0.0.1:5173', protocol: 'http:' }, 'https://svc.example.com', '', 'ws://127.0.0.1:5173/mqttwss/mqtt'],
    ['a page elsewhere, the service on https', { hostname: 'app.example.com', host: 'app.example.com', protocol: 'https:' }, 'https://svc.example.com', '', 'wss://svc.example.com/mqttwss/mqtt'],
    ['no page, the service on loopback', undefined, 'http://127.0.0.1:8787', '', 'ws://127.0.0.1:8787/mqttwss/mqtt'],
    ['no page, a plain-http service elsewhere: still secure', undefined, 'http://svc.example.com', '', 'wss://svc.example.com/mqttwss/mqtt'],
    ['a configured address', { hostname: '127.0.0.1', host: '127.0.0.1:1', protocol: 'http:' }, 'https://svc.example.com', 'wss://mq.example.com/mqttwss/mqtt', 'wss://mq.example.com/mqttwss/mqtt'],
  ])('%s', (_label, page, serviceHost, configured, url) => {
    expect(resolveEditLockEndpoint(page, serviceHost, configured)).toBe(url)
  })
})
