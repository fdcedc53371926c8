// The object-storage SDK in Chromium, with its own sender (XMLHttpRequest),
// through the page server's proxy to the local service: a sliced upload with
// the SDK options the upload client uses, and a refused signature.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fileURLToPath } from 'node:url'
import { DEMO } from '../dev-service/index'
import { call, signInByPhone } from '../dev-service/testing'
import type { CosCredentials } from '../src/app/upload/cosApi'
import { useE2eSession } from './support/session'
import { screenshot } from './support/browser'

const SDK = fileURLToPath(new URL('../node_modules/cos-js-sdk-v5/dist/cos-js-sdk-v5.min.js', import.meta.url))
const MiB = 1024 * 1024

const session = useE2eSession()
let token: string

// Registered after the session's own beforeAll, so the service is already up when this signs in.
beforeAll(async () => {
  token = (await signInByPhone(session.service.url, DEMO.company.phone)).accessToken
})

const credentials = async () => (await call<CosCredentials>(session.service.url, 'GET', '/auth/cos/credentials', { token })).body.data

/** Uploads `size` bytes from the page with the SDK as the upload client sets it up; the location or the error message. */
function upload(page: Page, c: CosCredentials, key: string, size: number, secretKey = c.credentials.tmpSecretKey) {
  // The callback runs inside the browser and cannot close over this module's values, so the slice
  // size and credentials travel in the serialisable argument.
  return page.evaluate(
    ({ c, key, size, secretKey, slice }) =>
      new Promise<{ location?: string; error?: string; percents: number[] }>((resolve) => {
        const COS = (window as unknown as { COS: new (o: object) => { uploadFile(p: object, cb: (e: unknown, d: { Location?: string }) => void): void } }).COS
        // In Domain, only the origin is filled in here; {bucket} stays literal for the SDK to
        // replace. Using the page's own origin sends the requests through the page server.
        const cos = new COS({
          SecretId: c.credentials.tmpSecretId,
          SecretKey: secretKey,
          SecurityToken: c.credentials.sessionToken,
          StartTime: c.startTime,
          ExpiredTime: c.expiredTime,
          Domain: `${location.origin}/object-storage/{bucket}`,
          ForceSignHost: false,
        })
        // A predictable pattern that wraps at 256: index 36 gives 252, index 37 gives 259 % 256 =
        // 3. The stored bytes can then be checked by value.
        const bytes = new Uint8Array(size).map((_, i) => (i * 7) % 256)
        const percents: number[] = []
        // SliceSize decides when to slice and ChunkSize how big a part is. With both at 5 MiB, an
        // 11 MiB body goes up as 5 + 5 + 1, while a 10-byte body takes the single-request path.
        cos.uploadFile(
          {
            Bucket: c.bucket,
            Region: c.region,
            Key: key,
            Body: new Blob([bytes], { type: 'image/png' }),
            SliceSize: slice,
            ChunkSize: slice,
            onProgress: (p: { percent: number }) => percents.push(Math.round(p.percent * 100)),
          },
          (err, data) => {
            // Failures resolve too, so a case can assert on a refusal's message instead of
            // catching a rejection.
            const e = err as { message?: string } | null
            resolve(e ? { error: e.message ?? String(e), percents } : { location: data.Location, percents })
          },
        )
      }),
    { c, key, size, secretKey, slice: 5 * MiB },
  )
}

describe('uploads from the page', () => {
  it('a file above one slice goes up in parts through the page server and is stored whole', async () => {
    const page = await session.browser.newPage()
    try {
      await page.goto(`${session.pages.url}/index.html#/login`)
      // Must come before upload(), which reads the COS global this script defines.
      await page.addScriptTag({ path: SDK })
      const c = await credentials()
      const key = `${c.allowedFolder}uploads/2027/01/01/e2e-big.png`
      const result = await upload(page, c, key, 11 * MiB)
      expect(result.error).toBeUndefined()
      // The SDK reports the location without a scheme, hence the stripped prefix.
      expect(result.location).toBe(`${session.pages.url.replace(/^https?:\/\//, '')}/object-storage/${c.bucket}/${key}`)
      expect(result.percents.at(-1)).toBe(100)
      const stored = session.service.state.objects[key]
      expect(stored?.size).toBe(11 * MiB)
      // The first eight values of i * 7, none of which has wrapped yet.
      expect(Buffer.from(stored!.base64, 'base64').subarray(0, 8)).toEqual(Buffer.from([0, 7, 14, 21, 28, 35, 42, 49]))

      // Only the secret key is wrong; the id and session token are genuine, so the refusal comes
      // from the signature. The lookup below confirms nothing was stored.
      const refused = await upload(page, await credentials(), `${c.allowedFolder}uploads/x.png`, 10, 'not-the-key')
      expect(refused.error).toBe('签名不匹配')
      expect(session.service.state.objects[`${c.allowedFolder}uploads/x.png`]).toBeUndefined()
    } catch (err) {
      // A failing screenshot is swallowed so that the case's own error is the one reported.
      await screenshot(page, 'failed-upload').catch(() => undefined)
      throw err
    } finally {
      await page.close()
    }
  })
})
