// Upload under a generated key with fresh credentials, with progress, and
// resolution of stored keys into addresses.
import { ref } from 'vue'
import { cosApi as defaultCosApi, type CosApi } from './cosApi'
import { UPLOAD_SLICE_BYTES, validateImageFile } from './imageRules'
import { buildObjectKey } from './objectKey'
import { createObjectStorageClient, type ObjectStorageClient, type StorageCredentials } from './objectStorage'

/**
 * Here percent is a whole number from 0 to 100, unlike the storage client's own, which is a
 * fraction up to 1.
 */
export interface UploadProgress {
  loaded: number
  total: number
  percent: number
  speed: number
}

export interface CosUploadResult {
  fileKey: string
  location: string
  bucket: string
  region: string
}

export interface UploadFileRequest {
  /**
   * A plain Blob has no name, and the object key is built from one, so it must be supplied.
   */
  file: File | (Blob & { name: string })
  prefix?: string
  onProgress?: (progress: UploadProgress) => void
}

export interface CosUploadDeps {
  api?: CosApi
  createClient?: (credentials: StorageCredentials) => ObjectStorageClient
}

/**
 * There is no g flag, so test() keeps no position between calls and the shared pattern can be
 * reused.
 */
const ADDRESS = /^https?:\/\//i

export function isAddress(value: string): boolean {
  return ADDRESS.test(value)
}

/**
 * Each call creates its own three refs, so separate callers do not see each other's progress or
 * errors.
 */
export function useCosUpload(deps: CosUploadDeps = {}) {
  const api = deps.api ?? defaultCosApi
  const createClient = deps.createClient ?? ((c: StorageCredentials) => createObjectStorageClient(c))
  const uploading = ref(false)
  const progress = ref<UploadProgress | null>(null)
  const error = ref<string | null>(null)

  // Every failure, from credentials to an empty reply, ends in the outer catch, which clears
  // uploading, records the message and rethrows. Callers therefore have to handle the rejection
  // even if they display the error ref.
  async function uploadFile({ file, prefix = 'uploads', onProgress }: UploadFileRequest): Promise<CosUploadResult> {
    uploading.value = true
    progress.value = null
    error.value = null
    try {
      const creds = await api.getCredentials()
      const client = createClient({
        secretId: creds.credentials.tmpSecretId,
        secretKey: creds.credentials.tmpSecretKey,
        securityToken: creds.credentials.sessionToken,
        startTime: creds.startTime,
        expiredTime: creds.expiredTime,
      })
      const key = buildObjectKey(creds.allowedFolder, prefix, file.name)
      let data
      try {
        data = await client.uploadFile({
          bucket: creds.bucket,
          region: creds.region,
          key,
          body: file,
          sliceSize: UPLOAD_SLICE_BYTES,
          onProgress: (p) => {
            // The fraction is rounded to a whole percentage: 0.256 becomes 26.
            const next: UploadProgress = { loaded: p.loaded, total: p.total, percent: Math.round(p.percent * 100), speed: p.speed }
            progress.value = next
            // Called after the ref is set, so a callback that reads progress sees the same values
            // it was given.
            onProgress?.(next)
          },
        })
      } catch (e) {
        // A rejection that is not an Error, or has an empty message, gets the general text, so the
        // error ref is never blank after a storage failure.
        throw new Error((e instanceof Error && e.message) || '上传失败')
      }
      if (!data) throw new Error('上传返回数据为空')
      uploading.value = false
      return { fileKey: key, location: data.location, bucket: creds.bucket, region: creds.region }
    } catch (e) {
      uploading.value = false
      error.value = e instanceof Error ? e.message : String(e)
      throw e
    }
  }

  // A rejected image sets error but leaves uploading and progress alone, because uploadFile, which
  // resets them, is not reached.
  async function uploadImage(file: UploadFileRequest['file'], prefix = 'images', onProgress?: UploadFileRequest['onProgress']): Promise<CosUploadResult> {
    const check = validateImageFile(file)
    if (!check.valid) {
      error.value = check.message ?? null
      throw new Error(check.message)
    }
    return uploadFile({ file, prefix, onProgress })
  }

  async function getFileUrl(value: string): Promise<string> {
    if (isAddress(value)) return value
    const urls = await api.batchGetFileUrls({ fileKeys: [value] })
    // A reply that is not an array, or whose first entry is missing or not a string, gives an
    // empty string.
    return (Array.isArray(urls) && typeof urls[0] === 'string' && urls[0]) || ''
  }

  async function getFileUrls(values: readonly string[]): Promise<string[]> {
    if (values.length === 0) return []
    const out = values.map((v) => (isAddress(v) ? v : ''))
    const positions: number[] = []
    values.forEach((v, i) => {
      if (!isAddress(v)) positions.push(i)
    })
    if (positions.length === 0) return out
    const urls = await api.batchGetFileUrls({ fileKeys: positions.map((i) => values[i]!) })
    positions.forEach((pos, j) => {
      const url = Array.isArray(urls) ? urls[j] : undefined
      out[pos] = typeof url === 'string' ? url : ''
    })
    return out
  }

  // Clears the refs without stopping a transfer. Call it when no upload is running, since the next
  // progress report would fill progress again.
  function reset(): void {
    uploading.value = false
    progress.value = null
    error.value = null
  }

  return { uploading, progress, error, uploadFile, uploadImage, getFileUrl, getFileUrls, reset }
}
