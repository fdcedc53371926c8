// The object-storage SDK behind the small interface the upload hook needs: a
// client made from the temporary credentials, and a file upload in slices
// with progress. The SDK is the storage service's published browser SDK,
// loaded on the first upload (pages that never upload never download it);
// its address template points it at the configured endpoint, the local
// service's stand-in by default, which checks the SDK's signatures.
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
  /** Bytes per second, as the SDK reports it. */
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

/** One HTTP exchange as the SDK hands it to its sender (the browser's XMLHttpRequest unless replaced). */
export interface StorageRequest {
  method?: string
  url: string
  qs?: Record<string, string | number>
  headers?: Record<string, string>
  body?: Blob | string
  onProgress?: (event: { loaded: number; total: number }) => void
}
export interface StorageReply {
  error?: unknown
  statusCode: number
  statusMessage?: string
  headers: Record<string, string>
  body: string
}
export type StorageRequestSender = (request: StorageRequest, done: (reply: StorageReply) => void) => { abort(): void } | void

export interface ObjectStorageOptions {
  /** Address template; "{bucket}" and "{region}" are replaced. */
  endpoint?: string
  /** Replaces the SDK's sender (tests outside a browser). */
  request?: StorageRequestSender
}

/** The configured endpoint; else the local service's stand-in, through the page's own origin on a loopback page (as "/api"). */
export function defaultStorageEndpoint(page: { hostname: string; origin: string } | undefined = (globalThis as { location?: Location }).location): string {
  if (OBJECT_STORAGE_ENDPOINT) return OBJECT_STORAGE_ENDPOINT
  if (page && (page.hostname === '127.0.0.1' || page.hostname === 'localhost')) return `${page.origin}/object-storage/{bucket}`
  return `${SERVICE_HOST}/object-storage/{bucket}`
}

type Sdk = typeof import('cos-js-sdk-v5')
let sdkLoading: Promise<Sdk> | null = null
const loadSdk = () =>
  (sdkLoading ??= import('cos-js-sdk-v5').then(
    (m) => ((m as unknown as { default?: Sdk }).default ?? (m as unknown as Sdk)),
    (err: unknown) => {
      sdkLoading = null
      throw err
    },
  ))

/** The SDK's failure as one text: its own message, the service's message, or nothing. */
function failureMessage(err: unknown): string {
  if (!err || typeof err !== 'object') return typeof err === 'string' ? err : ''
  const e = err as { message?: unknown; error?: { Message?: unknown; message?: unknown } | string }
  const inner = typeof e.error === 'object' && e.error ? e.error.Message ?? e.error.message : e.error
  for (const m of [e.message, inner]) if (typeof m === 'string' && m && m !== 'undefined') return m
  return ''
}

export function createObjectStorageClient(credentials: StorageCredentials, options: ObjectStorageOptions = {}): ObjectStorageClient {
  const domain = (options.endpoint ?? defaultStorageEndpoint()).replace(/\/+$/, '')
  let client: Promise<InstanceType<Sdk>> | null = null
  const clientOnce = () =>
    (client ??= loadSdk().then(
      (COS) =>
        new COS({
          SecretId: credentials.secretId,
          SecretKey: credentials.secretKey,
          SecurityToken: credentials.securityToken,
          StartTime: credentials.startTime,
          ExpiredTime: credentials.expiredTime,
          // The SDK fills "{Bucket}" and "{Region}" in any letter case.
          Domain: domain,
          // The signed host would be the service's own domain, not the configured endpoint's.
          ForceSignHost: false,
          Timeout: REQUEST_TIMEOUT_MS,
          ...(options.request ? { Request: options.request } : {}),
        } as ConstructorParameters<Sdk>[0]),
    ))

  return {
    async uploadFile(params: UploadFileParams): Promise<UploadFileData | null> {
      const cos = await clientOnce()
      const slice = params.sliceSize > 0 ? params.sliceSize : undefined
      return new Promise<UploadFileData | null>((resolve, reject) => {
        cos.uploadFile(
          {
            Bucket: params.bucket,
            Region: params.region,
            Key: params.key,
            Body: params.body,
            // Larger files go up in parts of this size.
            ...(slice ? { SliceSize: slice, ChunkSize: slice } : {}),
            onProgress: (p) => params.onProgress?.({ loaded: p.loaded, total: p.total, percent: p.percent, speed: p.speed }),
          },
          (err, data) => {
            if (err) reject(new Error(failureMessage(err)))
            else resolve(data && typeof data.Location === 'string' && data.Location ? { location: data.Location } : null)
          },
        )
      })
    },
  }
}
