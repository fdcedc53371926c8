// A small object-storage client of our own: temporary credentials, requests
// signed with HMAC-SHA256 (the secret key never leaves the page), sliced
// uploads with progress.
//
// Protocol (what the storage stand-in serves):
//   object address  <endpoint>/<key>, endpoint from OBJECT_STORAGE_ENDPOINT
//                   with "{bucket}" and "{region}" replaced
//   every request   Authorization: HMAC-SHA256 Credential=<secretId>, Time=<start>;<expired>, Signature=<hex>
//                   (the signature over "<METHOD>\n<path>\n<start>;<expired>" keyed with the secret key)
//                   x-security-token: <session token>
//   one slice       PUT <object>                              -> 200, JSON {location}
//   several slices  POST <object>?uploads                     -> JSON {uploadId}
//                   PUT <object>?partNumber=<n>&uploadId=<id> -> 200, header ETag
//                   POST <object>?uploadId=<id>  JSON {parts: [{partNumber, etag}]} -> JSON {location}
import axios, { type AxiosInstance, type AxiosProgressEvent } from 'axios'
import { OBJECT_STORAGE_ENDPOINT, REQUEST_TIMEOUT_MS, SERVICE_HOST } from '../settings'

export interface StorageCredentials {
  secretId: string
  secretKey: string
  securityToken: string
  startTime: number
  expiredTime: number
}

export interface StorageProgress {
  loaded: number
  total: number
  /** Fraction done, 0 to 1. */
  percent: number
  /** Bytes per second since the upload began. */
  speed: number
}

export interface UploadFileParams {
  bucket: string
  region: string
  key: string
  body: Blob
  sliceSize: number
  onProgress?: (progress: StorageProgress) => void
}

export interface UploadFileData {
  location: string
}

export interface ObjectStorageClient {
  uploadFile(params: UploadFileParams): Promise<UploadFileData | null>
}

export interface ObjectStorageOptions {
  /** Address template; "{bucket}" and "{region}" are replaced. */
  endpoint?: string
}

export function defaultStorageEndpoint(): string {
  return OBJECT_STORAGE_ENDPOINT || `${SERVICE_HOST}/object-storage/{bucket}`
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/')
}

function hex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('')
}

export async function signStorageRequest(secretKey: string, method: string, path: string, time: string): Promise<string> {
  const enc = new TextEncoder()
  const key = await crypto.subtle.importKey('raw', enc.encode(secretKey), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  return hex(await crypto.subtle.sign('HMAC', key, enc.encode(`${method.toUpperCase()}\n${path}\n${time}`)))
}

class StorageError extends Error {}

function failureMessage(error: unknown): string {
  if (axios.isAxiosError(error)) {
    const body = error.response?.data as { message?: unknown } | undefined
    if (body && typeof body.message === 'string' && body.message) return body.message
    if (error.response) return `上传失败 (${error.response.status})`
  }
  return error instanceof Error ? error.message : ''
}

export function createObjectStorageClient(credentials: StorageCredentials, options: ObjectStorageOptions = {}): ObjectStorageClient {
  const http: AxiosInstance = axios.create({ timeout: REQUEST_TIMEOUT_MS })
  const template = options.endpoint ?? defaultStorageEndpoint()

  async function headers(method: string, url: string): Promise<Record<string, string>> {
    const time = `${credentials.startTime};${credentials.expiredTime}`
    const path = new URL(url, 'http://placeholder.invalid').pathname
    const signature = await signStorageRequest(credentials.secretKey, method, path, time)
    return {
      Authorization: `HMAC-SHA256 Credential=${credentials.secretId}, Time=${time}, Signature=${signature}`,
      'x-security-token': credentials.securityToken,
    }
  }

  return {
    async uploadFile(params: UploadFileParams): Promise<UploadFileData | null> {
      const base = template.replace(/\{bucket\}/g, encodeURIComponent(params.bucket)).replace(/\{region\}/g, encodeURIComponent(params.region))
      const objectUrl = `${base.replace(/\/+$/, '')}/${encodeKey(params.key)}`
      const total = params.body.size
      const sliceSize = params.sliceSize > 0 ? params.sliceSize : total || 1
      const started = Date.now()
      let confirmed = 0
      const report = (loaded: number) => {
        if (!params.onProgress) return
        const seconds = Math.max((Date.now() - started) / 1000, 0.001)
        params.onProgress({ loaded, total, percent: total > 0 ? loaded / total : 1, speed: loaded / seconds })
      }
      const partProgress = (event: AxiosProgressEvent) => report(Math.min(total, confirmed + (event.loaded ?? 0)))

      try {
        if (total <= sliceSize) {
          const reply = await http.put(objectUrl, params.body, {
            headers: { ...(await headers('PUT', objectUrl)), 'Content-Type': params.body.type || 'application/octet-stream' },
            onUploadProgress: partProgress,
          })
          report(total)
          return locationOf(reply.data)
        }
        const init = await http.post(`${objectUrl}?uploads`, undefined, { headers: await headers('POST', objectUrl) })
        const uploadId = (init.data as { uploadId?: unknown } | null)?.uploadId
        if (typeof uploadId !== 'string' || !uploadId) throw new StorageError('上传初始化失败')
        const parts: { partNumber: number; etag: string }[] = []
        for (let offset = 0, n = 1; offset < total; offset += sliceSize, n++) {
          const slice = params.body.slice(offset, Math.min(total, offset + sliceSize))
          const reply = await http.put(`${objectUrl}?partNumber=${n}&uploadId=${encodeURIComponent(uploadId)}`, slice, {
            headers: { ...(await headers('PUT', objectUrl)), 'Content-Type': 'application/octet-stream' },
            onUploadProgress: partProgress,
          })
          parts.push({ partNumber: n, etag: String(reply.headers?.etag ?? '') })
          confirmed += slice.size
          report(confirmed)
        }
        const done = await http.post(`${objectUrl}?uploadId=${encodeURIComponent(uploadId)}`, { parts }, {
          headers: await headers('POST', objectUrl),
        })
        return locationOf(done.data)
      } catch (error) {
        if (error instanceof StorageError) throw error
        throw new StorageError(failureMessage(error))
      }
    },
  }
}

function locationOf(data: unknown): UploadFileData | null {
  const location = (data as { location?: unknown } | null | undefined)?.location
  return typeof location === 'string' && location ? { location } : null
}
