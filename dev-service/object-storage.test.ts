import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHmac } from 'node:crypto'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import type { CosCredentials as Creds } from '../src/app/upload/cosApi'

let svc: DevService
let token: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  token = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

const credentials = async () => (await call<Creds>(svc.url, 'GET', '/auth/cos/credentials', { token })).body.data
const objectPath = (c: Creds, key: string) => `/object-storage/${c.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`

function signed(c: Creds, method: string, path: string, secretKey = c.credentials.tmpSecretKey): Record<string, string> {
  const time = `${c.startTime};${c.expiredTime}`
  const signature = createHmac('sha256', secretKey).update(`${method}\n${path}\n${time}`).digest('hex')
  return { Authorization: `HMAC-SHA256 Credential=${c.credentials.tmpSecretId}, Time=${time}, Signature=${signature}`, 'x-security-token': c.credentials.sessionToken }
}

describe('object storage', () => {
  it('takes a signed single upload under the allowed folder and serves it back by its address', async () => {
    const c = await credentials()
    const key = `${c.allowedFolder}images/avatar/2027/01/01/abc-我的_logo.PNG`
    const body = Buffer.from('not really a png')
    const put = await fetch(`${svc.url}${objectPath(c, key)}`, { method: 'PUT', body, headers: { ...signed(c, 'PUT', objectPath(c, key)), 'Content-Type': 'image/png' } })
    expect(put.status).toBe(200)
    const { location } = (await put.json()) as { location: string }

    const urls = await call<string[]>(svc.url, 'POST', '/auth/cos/batch-file-urls', { token, body: { fileKeys: [key, `${c.allowedFolder}missing.png`] } })
    expect(urls.body.data).toEqual([location, ''])
    const read = await fetch(location)
    expect(read.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await read.arrayBuffer())).toEqual(body)
  })

  it('assembles a sliced upload from its parts in order and checks their ETags', async () => {
    const c = await credentials()
    const key = `${c.allowedFolder}uploads/big.bin`
    const path = objectPath(c, key)
    const init = await fetch(`${svc.url}${path}?uploads`, { method: 'POST', headers: signed(c, 'POST', path) })
    const { uploadId } = (await init.json()) as { uploadId: string }
    const slices = [Buffer.alloc(1000, 1), Buffer.alloc(10, 2)]
    const parts: { partNumber: number; etag: string }[] = []
    for (const [i, slice] of slices.entries()) {
      const r = await fetch(`${svc.url}${path}?partNumber=${i + 1}&uploadId=${uploadId}`, { method: 'PUT', body: slice, headers: { ...signed(c, 'PUT', path), 'Content-Type': 'application/octet-stream' } })
      parts.push({ partNumber: i + 1, etag: r.headers.get('etag')! })
    }
    const tampered = await fetch(`${svc.url}${path}?uploadId=${uploadId}`, {
      method: 'POST', body: JSON.stringify({ parts: [parts[0], { ...parts[1], etag: '"0"' }] }), headers: { ...signed(c, 'POST', path), 'Content-Type': 'application/json' },
    })
    expect(tampered.status).toBe(400)
    const done = await fetch(`${svc.url}${path}?uploadId=${uploadId}`, {
      method: 'POST', body: JSON.stringify({ parts }), headers: { ...signed(c, 'POST', path), 'Content-Type': 'application/json' },
    })
    const { location } = (await done.json()) as { location: string }
    expect(Buffer.from(await (await fetch(location)).arrayBuffer())).toEqual(Buffer.concat(slices))
  })

  it.each([
    ['a signature made with another key', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: (p: string) => signed(c, 'PUT', p, 'wrong-key') })],
    ['a key outside the allowed folder', (c: Creds) => ({ key: 'users/1/stolen.png', headers: (p: string) => signed(c, 'PUT', p) })],
    ['a missing security token', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: (p: string) => ({ Authorization: signed(c, 'PUT', p).Authorization! }) })],
    ['no signature at all', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: () => ({}) })],
  ])('refuses %s with HTTP 403 and stores nothing', async (_label, make) => {
    const c = await credentials()
    const { key, headers } = make(c)
    const path = objectPath(c, key)
    const r = await fetch(`${svc.url}${path}`, { method: 'PUT', body: 'x', headers: headers(path) })
    expect(r.status).toBe(403)
    expect(((await r.json()) as { message: string }).message).not.toBe('')
    expect(svc.state.objects[key]).toBeUndefined()
  })
})
