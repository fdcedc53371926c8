// The object-storage stand-in. The service hands out short-lived credentials
// for one bucket and one folder; every upload request is signed with them:
//   Authorization: HMAC-SHA256 Credential=<secretId>, Time=<start>;<expired>, Signature=<hex>
//   signature = HMAC-SHA256(secretKey, "<METHOD>\n<path as sent>\n<start>;<expired>")
//   x-security-token: <session token>
// Objects are public-read, like an image bucket behind a CDN.
import { createHash, createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { ServiceError } from './envelope'
import type { Service } from './service'

export const BUCKET = 'vantrel-dev-1250000000'
export const REGION = 'ap-local'
/**
 * In seconds, like the two times of a credential: one issued at 1000 expires at 2800.
 */
const CREDENTIAL_LIFETIME_S = 1800

export interface StorageCredential {
  secretId: string
  secretKey: string
  sessionToken: string
  startTime: number
  expiredTime: number
  bucket: string
  /**
   * The closing slash matters to the prefix check: `users/1/` does not match a key under
   * `users/12/`.
   */
  allowedFolder: string
}

export interface MultipartUpload {
  key: string
  contentType: string
  secretId: string
  /**
   * Maps a part number to that part's bytes.
   */
  parts: Map<number, Buffer>
}

/**
 * Registers the new credential under its secret id, where `verifySigned` looks it up; without that
 * entry a signature made with it is refused.
 */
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
  // Clears out expired credentials whenever a new one is issued. One that expires in this very
  // second stays, in step with the check in `verifySigned`. Deleting from a Map while iterating
  // over it is allowed.
  for (const [id, c] of svc.runtime.storageCredentials) if (c.expiredTime < start) svc.runtime.storageCredentials.delete(id)
  svc.runtime.storageCredentials.set(cred.secretId, cred)
  return cred
}

const denied = (message: string) => new ServiceError(403, message, { httpStatus: 403 })

/** Checks a request's signature and scope; returns the credential it was made with. */
export function verifySigned(svc: Service, method: string, rawPath: string, headers: IncomingHttpHeaders, bucket: string, key: string): StorageCredential {
  // Exactly 64 hex digits give 32 bytes, the length of a SHA-256 digest; `timingSafeEqual` throws
  // when the lengths differ.
  const m = /^HMAC-SHA256 Credential=([^,\s]+),\s*Time=(\d+);(\d+),\s*Signature=([0-9a-f]{64})$/.exec(String(headers.authorization ?? ''))
  if (!m) throw denied('缺少签名')
  const [, secretId, start, expired, signature] = m as unknown as [string, string, string, string, string]
  const cred = svc.runtime.storageCredentials.get(secretId)
  if (!cred) throw denied('临时密钥无效')
  if (String(headers['x-security-token'] ?? '') !== cred.sessionToken) throw denied('安全令牌无效')
  // The signer can't choose a window of its own: both times must equal the issued ones.
  if (Number(start) !== cred.startTime || Number(expired) !== cred.expiredTime) throw denied('签名时间与密钥不符')
  if (Math.floor(svc.now() / 1000) > cred.expiredTime) throw denied('临时密钥已过期')
  // `rawPath` is signed as sent, so a client must sign the percent-encoded form that it puts in
  // the address.
  const expected = createHmac('sha256', cred.secretKey).update(`${method.toUpperCase()}\n${rawPath}\n${start};${expired}`).digest()
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) throw denied('签名不匹配')
  if (bucket !== cred.bucket) throw denied('存储桶不符')
  // Two dots in a row are refused anywhere in the key, even inside a name such as `a..b.png`.
  if (!key.startsWith(cred.allowedFolder) || key.includes('..')) throw denied('对象路径不在允许的目录内')
  return cred
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' }

export function putObject(svc: Service, key: string, contentType: string, body: Buffer): void {
  const byName = TYPES[key.slice(key.lastIndexOf('.') + 1).toLowerCase()]
  const type = contentType === '' || contentType === 'application/octet-stream' ? (byName ?? 'application/octet-stream') : contentType
  // Replaces an object already stored under the key. `size` counts the raw bytes, not the longer
  // base64 text.
  svc.state.objects[key] = { contentType: type, base64: body.toString('base64'), size: body.length, storedAt: svc.now() }
}

export function objectUrl(svc: Service, key: string): string {
  return `${svc.config.publicUrl}/object-storage/${BUCKET}/${key.split('/').map(encodeURIComponent).join('/')}`
}

export function etagOf(body: Buffer): string {
  // The double quotes are part of the value: 34 characters around and including 32 hex digits.
  return `"${createHash('md5').update(body).digest('hex')}"`
}

export function newUploadId(): string {
  // A UUID of 36 characters loses its four hyphens, which leaves 32 hex digits.
  return randomUUID().replace(/-/g, '')
}
