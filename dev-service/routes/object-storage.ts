// Raw routes of the object-storage stand-in: the subset of the storage REST
// API the browser SDK calls for an upload (put object; list, initiate, upload
// part and complete of a multipart upload), answered in its XML, and public
// reads, under "/object-storage/<bucket>/<key>".
import { ServiceError, badRequest, notFound } from '../core/envelope'
import { RawReply, type Handler, type RequestContext, type Router } from '../core/router'
import { BUCKET, etagOf, newUploadId, objectHeaders, objectUrl, putObject, storedObject, verifySigned } from '../rules/object-storage'

/**
 * Writes numeric references, so a quoted "ab" becomes &#34;ab&#34;.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Accepts named and decimal references, since a client may send the quotes of an ETag in either
 * form. It works in one pass: &amp;lt; becomes &lt; and is not decoded again.
 */
const unescapeXml = (text: string) =>
  text.replace(/&(quot|amp|lt|gt|apos|#\d+);/g, (_m, e: string) =>
    e.startsWith('#') ? String.fromCharCode(Number(e.slice(1))) : ({ quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" } as Record<string, string>)[e]!,
  )

/**
 * A string value is escaped and wrapped in its field name. An array is joined as it stands and its
 * field name is not written, so the caller must pass finished, escaped elements; an empty array
 * adds nothing.
 */
function xml(status: number, root: string, fields: Record<string, string | string[]>, headers: Record<string, string> = {}): RawReply {
  const inner = Object.entries(fields)
    .map(([name, value]) => (Array.isArray(value) ? value.join('') : `<${name}>${escapeXml(value)}</${name}>`))
    .join('')
  return new RawReply(status, `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>${inner}</${root}>`, { 'Content-Type': 'application/xml', ...headers })
}

/** Failures in the storage API's own error form, which the SDK reads its message from. */
function storage(handler: Handler): Handler {
  return async (ctx) => {
    try {
      return await handler(ctx)
    } catch (err) {
      // Other errors pass on unchanged to whatever called the handler.
      if (!(err instanceof ServiceError)) throw err
      // An explicit HTTP status wins, then an error code that is itself between 400 and 599, then
      // 400. A code of 1001 without an httpStatus is therefore answered as 400.
      const status = err.options.httpStatus ?? (typeof err.code === 'number' && err.code >= 400 && err.code < 600 ? err.code : 400)
      const code = status === 403 ? 'AccessDenied' : status === 404 ? 'NoSuchUpload' : 'InvalidRequest'
      return xml(status, 'Error', { Code: code, Message: err.message })
    }
  }
}

function keyOf(ctx: RequestContext): string {
  const key = ctx.params.key ?? ''
  if (key === '') throw badRequest('缺少对象路径')
  return key
}

/**
 * An upload belongs to the key and the credential it was started with. A different key or secretId
 * gets the same 404 as an unknown id, so a client has to finish with the credential it began with.
 */
function uploadOf(ctx: RequestContext, key: string, secretId: string) {
  const uploadId = ctx.query.get('uploadId') ?? ''
  const upload = ctx.service.runtime.multipartUploads.get(uploadId)
  if (!upload || upload.key !== key || upload.secretId !== secretId) throw notFound('分片上传不存在')
  return { uploadId, upload }
}

export function objectStorageRoutes(router: Router): void {
  router.put('/object-storage/:bucket/*key', storage((ctx) => {
    const key = keyOf(ctx)
    const cred = verifySigned(ctx.service, 'PUT', ctx.headers, ctx.query, ctx.params.bucket!, key)
    // Without an uploadId the body is the whole object; with one it is a single part, kept in
    // memory until the upload is completed.
    if (!ctx.query.has('uploadId')) {
      putObject(ctx.service, key, ctx.rawBody)
      return new RawReply(200, '', { ETag: etagOf(ctx.rawBody) })
    }
    const { upload } = uploadOf(ctx, key, cred.secretId)
    const partNumber = Number(ctx.query.get('partNumber'))
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) throw badRequest('分片序号不正确')
    // Sending a part number again replaces the earlier body, so a client can repeat a part.
    upload.parts.set(partNumber, ctx.rawBody)
    return new RawReply(200, '', { ETag: etagOf(ctx.rawBody) })
  }))

  router.post('/object-storage/:bucket/*key', storage((ctx) => {
    const key = keyOf(ctx)
    const cred = verifySigned(ctx.service, 'POST', ctx.headers, ctx.query, ctx.params.bucket!, key)
    const uploads = ctx.service.runtime.multipartUploads
    // The "uploads" query starts a multipart upload; a POST without it completes the one named by
    // uploadId.
    if (ctx.query.has('uploads')) {
      const uploadId = newUploadId()
      uploads.set(uploadId, { key, secretId: cred.secretId, parts: new Map() })
      return xml(200, 'InitiateMultipartUploadResult', { Bucket: BUCKET, Key: key, UploadId: uploadId })
    }
    const { uploadId, upload } = uploadOf(ctx, key, cred.secretId)
    const listed = [...ctx.rawBody.toString('utf8').matchAll(/<Part>\s*<PartNumber>(\d+)<\/PartNumber>\s*<ETag>([^<]*)<\/ETag>\s*<\/Part>/g)].map((m) => ({
      partNumber: Number(m[1]),
      etag: unescapeXml(m[2]!),
    }))
    if (listed.length === 0) throw badRequest('缺少分片列表')
    const chunks: Buffer[] = []
    let expectedNo = 1
    // The listed numbers must run 1, 2, 3 without a gap. A list of 1 and 3 fails at 3 because 2
    // was expected, and 1, 1 fails at the second 1. The sort lets the client list them in a
    // different order.
    for (const part of listed.sort((a, b) => a.partNumber - b.partNumber)) {
      const body = upload.parts.get(part.partNumber)
      if (part.partNumber !== expectedNo++ || !body) throw badRequest(`分片 ${part.partNumber} 缺失`)
      if (part.etag !== etagOf(body)) throw badRequest(`分片 ${part.partNumber} 的 ETag 不符`)
      chunks.push(body)
    }
    // The upload is dropped after the checks on its parts, so a completion refused by them leaves
    // it open for another try.
    uploads.delete(uploadId)
    const whole = Buffer.concat(chunks)
    putObject(ctx.service, key, whole)
    const location = objectUrl(ctx.service, key).replace(/^https?:\/\//, '')
    return xml(200, 'CompleteMultipartUploadResult', { Location: location, Bucket: BUCKET, Key: key, ETag: etagOf(whole) })
  }))

  router.get('/object-storage/:bucket/*key', (ctx) => {
    // The bucket's list of unfinished uploads: the SDK asks before it starts a sliced one.
    if (ctx.query.has('uploads')) {
      // The wrapper is applied here and called at once, so the two signed listings answer failures
      // in XML while the plain read below throws its errors unwrapped.
      return storage(() => {
        // This request addresses the bucket, so an empty key is allowed and keyOf is not used.
        const cred = verifySigned(ctx.service, 'GET', ctx.headers, ctx.query, ctx.params.bucket!, ctx.params.key ?? '')
        const prefix = ctx.query.get('prefix') ?? ''
        // Lists just the uploads begun with the same credential; an empty prefix matches every
        // key.
        const open = [...ctx.service.runtime.multipartUploads.entries()].filter(([, u]) => u.secretId === cred.secretId && u.key.startsWith(prefix))
        const entries = open.map(([id, u]) => `<Upload><Key>${escapeXml(u.key)}</Key><UploadId>${id}</UploadId></Upload>`)
        return xml(200, 'ListMultipartUploadsResult', { Bucket: BUCKET, Prefix: prefix, Upload: entries })
      })(ctx)
    }
    if (ctx.query.has('uploadId')) {
      return storage(() => {
        const key = keyOf(ctx)
        const cred = verifySigned(ctx.service, 'GET', ctx.headers, ctx.query, ctx.params.bucket!, key)
        const { uploadId, upload } = uploadOf(ctx, key, cred.secretId)
        // A Map keeps the order of arrival, so parts uploaded in parallel are sorted by number
        // here.
        const parts = [...upload.parts.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([n, body]) => `<Part><PartNumber>${n}</PartNumber><ETag>${escapeXml(etagOf(body))}</ETag><Size>${body.length}</Size></Part>`)
        return xml(200, 'ListPartsResult', { Bucket: BUCKET, Key: key, UploadId: uploadId, Part: parts })
      })(ctx)
    }
    const key = keyOf(ctx)
    // A plain read needs no signature. A different bucket name is treated like a missing object.
    const object = ctx.params.bucket === BUCKET ? storedObject(ctx.service, key) : undefined
    if (!object) throw new ServiceError(404, '对象不存在', { httpStatus: 404 })
    // The headers come from the key, not from what was stored: data kept from before holds the uploader's word.
    return new RawReply(200, Buffer.from(object.base64, 'base64'), { ...objectHeaders(key), 'Cache-Control': 'public, max-age=300' })
  })
}
