// The object-storage stand-in. The service hands out short-lived credentials
// for one bucket and one folder; every upload request is signed with them in
// the storage service's published request-signing scheme, as its browser SDK
// sends it:
//   Authorization: q-sign-algorithm=sha1&q-ak=<secretId>&q-sign-time=<a;b>&q-key-time=<a;b>
//                  &q-header-list=<names>&q-url-param-list=<names>&q-signature=<hex>
//   signKey      = HMAC-SHA1(secretKey, keyTime)                    (hex)
//   format       = method \n /<key> \n <params> \n <headers> \n     (each "name=value" sorted, & joined)
//   signature    = HMAC-SHA1(signKey, "sha1\n<signTime>\n<SHA1(format)>\n")
//   x-cos-security-token: <session token>
// Objects are public-read, like an image bucket behind a CDN. What an object
// is served as comes from its key's extension, never from the uploader's
// word: only images and audio show in place, anything else is a download
// that runs nothing.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { refused } from '../core/envelope'
import type { Service, StorageCredential } from '../core/service'
import type { StoredObject } from '../core/state'

export const BUCKET = 'vantrel-dev-1250000000'
export const REGION = 'ap-local'
const CREDENTIAL_LIFETIME_S = 1800

export function issueCredential(svc: Service, userId: number): StorageCredential {
  const start = Math.floor(svc.now() / 1000)
  const cred: StorageCredential = {
    secretId: `AKID${randomBytes(12).toString('hex')}`,
    secretKey: randomBytes(24).toString('base64url'),
    sessionToken: randomBytes(32).toString('base64url'),
    startTime: start,
    expiredTime: start + CREDENTIAL_LIFETIME_S,
    bucket: BUCKET,
    allowedFolder: `users/${userId}/`,
  }
  for (const [id, c] of svc.runtime.storageCredentials) if (c.expiredTime < start) svc.runtime.storageCredentials.delete(id)
  svc.runtime.storageCredentials.set(cred.secretId, cred)
  return cred
}


/** The SDK's encoding of names and values in the signed text. */
function safeEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function signedPairs(names: string[], valueOf: (name: string) => string | undefined): string {
  return [...names]
    .sort()
    .map((name) => `${safeEncode(name).toLowerCase()}=${safeEncode(valueOf(name) ?? '')}`)
    .join('&')
}

/** Checks a request's signature and scope; returns the credential it was made with. */
export function verifySigned(
  svc: Service,
  method: string,
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
  bucket: string,
  key: string,
): StorageCredential {
  const fields = new URLSearchParams(String(headers.authorization ?? ''))
  const secretId = fields.get('q-ak') ?? ''
  const signTime = fields.get('q-sign-time') ?? ''
  const keyTime = fields.get('q-key-time') ?? ''
  const signature = fields.get('q-signature') ?? ''
  if (fields.get('q-sign-algorithm') !== 'sha1' || !secretId || !/^[0-9a-f]{40}$/.test(signature)) throw refused('缺少签名')
  const cred = svc.runtime.storageCredentials.get(secretId)
  if (!cred) throw refused('临时密钥无效')
  if (String(headers['x-cos-security-token'] ?? '') !== cred.sessionToken) throw refused('安全令牌无效')
  const window = `${cred.startTime};${cred.expiredTime}`
  if (keyTime !== window || signTime !== window) throw refused('签名时间与密钥不符')
  if (Math.floor(svc.now() / 1000) > cred.expiredTime) throw refused('临时密钥已过期')
  const headerNames = (fields.get('q-header-list') ?? '').split(';').filter(Boolean)
  const paramNames = (fields.get('q-url-param-list') ?? '').split(';').filter(Boolean)
  // Every parameter of the request must be signed; an unsigned one could change what it does.
  for (const name of query.keys()) if (!paramNames.includes(name.toLowerCase())) throw refused('签名不匹配')
  const param = (name: string) => {
    for (const [k, v] of query) if (k.toLowerCase() === name) return v
    return undefined
  }
  const header = (name: string) => {
    const v = headers[name]
    return Array.isArray(v) ? v.join(',') : v
  }
  const format = [method.toLowerCase(), `/${key}`, signedPairs(paramNames, param), signedPairs(headerNames, header), ''].join('\n')
  const signKey = createHmac('sha1', cred.secretKey).update(keyTime).digest('hex')
  const toSign = ['sha1', signTime, createHash('sha1').update(format).digest('hex'), ''].join('\n')
  const expected = createHmac('sha1', signKey).update(toSign).digest()
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) throw refused('签名不匹配')
  if (bucket !== cred.bucket) throw refused('存储桶不符')
  // a dot segment is stored as sent but a browser reads its address without it: another object, or none
  if (key !== '' && (!key.startsWith(cred.allowedFolder) || key.split('/').some((s) => s === '.' || s === '..'))) throw refused('对象路径不在允许的目录内')
  return cred
}

/** Images and audio, shown in place. SVG is no such image: it is a document that can run script. */
const INLINE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  flac: 'audio/flac',
}
/** The project's own payloads (backup envelopes, signed backup files), served only as downloads. */
const DOWNLOAD_TYPES: Record<string, string> = { json: 'application/json', mrvbak: 'application/gzip', gz: 'application/gzip' }

const extensionOf = (key: string) => {
  const name = key.slice(key.lastIndexOf('/') + 1)
  return name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : ''
}

// own entries only: an extension such as "constructor" must not find Object's members
const typeIn = (types: Record<string, string>, ext: string) => (Object.hasOwn(types, ext) ? types[ext] : undefined)

/** The type an object is served as: by its key's extension within the allow-lists, else a plain byte stream. */
export function objectTypeOf(key: string): string {
  const ext = extensionOf(key)
  return typeIn(INLINE_TYPES, ext) ?? typeIn(DOWNLOAD_TYPES, ext) ?? 'application/octet-stream'
}

/** The headers an object is served with: never sniffed; anything but an image or audio a sandboxed download. */
export function objectHeaders(key: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': objectTypeOf(key), 'X-Content-Type-Options': 'nosniff' }
  if (typeIn(INLINE_TYPES, extensionOf(key)) === undefined) {
    headers['Content-Disposition'] = 'attachment'
    headers['Content-Security-Policy'] = 'sandbox'
  }
  return headers
}

// Keys come from requests: "constructor" or "__proto__" must be objects like any other, not the prototype's.
export function storedObject(svc: Service, key: string): StoredObject | undefined {
  return Object.hasOwn(svc.state.objects, key) ? svc.state.objects[key] : undefined
}

export function putObject(svc: Service, key: string, body: Buffer): void {
  const value: StoredObject = { contentType: objectTypeOf(key), base64: body.toString('base64'), size: body.length, storedAt: svc.now() }
  Object.defineProperty(svc.state.objects, key, { value, enumerable: true, writable: true, configurable: true })
}

export function objectUrl(svc: Service, key: string): string {
  return `${svc.config.publicUrl}/object-storage/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`
}

export function etagOf(body: Buffer): string {
  return `"${createHash('md5').update(body).digest('hex')}"`
}

export function newUploadId(): string {
  return randomUUID().replace(/-/g, '')
}
