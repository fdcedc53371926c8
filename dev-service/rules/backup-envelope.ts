// The service's side of an offline backup file: the envelope the editor
// encrypts with the project's backup key (AES-256-GCM, 12-byte nonce, 16-byte
// tag at the end of the ciphertext), opened with the key the service issued.
import { createDecipheriv } from 'node:crypto'

export const ENVELOPE_FORMAT = 'mrv-project-backup'

export interface OpenedBackup {
  description?: string
  configCompleted?: number
  versionNo?: number
  nodeConfig?: string
  globalConfig?: string
  hardwareConfig?: string
  pages?: { pageId: number; pageConfig: string }[]
}

export function isBackupEnvelope(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && (value as { format?: unknown }).format === ENVELOPE_FORMAT
}

/** The decrypted payload, or a Chinese refusal; a file is taken whole or not at all. */
export function openBackupEnvelope(envelope: Record<string, unknown>, key: { backupKey: string; backupKeyVersion: number }): { payload: OpenedBackup } | { refusal: string } {
  if (envelope.formatVersion !== 1) return { refusal: '备份文件版本不受支持' }
  if (String(envelope.keyVersion) !== String(key.backupKeyVersion)) return { refusal: '备份文件的密钥版本与项目不符' }
  if (typeof envelope.nonce !== 'string' || typeof envelope.ciphertext !== 'string') return { refusal: '备份文件格式不符' }
  const nonce = Buffer.from(envelope.nonce, 'base64')
  const sealed = Buffer.from(envelope.ciphertext, 'base64')
  if (nonce.length !== 12 || sealed.length <= 16) return { refusal: '备份文件已损坏，无法解密' }
  let text: string
  try {
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(key.backupKey, 'base64'), nonce)
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    text = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return { refusal: '备份文件已损坏或密钥不匹配，无法解密' }
  }
  let payload: unknown
  try {
    payload = JSON.parse(text)
  } catch {
    return { refusal: '备份文件内容解析失败' }
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { refusal: '备份文件内容解析失败' }
  const p = payload as Record<string, unknown>
  if (typeof p.nodeConfig !== 'string' || !Array.isArray(p.pages)) return { refusal: '备份文件内容不完整' }
  return { payload: p as OpenedBackup }
}
