/*
 * Checks the upload rules one by one and then the composable that joins them, without a real
 * storage service. Image validation, the storage endpoint and key building are tested as plain
 * functions over tables of cases. The useCosUpload tests pass in a fake credentials API and, where
 * storage is reached, a fake client, then compare what these recorded with the uploading, progress
 * and error refs. The address tests use the real HTTP client against a capture server, so that the
 * number and the shape of the requests can be checked as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../http/client'
import { recordingUi, startCaptureServer } from '../http/testKit'
import { createCosApi, type CosApi, type CosCredentials } from './cosApi'
import { validateImageFile } from './imageRules'
import { buildObjectKey } from './objectKey'
import { defaultStorageEndpoint, type ObjectStorageClient, type StorageCredentials, type UploadFileData, type UploadFileParams } from './objectStorage'
import { useCosUpload } from './useCosUpload'

const MiB = 1024 * 1024

describe('validateImageFile', () => {
  // The limit is inclusive: exactly 5 MiB passes and one byte more fails. The 99 MiB text file
  // breaks both rules and gets the format message, so the type is checked before the size. An
  // undefined limit means 5 MiB, and the message names whichever limit was applied.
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

describe('defaultStorageEndpoint', () => {
  // A loopback page uploads to its own origin, port included. Another host, or no page at all,
  // falls back to the fixed local address. The {bucket} placeholder stays in the result unfilled.
  it.each([
    [{ hostname: '127.0.0.1', origin: 'http://127.0.0.1:27170' }, 'http://127.0.0.1:27170/object-storage/{bucket}'],
    [{ hostname: 'localhost', origin: 'http://localhost:5173' }, 'http://localhost:5173/object-storage/{bucket}'],
    [{ hostname: 'app.example.com', origin: 'https://app.example.com' }, 'http://127.0.0.1:8787/object-storage/{bucket}'],
    [undefined, 'http://127.0.0.1:8787/object-storage/{bucket}'],
  ])('a page at %j uploads to %s', (page, endpoint) => {
    expect(defaultStorageEndpoint(page)).toBe(endpoint)
  })
})

describe('buildObjectKey', () => {
  // Months count from 0 in the Date constructor, so 2 is March and the expected path has 03.
  const march7 = new Date(2026, 2, 7, 10, 0, 0)
  // The stem is cut to 40 characters and only the last extension is kept: 45 letters plus '.tar'
  // is a stem of 49, which leaves 40 letters and '.gz'. Spaces, and the dots and slashes of a
  // path, become underscores one for one, so '../../' turns into six of them and the name cannot
  // add folders to the key.
  it.each([
    ['我的 logo.PNG', 'folder/images/avatar/2026/03/07/R-我的_logo.PNG'],
    ['README', 'folder/images/avatar/2026/03/07/R-README'],
    [`${'a'.repeat(45)}.tar.gz`, `folder/images/avatar/2026/03/07/R-${'a'.repeat(40)}.gz`],
    ['../../etc/passwd', 'folder/images/avatar/2026/03/07/R-______etc_passwd'],
  ])('%s', (name, key) => {
    // The last argument supplies the unique part, fixed here to 'R' so that the whole key can be
    // compared.
    expect(buildObjectKey('folder/', 'images/avatar', name, march7, () => 'R')).toBe(key)
  })
  it('uses a random UUID by default', () => {
    // An empty folder adds no leading slash; the 36 characters are a UUID with its hyphens.
    expect(buildObjectKey('', 'p', 'x.png', march7)).toMatch(/^p\/2026\/03\/07\/[0-9a-f-]{36}-x\.png$/)
  })
})

/**
 * Every value is distinct, so a field copied to the wrong place on its way to the storage client
 * fails the comparison below.
 */
const creds: CosCredentials = {
  credentials: { tmpSecretId: 'sid', tmpSecretKey: 'skey', sessionToken: 'tok' },
  startTime: 1000,
  expiredTime: 2000,
  bucket: 'bkt',
  region: 'ap-test',
  allowedFolder: 'tenant/7/',
}

/**
 * The counter belongs to the default getCredentials. A test that overrides that method gets no
 * counting.
 */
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

/** A storage client that records what it is asked and answers as told. */
function fakeStorage(answer: (params: UploadFileParams) => Promise<UploadFileData | null>) {
  // Credentials are stored next to the parameters of each upload, because the client is created
  // anew with them for every file.
  const calls: { credentials: StorageCredentials; params: UploadFileParams }[] = []
  const createClient = (credentials: StorageCredentials): ObjectStorageClient => ({
    uploadFile: (params) => {
      calls.push({ credentials, params })
      return answer(params)
    },
  })
  return { calls, createClient }
}

describe('useCosUpload', () => {
  it('uploads under the generated key with fresh credentials, 5 MiB slices and whole-number progress', async () => {
    const storage = fakeStorage(async (p) => {
      // The reports are played before the upload resolves, in the fractions the storage client
      // uses; the composable turns 0.25 into 25.
      for (const percent of [0.25, 0.5, 1]) p.onProgress?.({ loaded: percent * 100, total: 100, percent, speed: 42 })
      return { location: `store.test/bkt/${p.key}` }
    })
    const { api, calls } = fakeCosApi()
    const up = useCosUpload({ api, createClient: storage.createClient })
    const file = new File([new Uint8Array(6 * MiB)], '封面 图.png', { type: 'image/png' })
    const seen: number[] = []
    const result = await up.uploadFile({ file, prefix: 'images/enterprise/logo', onProgress: (p) => seen.push(p.percent) })

    expect(result.fileKey).toMatch(/^tenant\/7\/images\/enterprise\/logo\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f-]{36}-封面_图\.png$/)
    // The key holds today's date and a random UUID, so its form is matched above and here it is
    // only checked to be the same in both fields.
    expect(result).toEqual({ fileKey: result.fileKey, location: `store.test/bkt/${result.fileKey}`, bucket: 'bkt', region: 'ap-test' })
    const [{ credentials, params }] = storage.calls
    expect(credentials).toEqual({ secretId: 'sid', secretKey: 'skey', securityToken: 'tok', startTime: 1000, expiredTime: 2000 })
    // A partial match, since the parameters also hold the onProgress wrapper, which has no fixed
    // value to compare with.
    expect(params).toMatchObject({ bucket: 'bkt', region: 'ap-test', key: result.fileKey, body: file, sliceSize: 5 * MiB })
    expect(seen).toEqual([25, 50, 100])
    // The last progress stays in place after success; it is cleared by the next upload or by
    // reset.
    expect(up.progress.value).toEqual({ loaded: 100, total: 100, percent: 100, speed: 42 })
    expect([up.uploading.value, up.error.value, calls.credentials]).toEqual([false, null, 1])

    // Without a prefix the key goes under 'uploads'.
    await up.uploadFile({ file: new File(['x'], 'a.txt') })
    expect(calls.credentials).toBe(2) // fresh credentials for every upload
    expect(storage.calls[1]!.params.key).toMatch(/^tenant\/7\/uploads\//)
  })

  // An empty message is replaced by the general one, and a null reply counts as a failure although
  // the promise resolved. In each case the thrown message and the error ref agree.
  it.each([
    ['a storage failure', () => Promise.reject(new Error('存储故障')), '存储故障'],
    ['a failure without a message', () => Promise.reject(new Error('')), '上传失败'],
    ['a reply without a location', () => Promise.resolve(null), '上传返回数据为空'],
  ])('%s sets error and passes the failure on', async (_name, answer, message) => {
    const up = useCosUpload({ api: fakeCosApi().api, createClient: fakeStorage(answer).createClient })
    await expect(up.uploadFile({ file: new File([new Uint8Array(10)], 'a.png') })).rejects.toThrow(message)
    expect([up.uploading.value, up.error.value]).toEqual([false, message])
  })

  it('a failed credentials request sets error; an invalid image uploads nothing and leaves uploading alone', async () => {
    const failing = fakeCosApi({ getCredentials: () => Promise.reject(new Error('凭证获取失败')) })
    const up = useCosUpload({ api: failing.api })
    await expect(up.uploadFile({ file: new File(['x'], 'a.png') })).rejects.toThrow('凭证获取失败')
    expect([up.uploading.value, up.error.value]).toEqual([false, '凭证获取失败'])

    const counted = fakeCosApi()
    const up2 = useCosUpload({ api: counted.api })
    // Set by hand to look like another upload in progress. The image check fails before uploadFile
    // is entered, so it must not clear this flag.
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
    // The reply has one address although two keys are asked for, which exercises the entry that is
    // missing.
    const server = await startCaptureServer(() => ({ body: { code: 200, message: 'ok', data: ['https://cdn/k1'] } }))
    try {
      const api = createCosApi(createHttpClient({ baseURL: `${server.url}/api`, ui: recordingUi().ui }))
      const up = useCosUpload({ api })
      // Keys 'k1' and 'k2' stand at positions 1 and 3, and the reply's entry 0 goes back to
      // position 1. Entry 1 does not exist, so position 3 becomes an empty string. Addresses pass
      // through untouched, whatever the case of their scheme.
      expect(await up.getFileUrls(['HTTPS://a/x.png', 'k1', 'http://b/y.png', 'k2'])).toEqual(['HTTPS://a/x.png', 'https://cdn/k1', 'http://b/y.png', ''])
      expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([['POST', '/api/auth/cos/batch-file-urls', { fileKeys: ['k1', 'k2'] }]])

      // Emptied so that the zero count below covers just the three calls that have no key to
      // resolve.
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
