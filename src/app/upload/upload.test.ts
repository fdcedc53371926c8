import { createHmac } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../http/client'
import { recordingUi, startCaptureServer } from '../http/testKit'
import { createCosApi, type CosApi, type CosCredentials } from './cosApi'
import { validateImageFile } from './imageRules'
import { buildObjectKey } from './objectKey'
import { createObjectStorageClient } from './objectStorage'
import { useCosUpload } from './useCosUpload'

const MiB = 1024 * 1024

describe('validateImageFile', () => {
  it.each([
    [{ type: 'image/png', size: 5 * MiB }, undefined, { valid: true }],
    [{ type: 'image/png', size: 5 * MiB + 1 }, undefined, { valid: false, message: '图片大小不能超过 5MB' }],
    [{ type: 'image/bmp', size: 1 }, undefined, { valid: false, message: '不支持的图片格式，仅支持 jpeg、png、gif、webp、svg+xml' }],
    [{ type: 'text/plain', size: 99 * MiB }, undefined, { valid: false, message: '不支持的图片格式，仅支持 jpeg、png、gif、webp、svg+xml' }],
    [{ type: 'image/svg+xml', size: 3 * MiB }, 2 * MiB, { valid: false, message: '图片大小不能超过 2MB' }],
  ])('%j (limit %j)', (file, limit, expected) => {
    expect(validateImageFile(file, limit)).toEqual(expected)
  })
})

describe('buildObjectKey', () => {
  const march7 = new Date(2026, 2, 7, 10, 0, 0)
  it.each([
    ['我的 logo.PNG', 'folder/images/avatar/2026/03/07/R-我的_logo.PNG'],
    ['README', 'folder/images/avatar/2026/03/07/R-README'],
    [`${'a'.repeat(45)}.tar.gz`, `folder/images/avatar/2026/03/07/R-${'a'.repeat(40)}.gz`],
    ['../../etc/passwd', 'folder/images/avatar/2026/03/07/R-______etc_passwd'],
  ])('%s', (name, key) => {
    expect(buildObjectKey('folder/', 'images/avatar', name, march7, () => 'R')).toBe(key)
  })
  it('uses a random UUID by default', () => {
    expect(buildObjectKey('', 'p', 'x.png', march7)).toMatch(/^p\/2026\/03\/07\/[0-9a-f-]{36}-x\.png$/)
  })
})

/** A storage stand-in speaking the client's protocol and checking its signatures. */
async function startStorage(secretKey: string, opts: { noLocation?: boolean; failParts?: boolean } = {}) {
  const objects = new Map<string, Buffer>()
  const uploads = new Map<string, Buffer[]>()
  const seen: string[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const url = new URL(req.url!, 'http://x')
      const auth = String(req.headers.authorization ?? '')
      const m = /^HMAC-SHA256 Credential=([^,]+), Time=([^,]+), Signature=([0-9a-f]+)$/.exec(auth)
      const expected = m && createHmac('sha256', secretKey).update(`${req.method}\n${url.pathname}\n${m[2]}`).digest('hex')
      const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(JSON.stringify(body))
      if (!m || m[3] !== expected || req.headers['x-security-token'] !== 'tok') return json(403, { message: '签名无效' })
      const key = decodeURIComponent(url.pathname)
      const location = opts.noLocation ? {} : { location: `store.test${url.pathname}` }
      seen.push(`${req.method} ${url.search}`)
      if (req.method === 'POST' && url.searchParams.has('uploads')) {
        uploads.set('u1', [])
        return json(200, { uploadId: 'u1' })
      }
      if (req.method === 'PUT' && url.searchParams.has('partNumber')) {
        if (opts.failParts) return json(500, { message: '存储故障' })
        uploads.get(url.searchParams.get('uploadId')!)![Number(url.searchParams.get('partNumber')) - 1] = Buffer.concat(chunks)
        return json(200, {}, { ETag: `"e${url.searchParams.get('partNumber')}"` })
      }
      if (req.method === 'POST' && url.searchParams.has('uploadId')) {
        objects.set(key, Buffer.concat(uploads.get(url.searchParams.get('uploadId')!)!))
        return json(200, location)
      }
      objects.set(key, Buffer.concat(chunks))
      return json(200, location)
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, objects, seen, close: () => new Promise<void>((r) => server.close(() => r())) }
}

const creds: CosCredentials = {
  credentials: { tmpSecretId: 'sid', tmpSecretKey: 'skey', sessionToken: 'tok' },
  startTime: 1000,
  expiredTime: 2000,
  bucket: 'bkt',
  region: 'ap-test',
  allowedFolder: 'tenant/7/',
}

function fakeCosApi(over: Partial<CosApi> = {}) {
  const calls = { credentials: 0 }
  const api: CosApi = {
    getCredentials: async () => {
      calls.credentials++
      return creds
    },
    batchGetFileUrls: async () => [],
    ...over,
  }
  return { api, calls }
}

describe('useCosUpload', () => {
  let storage: Awaited<ReturnType<typeof startStorage>> | null = null
  afterEach(async () => {
    await storage?.close()
    storage = null
  })
  const hook = (api: CosApi) =>
    useCosUpload({ api, createClient: (c) => createObjectStorageClient(c, { endpoint: `${storage!.url}/{bucket}` }) })

  it('uploads a file above one slice in parts, with progress up to 100, under the generated key', async () => {
    storage = await startStorage('skey')
    const { api, calls } = fakeCosApi()
    const up = hook(api)
    const bytes = new Uint8Array(6 * MiB).map((_, i) => i % 251)
    const file = new File([bytes], '封面 图.png', { type: 'image/png' })
    const seen: number[] = []
    const result = await up.uploadFile({ file, prefix: 'images/enterprise/logo', onProgress: (p) => seen.push(p.percent) })

    expect(result.fileKey).toMatch(/^tenant\/7\/images\/enterprise\/logo\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]{36}-封面_图\.png$/)
    expect(result).toMatchObject({ bucket: 'bkt', region: 'ap-test', location: expect.stringContaining('store.test/bkt/') })
    expect(storage.objects.get(`/bkt/${result.fileKey}`)?.equals(Buffer.from(bytes))).toBe(true)
    expect(storage.seen.filter((s) => s.includes('partNumber'))).toHaveLength(2)
    expect(seen.at(-1)).toBe(100)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(up.progress.value?.percent).toBe(100)
    expect([up.uploading.value, up.error.value, calls.credentials]).toEqual([false, null, 1])

    await up.uploadFile({ file: new File(['x'], 'a.txt') })
    expect(calls.credentials).toBe(2) // fresh credentials for every upload
  })

  it.each([
    ['a storage failure', { failParts: true }, 'skey', '存储故障'],
    ['a refused signature', {}, 'other-key', '签名无效'],
    ['a reply without a location', { noLocation: true }, 'skey', '上传返回数据为空'],
  ])('%s sets error and passes the failure on', async (_name, opts, serverKey, message) => {
    storage = await startStorage(serverKey, opts)
    const up = hook(fakeCosApi().api)
    const size = 'failParts' in opts && opts.failParts ? 5 * MiB + 10 : 10
    await expect(up.uploadFile({ file: new File([new Uint8Array(size)], 'a.png') })).rejects.toThrow(message)
    expect([up.uploading.value, up.error.value]).toEqual([false, message])
  })

  it('a failed credentials request sets error; an invalid image uploads nothing and leaves uploading alone', async () => {
    const failing = fakeCosApi({ getCredentials: () => Promise.reject(new Error('凭证获取失败')) })
    const up = useCosUpload({ api: failing.api })
    await expect(up.uploadFile({ file: new File(['x'], 'a.png') })).rejects.toThrow('凭证获取失败')
    expect([up.uploading.value, up.error.value]).toEqual([false, '凭证获取失败'])

    const counted = fakeCosApi()
    const up2 = useCosUpload({ api: counted.api })
    up2.uploading.value = true
    await expect(up2.uploadImage(new File(['x'], 'a.bmp', { type: 'image/bmp' }))).rejects.toThrow(/^不支持的图片格式/)
    expect([up2.uploading.value, counted.calls.credentials]).toEqual([true, 0])
    expect(up2.error.value).toMatch(/^不支持的图片格式/)
    up2.reset()
    expect([up2.uploading.value, up2.progress.value, up2.error.value]).toEqual([false, null, null])
  })
})

describe('file addresses', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it('resolves only the keys, in one request, each answer in its place', async () => {
    const server = await startCaptureServer(() => ({ body: { code: 200, message: 'ok', data: ['https://cdn/k1'] } }))
    try {
      const api = createCosApi(createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui }))
      const up = useCosUpload({ api })
      expect(await up.getFileUrls(['HTTPS://a/x.png', 'k1', 'http://b/y.png', 'k2'])).toEqual(['HTTPS://a/x.png', 'https://cdn/k1', 'http://b/y.png', ''])
      expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([['POST', '/api/auth/cos/batch-file-urls', { fileKeys: ['k1', 'k2'] }]])

      server.requests.length = 0
      expect(await up.getFileUrl('HtTp://c/z.png')).toBe('HtTp://c/z.png')
      expect(await up.getFileUrls([])).toEqual([])
      expect(await up.getFileUrls(['https://only/addr'])).toEqual(['https://only/addr'])
      expect(server.requests).toHaveLength(0)
      expect(await up.getFileUrl('k1')).toBe('https://cdn/k1')
    } finally {
      await server.close()
    }
  })
})
