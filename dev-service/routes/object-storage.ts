// Raw routes of the object-storage stand-in: single PUT, multipart upload
// (initiate, parts, complete) and public reads, under "/object-storage/<bucket>/<key>".
import { ServiceError, badRequest, notFound } from '../envelope'
import { RawReply, type RequestContext, type Router } from '../router'
import { BUCKET, etagOf, newUploadId, objectUrl, putObject, verifySigned } from '../object-storage'

const json = (status: number, value: unknown, headers: Record<string, string> = {}) =>
  new RawReply(status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers })

function keyOf(ctx: RequestContext): string {
  const key = ctx.params.key ?? ''
  if (key === '') throw badRequest('缺少对象路径')
  return key
}

export function objectStorageRoutes(router: Router): void {
  router.put('/object-storage/:bucket/*key', (ctx) => {
    const key = keyOf(ctx)
    const cred = verifySigned(ctx.service, 'PUT', ctx.path, ctx.headers, ctx.params.bucket!, key)
    const uploadId = ctx.query.get('uploadId')
    if (uploadId === null) {
      putObject(ctx.service, key, String(ctx.headers['content-type'] ?? 'application/octet-stream'), ctx.rawBody)
      return json(200, { location: objectUrl(ctx.service, key) }, { ETag: etagOf(ctx.rawBody) })
    }
    const upload = ctx.service.runtime.multipartUploads.get(uploadId)
    if (!upload || upload.key !== key || upload.secretId !== cred.secretId) throw notFound('分片上传不存在')
    const partNumber = Number(ctx.query.get('partNumber'))
    if (!Number.isInteger(partNumber) || partNumber < 1 || partNumber > 10000) throw badRequest('分片序号不正确')
    upload.parts.set(partNumber, ctx.rawBody)
    return json(200, {}, { ETag: etagOf(ctx.rawBody) })
  })

  router.post('/object-storage/:bucket/*key', (ctx) => {
    const key = keyOf(ctx)
    const cred = verifySigned(ctx.service, 'POST', ctx.path, ctx.headers, ctx.params.bucket!, key)
    const uploads = ctx.service.runtime.multipartUploads
    if (ctx.query.has('uploads')) {
      const uploadId = newUploadId()
      uploads.set(uploadId, { key, contentType: 'application/octet-stream', secretId: cred.secretId, parts: new Map() })
      return json(200, { uploadId })
    }
    const uploadId = ctx.query.get('uploadId')
    const upload = uploadId === null ? undefined : uploads.get(uploadId)
    if (!upload || upload.key !== key || upload.secretId !== cred.secretId) throw notFound('分片上传不存在')
    const listed = (ctx.body as { parts?: { partNumber?: unknown; etag?: unknown }[] } | undefined)?.parts
    if (!Array.isArray(listed) || listed.length === 0) throw badRequest('缺少分片列表')
    const chunks: Buffer[] = []
    let expectedNo = 1
    for (const part of [...listed].sort((a, b) => Number(a.partNumber) - Number(b.partNumber))) {
      const body = upload.parts.get(Number(part.partNumber))
      if (Number(part.partNumber) !== expectedNo++ || !body) throw badRequest(`分片 ${String(part.partNumber)} 缺失`)
      if (part.etag !== etagOf(body)) throw badRequest(`分片 ${String(part.partNumber)} 的 ETag 不符`)
      chunks.push(body)
    }
    uploads.delete(uploadId!)
    const whole = Buffer.concat(chunks)
    putObject(ctx.service, key, upload.contentType, whole)
    return json(200, { location: objectUrl(ctx.service, key) })
  })

  router.get('/object-storage/:bucket/*key', (ctx) => {
    const object = ctx.params.bucket === BUCKET ? ctx.service.state.objects[keyOf(ctx)] : undefined
    if (!object) throw new ServiceError(404, '对象不存在', { httpStatus: 404 })
    return new RawReply(200, Buffer.from(object.base64, 'base64'), { 'Content-Type': object.contentType, 'Cache-Control': 'public, max-age=300' })
  })
}
