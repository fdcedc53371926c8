// The service's two object-storage operations.
import { httpClient, unwrap, type HttpClient } from '../http'

/**
 * Temporary credentials, valid from startTime to expiredTime. Object keys are built to begin with
 * allowedFolder, joined on without a separator.
 */
export interface CosCredentials {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string }
  startTime: number
  expiredTime: number
  bucket: string
  region: string
  allowedFolder: string
}

/**
 * The client is a parameter so that a caller can supply another one; cosApi below uses the shared
 * default.
 */
export function createCosApi(http: HttpClient = httpClient) {
  return {
    getCredentials: () => unwrap<CosCredentials>(http.get('/auth/cos/credentials')),
    batchGetFileUrls: (request: { fileKeys: string[] }) =>
      unwrap<string[]>(http.post('/auth/cos/batch-file-urls', { fileKeys: request.fileKeys })),
  }
}

export type CosApi = ReturnType<typeof createCosApi>
export const cosApi: CosApi = createCosApi()
