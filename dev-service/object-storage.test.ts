/*
 * Drives the storage routes with requests signed by the real COS browser SDK and checks what ends
 * up stored and how it is served. A case fetches temporary credentials, builds a key under their
 * folder, signs the request and sends it; reads go out with no signature. The refusal cases then
 * look into the service's state to see that nothing was kept. The single service and its stored
 * objects are shared by the whole run, so the cases use different keys or expect their key to be
 * absent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import COS from 'cos-js-sdk-v5'
import { request } from 'node:http'
import { startDevService, DEMO, type DevService } from './index'
import { call, signInByPhone } from './testing'
import { BUCKET } from './rules/object-storage'

/** The credentials reply, as the storage SDK is handed it. */
interface Creds {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  /**
   * Joined with `expiredTime` as `start;end`, this becomes the key time that goes into the
   * signature.
   */
  startTime: number
  expiredTime: number
  bucket: string
  /**
   * Ends in a slash, so the cases append the rest of a key directly.
   */
  allowedFolder: string
}

let svc: DevService
let token: string
beforeAll(async () => {
  svc = await startDevService({ port: 0 })
  token = (await signInByPhone(svc.url, DEMO.company.phone)).accessToken
})
afterAll(() => svc.close())

/**
 * Asks for new credentials at each call; a case keeps one result and signs its related requests
 * with it.
 */
const credentials = async () => (await call<Creds>(svc.url, 'GET', '/auth/cos/credentials', { token })).body.data
/**
 * Encodes segment by segment, so the slashes still separate folders while a name such as `我的` is
 * percent-encoded.
 */
const objectPath = (c: Creds, key: string) => `/object-storage/${c.bucket}/${key.split('/').map(encodeURIComponent).join('/')}`

/** Headers of a request signed the way the storage SDK signs it (its own signing function). */
function signed(
  c: Creds,
  method: string,
  key: string,
  { query = {}, headers = {}, secretKey = c.credentials.tmpSecretKey }: { query?: Record<string, string>; headers?: Record<string, string>; secretKey?: string } = {},
): Record<string, string> {
  // Signs the bare key, without the `/object-storage/<bucket>/` prefix of the address. A query
  // parameter has to be passed here as well as put in the address, or it counts as unsigned.
  const Authorization = COS.getAuthorization({
    SecretId: c.credentials.tmpSecretId,
    SecretKey: secretKey,
    Method: method,
    Key: key,
    Query: query,
    Headers: headers,
    KeyTime: `${c.startTime};${c.expiredTime}`,
  } as Parameters<typeof COS.getAuthorization>[0])
  // The security token is added after signing, so it travels beside the signature and is not
  // covered by it.
  return { ...headers, Authorization, 'x-cos-security-token': c.credentials.sessionToken }
}

/**
 * Consumes the response body, so it can be called once per response; gives an empty text when
 * there is no message element.
 */
const errorMessage = async (r: Response) => /<Message>([^<]*)<\/Message>/.exec(await r.text())?.[1] ?? ''

describe('object storage', () => {
  it('takes a signed single upload under the allowed folder and serves it back by its address', async () => {
    const c = await credentials()
    // Chinese characters and an upper-case extension make the key differ from its encoded form in
    // the address.
    const key = `${c.allowedFolder}images/avatar/2027/01/01/abc-我的_logo.PNG`
    const body = Buffer.from('not really a png')
    const put = await fetch(`${svc.url}${objectPath(c, key)}`, { method: 'PUT', body, headers: { ...signed(c, 'PUT', key), 'Content-Type': 'image/png' } })
    expect(put.status).toBe(200)
    expect(put.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/)

    // The reply has one entry per key, in the order asked; a key with nothing stored gets an empty
    // text, not an error.
    const urls = await call<string[]>(svc.url, 'POST', '/auth/cos/batch-file-urls', { token, body: { fileKeys: [key, `${c.allowedFolder}missing.png`] } })
    expect(urls.body.data).toEqual([`${svc.url}${objectPath(c, key)}`, ''])
    // Fetched without any headers: reading needs no signature.
    const read = await fetch(urls.body.data[0]!)
    expect(read.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await read.arrayBuffer())).toEqual(body)
  })

  // The columns are the file name, the type sent, the type expected back and whether the reply
  // must force a download. `avatar.png` sent as `text/html` has to come back as `image/png`.
  // `odd.constructor` has an extension that is also an inherited property of plain objects, so a
  // bare lookup in a type table would find a function.
  it.each([
    ['avatar.png', 'text/html', 'image/png', false],
    ['logo.JPG', 'application/xhtml+xml', 'image/jpeg', false],
    ['clip.mp3', 'text/html', 'audio/mpeg', false],
    ['logo.svg', 'image/svg+xml', 'application/octet-stream', true],
    ['page.html', 'text/html', 'application/octet-stream', true],
    ['page.xhtml', 'application/xhtml+xml', 'application/octet-stream', true],
    ['backup.json', 'text/html', 'application/json', true],
    ['no-extension', 'image/png', 'application/octet-stream', true],
    ['odd.constructor', 'text/html', 'application/octet-stream', true],
  ])('stores %s sent as %s by its name\u2019s type, never the uploader\u2019s, and serves it unsniffed', async (name, sentType, servedType, download) => {
    const c = await credentials()
    const key = `${c.allowedFolder}images/avatar/2027/01/01/${name}`
    // The body is markup with a script, so what a browser does with it depends on the reply's
    // headers alone.
    const body = Buffer.from('<html><script>parent.owned = true</script></html>')
    const put = await fetch(`${svc.url}${objectPath(c, key)}`, { method: 'PUT', body, headers: { ...signed(c, 'PUT', key), 'Content-Type': sentType } })
    expect(put.status).toBe(200)
    expect(svc.state.objects[key]?.contentType).toBe(servedType)
    const read = await fetch(`${svc.url}${objectPath(c, key)}`)
    expect(read.headers.get('content-type')).toBe(servedType)
    expect(read.headers.get('x-content-type-options')).toBe('nosniff')
    // Types outside the inline ones come as an attachment with a `sandbox` policy. SVG belongs to
    // them although it is an image, because it can carry scripts.
    expect([read.headers.get('content-disposition'), read.headers.get('content-security-policy')]).toEqual(download ? ['attachment', 'sandbox'] : [null, null])
  })

  it('serves an object stored earlier with the uploader\u2019s type by its name\u2019s type', async () => {
    const key = 'users/1/images/avatar/old.png'
    // Written straight into the state, past the upload route, so only the reading side can correct
    // the type.
    svc.state.objects[key] = { contentType: 'text/html', base64: Buffer.from('<script>1</script>').toString('base64'), size: 18, storedAt: 0 }
    const read = await fetch(`${svc.url}/object-storage/${BUCKET}/${key}`)
    expect([read.headers.get('content-type'), read.headers.get('x-content-type-options')]).toEqual(['image/png', 'nosniff'])
  })

  // Plain objects inherit these names, so a lookup that doesn't ask for an own property would find
  // something under them.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('answers 404 for the key %s at the bucket root, which names nothing stored', async (key) => {
    const read = await fetch(`${svc.url}/object-storage/${BUCKET}/${key}`)
    expect(read.status).toBe(404)
    const urls = await call<string[]>(svc.url, 'POST', '/auth/cos/batch-file-urls', { token, body: { fileKeys: [key] } })
    expect(urls.body.data).toEqual([''])
  })

  it('assembles a sliced upload from its parts in order and checks their ETags', async () => {
    const c = await credentials()
    const key = `${c.allowedFolder}uploads/big.bin`
    const url = `${svc.url}${objectPath(c, key)}`
    // `uploads` stands in the address without a value but still has to be signed as a parameter.
    const init = await fetch(`${url}?uploads`, { method: 'POST', headers: signed(c, 'POST', key, { query: { uploads: '' } }) })
    const uploadId = /<UploadId>([^<]+)<\/UploadId>/.exec(await init.text())?.[1] ?? ''
    expect(uploadId).not.toBe('')
    // The slices differ in length and content, so a swapped or lost part would change the 1010
    // bytes compared at the end.
    const slices = [Buffer.alloc(1000, 1), Buffer.alloc(10, 2)]
    const etags: string[] = []
    for (const [i, slice] of slices.entries()) {
      // Part numbers start at 1, so the slice at index 0 is sent as part 1.
      const query = { partNumber: String(i + 1), uploadId }
      const r = await fetch(`${url}?${new URLSearchParams(query)}`, { method: 'PUT', body: slice, headers: signed(c, 'PUT', key, { query }) })
      etags.push(r.headers.get('etag')!)
    }
    // The quotes around an ETag are written as `&quot;`, so the service must decode them before it
    // compares.
    const listing = (list: string[]) =>
      `<CompleteMultipartUpload>${list.map((e, i) => `<Part><PartNumber>${i + 1}</PartNumber><ETag>${e.replace(/"/g, '&quot;')}</ETag></Part>`).join('')}</CompleteMultipartUpload>`
    const complete = (list: string[]) =>
      fetch(`${url}?uploadId=${uploadId}`, { method: 'POST', body: listing(list), headers: signed(c, 'POST', key, { query: { uploadId }, headers: { 'Content-Type': 'application/xml' } }) })
    // The first ETag is right and the second wrong, so the message must name part 2. The upload
    // has to survive this refusal, because the next call completes it under the same id.
    const tampered = await complete([etags[0]!, '"0"'])
    expect([tampered.status, await errorMessage(tampered)]).toEqual([400, '分片 2 的 ETag 不符'])
    const done = await complete(etags)
    const location = /<Location>([^<]+)<\/Location>/.exec(await done.text())?.[1]
    // `Location` comes without a scheme, so one is put in front.
    expect(Buffer.from(await (await fetch(`http://${location}`)).arrayBuffer())).toEqual(Buffer.concat(slices))
  })

  // Each row departs from a proper upload in one respect. For the key outside the folder the
  // signature itself matches, so the refusal has to come from the folder check.
  it.each([
    ['a signature made with another key', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: signed(c, 'PUT', `${c.allowedFolder}a.png`, { secretKey: 'wrong-key' }), query: '' })],
    ['a signature of another key path', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: signed(c, 'PUT', `${c.allowedFolder}b.png`), query: '' })],
    ['an unsigned parameter', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: signed(c, 'PUT', `${c.allowedFolder}a.png`), query: '?acl=public' })],
    ['a key outside the allowed folder', (c: Creds) => ({ key: 'users/1/stolen.png', headers: signed(c, 'PUT', 'users/1/stolen.png'), query: '' })],
    ['a missing security token', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: { Authorization: signed(c, 'PUT', `${c.allowedFolder}a.png`).Authorization! }, query: '' })],
    ['no signature at all', (c: Creds) => ({ key: `${c.allowedFolder}a.png`, headers: {}, query: '' })],
  ])('refuses %s with HTTP 403 and stores nothing', async (_label, make) => {
    // The rows are functions because the credentials exist only once the service is running.
    const c = await credentials()
    const { key, headers, query } = make(c)
    const r = await fetch(`${svc.url}${objectPath(c, key)}${query}`, { method: 'PUT', body: 'x', headers })
    expect(r.status).toBe(403)
    expect(await errorMessage(r)).not.toBe('')
    expect(svc.state.objects[key]).toBeUndefined()
  })

  // sent as they stand (fetch would take the dot segments out of the address before it leaves)
  it.each([
    ['a dot segment', (folder: string) => `${folder}./a.png`, (folder: string) => `${folder}./a.png`],
    ['an encoded dot segment', (folder: string) => `${folder}%2e/a.png`, (folder: string) => `${folder}./a.png`],
    ['an encoded parent segment into another user\u2019s folder', (folder: string) => `${folder}%2E%2E/9/a.png`, (folder: string) => `${folder}../9/a.png`],
  ])('refuses a signed key with %s and stores nothing', async (_label, sent, meant) => {
    const c = await credentials()
    // `meant` gives the key that is signed, `sent` its spelling in the address. The last row signs
    // `<folder>../9/a.png` and spells the two dots as `%2E%2E`.
    const key = meant(c.allowedFolder)
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(`${svc.url}/object-storage/${c.bucket}/${sent(c.allowedFolder)}`, { method: 'PUT', headers: signed(c, 'PUT', key) }, (res) => {
        // Drains the unread body so that the connection can finish; the status is all the case
        // needs.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      req.on('error', reject)
      req.end('x')
    })
    expect(status).toBe(403)
    // Searches all stored keys, since an object could have landed under another spelling than
    // `key`.
    expect(Object.keys(svc.state.objects).filter((k) => k.includes('/./') || k.includes('/../'))).toEqual([])
  })
})
