/*
 * Checks the update check of the dev service and the download feed it points to. One service
 * offering release 1.2.0 is started and a demo user signed in; the tests share both, and the token
 * goes with each call of the check helper. From a positive answer the second test follows the feed
 * address to the manifest and on to the file, and compares what it downloads with what the
 * manifest claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'

interface Decision { update: boolean; version: string; force?: boolean; type?: string; full?: { url: string } }

let svc: DevService
let token: string
beforeAll(async () => {
  svc = await startDevService({ port: 0, release: { version: '1.2.0' } })
  token = (await signInByPhone(svc.url, DEMO.personal.phone)).accessToken
})
afterAll(() => svc.close())

const check = (query: string) => call<Decision>(svc.url, 'GET', `/auth/appReleases/checkAppUpdate?${query}`, { token })

describe('update check and feed', () => {
  // Versions compare by number: 1.10.0 is newer than 1.2.0 although it sorts lower as text.
  // "constructor" is a name plain objects inherit, so a careless lookup by os would find
  // something.
  it.each([
    ['version=1.0.0&os=win&channel=stable&arch=x64', true],
    ['version=1.1.9&os=linux&channel=stable&arch=arm64', true],
    ['version=1.2.0&os=darwin&channel=stable&arch=arm64', false],
    ['version=1.10.0&os=win&channel=stable&arch=x64', false],
    ['version=1.0.0&os=freebsd&channel=stable&arch=x64', false],
    ['version=1.0.0&os=constructor&channel=stable&arch=x64', false],
    ['version=1.0.0&os=win&channel=beta&arch=x64', false],
  ])('%s → update %s', async (query, update) => {
    const r = await check(query)
    expect(r.body.code).toBe(200)
    expect(r.body.data.update).toBe(update)
  })

  it('points at a feed whose manifest names a file with the size and hashes the download really has', async () => {
    const { full } = (await check('version=1.0.0&os=win&channel=stable&arch=x64')).body.data
    const yml = await (await fetch(new URL('latest.yml', full!.url))).text()
    // Takes the first line with that key, indented or as a list item: "  - url: a.exe" gives
    // "a.exe". A missing key throws.
    const field = (name: string) => new RegExp(`^\\s*-?\\s*${name}: (.+)$`, 'm').exec(yml)![1]!
    expect(field('version')).toBe('1.2.0')
    // The manifest's name is resolved against the feed address, so it may be relative.
    const file = await fetch(new URL(field('url'), full!.url))
    const bytes = Buffer.from(await file.arrayBuffer())
    expect(bytes.length).toBe(Number(field('size')))
    // sha512 is written in base64 but sha256 in hex.
    expect(createHash('sha512').update(bytes).digest('base64')).toBe(field('sha512'))
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(field('sha256'))
    const json = (await (await fetch(new URL('latest.json', full!.url))).json()) as { files: { sha512: string }[] }
    expect(json.files[0]!.sha512).toBe(field('sha512'))
  })

  it('offers a forced or hot release when told to, and refuses an unsigned check', async () => {
    // The release belongs to the shared service, so it is set back after the check.
    await call(svc.url, 'POST', '/__test/release', { body: { force: true, type: 'hot' } })
    expect((await check('version=1.0.0&os=win&channel=stable&arch=x64')).body.data).toMatchObject({ update: true, force: true, type: 'hot' })
    await call(svc.url, 'POST', '/__test/release', { body: { force: false, type: 'full' } })
    const anonymous = await call(svc.url, 'GET', '/auth/appReleases/checkAppUpdate?version=1.0.0&os=win&channel=stable&arch=x64')
    expect(anonymous.body.code).toBe(401)
  })
})
