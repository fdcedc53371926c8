// Object-storage uploads: temporary credentials, image rules, object keys.
export { cosApi, createCosApi, type CosApi, type CosCredentials } from './cosApi'
export { validateImageFile, sniffImageType, IMAGE_TYPES, IMAGE_MAX_BYTES, UPLOAD_SLICE_BYTES } from './imageRules'
export { buildObjectKey, cleanBaseName, splitExtension } from './objectKey'
export { useCosUpload, isAddress, type UploadProgress, type CosUploadResult, type UploadFileRequest, type CosUploadDeps } from './useCosUpload'
export {
  createObjectStorageClient,
  defaultStorageEndpoint,
  type ObjectStorageClient,
  type StorageCredentials,
  type StorageProgress,
  type UploadFileParams,
  type UploadFileData,
  type StorageRequest,
  type StorageReply,
  type StorageRequestSender,
} from './objectStorage'
