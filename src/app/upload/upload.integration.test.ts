/*
 * Runs real uploads through useCosUpload against a local service, from the credentials request to
 * reading the stored bytes back. One service and one signed-in session, set up before the first
 * test, are shared by all of them, so objects stored by one test are still there in the next. Each
 * test builds its own upload state, with the storage SDK sending through fetch instead of
 * XMLHttpRequest. The cases cover a small and a large file, a signature made with the wrong key,
 * and a key that has no object.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startDevService, DEMO, type DevService } from '../../../dev-service/index'
import { signInByPhone } from '../../../dev-service/testing'
import { createHttpClient } from '../http/client'
import { recordingUi } from '../http/testKit'
import { clearTokens, setTokens } from '../http/tokens'
import { createCosApi } from './cosApi'
import { createObjectStorageClient } from './objectStorage'
import { fetchStorageSender } from './testing/fetchSender'
import { useCosUpload } from './useCosUpload'

let svc: DevService
beforeAll(async () => {
  // The storage SDK is a browser SDK run here under Node, and says so on every client it makes;
  // that notice would read as a fault in the test output. Anything else it prints still shows.
  const sdkNotice = (args: unknown[]) => typeof args[0] === 'string' && /nodejs 环境|nodejs environment/.test(args[0])
  for (const level of ['log', 'warn'] as const) {
    // The real method has to be bound before the spy replaces it; otherwise print would call the
    // mock and recurse without end.
    const print = console[level].bind(console)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void (sdkNotice(args) || print(...args)))
  }
  svc = await startDevService({ port: 0 })
  const login = await signInByPhone(svc.url, DEMO.company.phone)
  setTokens(login.accessToken, login.refreshToken)
})
afterAll(async () => {
  vi.restoreAllMocks()
  clearTokens()
  await svc.close()
})

describe('upload against the local object-storage stand-in', () => {
  const hook = () =>
    useCosUpload({
      api: createCosApi(createHttpClient({ baseURL: `${svc.url}/api`, ui: recordingUi().ui })),
      createClient: (c) => createObjectStorageClient(c, { endpoint: `${svc.url}/object-storage/{bucket}`, request: fetchStorageSender() }),
    })

  // At the 5 MiB slice size 300 KiB fits in one slice, while 11 MiB takes three: 5, 5 and 1.
  it.each([
    ['one slice', 300 * 1024, 'images/avatar'],
    ['several slices', 11 * 1024 * 1024, 'uploads'],
  ])('stores a file sent in %s under the allowed folder and resolves its address', async (_name, size, prefix) => {
    const up = hook()
    // The bytes run 0, 7, 14 and so on, wrapping at 256 (index 37 gives 259 % 256 = 3), so lost or
    // shifted bytes show up in the comparison.
    const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 256)
    const result = await up.uploadFile({ file: new File([bytes], '头像 v2.png', { type: 'image/png' }), prefix })
    expect(result.fileKey.startsWith(`users/${DEMO.company.userId}/${prefix}/`)).toBe(true)
    expect(up.progress.value?.percent).toBe(100)

    // The SDK reports the location without its scheme.
    const [url] = await up.getFileUrls([result.fileKey])
    expect(url).toBe(`http://${result.location}`)
    const stored = new Uint8Array(await (await fetch(url!)).arrayBuffer())
    expect(stored.length).toBe(size)
    expect(Buffer.from(stored).equals(Buffer.from(bytes))).toBe(true)
  })

  it('a signature the storage refuses fails the upload with its message and stores nothing', async () => {
    const up = useCosUpload({
      api: createCosApi(createHttpClient({ baseURL: `${svc.url}/api`, ui: recordingUi().ui })),
      // Only the secret key is replaced. The other credentials are the ones the service issued, so
      // the request is well formed and is refused for its signature alone.
      createClient: (c) => createObjectStorageClient({ ...c, secretKey: 'not-the-key' }, { endpoint: `${svc.url}/object-storage/{bucket}`, request: fetchStorageSender() }),
    })
    // Earlier tests leave objects in the shared service, so the count is compared with its own
    // starting value and not with zero.
    const before = Object.keys(svc.state.objects).length
    await expect(up.uploadFile({ file: new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }) })).rejects.toThrow('签名不匹配')
    expect(up.error.value).toBe('签名不匹配')
    expect(Object.keys(svc.state.objects)).toHaveLength(before)
  })

  it('an unknown key resolves to an empty address', async () => {
    // The key lies in the user's own folder but was never uploaded; getFileUrl answers with an
    // empty string instead of throwing.
    expect(await hook().getFileUrl(`users/${DEMO.company.userId}/none.png`)).toBe('')
  })
})
