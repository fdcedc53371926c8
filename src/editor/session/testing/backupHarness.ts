// Test helpers of the backup actions: a recording toast-and-dialog surface, a
// device-key store in memory, and the backup services of a session over them.
// The desktop host itself comes from test-support/memoryHost (the editor never
// imports the host).
import type { HostAPI } from '@/bridge'
import type { EditorLog } from '../editorLog'
import type { KeyValueStorage } from '../keyValueStorage'
import { createBackupKeyCache, type BackupKeyCache } from '../backup/backupKeyCache'
import type { BackupConfirmRequest, BackupUi } from '../backup/backupUi'
import type { DeviceKeyStore } from '../backup/deviceKeyStore'
import type { BackupEnvironment } from '../backup/localBackups'
import type { BackupServices } from '../backup/backupServices'

export class RecordingBackupUi implements BackupUi {
  readonly toasts: Array<{ kind: 'success' | 'info' | 'warning' | 'error'; text: string }> = []
  readonly confirms: BackupConfirmRequest[] = []
  /** The answers of the next confirmations, in order; true when none is left. */
  answers: boolean[] = []
  success(text: string) {
    this.toasts.push({ kind: 'success', text })
  }
  info(text: string) {
    this.toasts.push({ kind: 'info', text })
  }
  warning(text: string) {
    this.toasts.push({ kind: 'warning', text })
  }
  error(text: string) {
    this.toasts.push({ kind: 'error', text })
  }
  async confirm(request: BackupConfirmRequest) {
    this.confirms.push(request)
    return this.answers.shift() ?? true
  }
  texts(): string[] {
    return this.toasts.map((t) => `${t.kind}:${t.text}`)
  }
}

/** A device-key store in memory (the IndexedDB one is tested on its own). */
export function memoryDeviceKeys(): DeviceKeyStore & { value: unknown } {
  const store = {
    value: null as unknown,
    read: async () => store.value,
    write: async (key: CryptoKey) => {
      store.value = key
    },
  }
  return store
}

export interface TestBackupServices extends BackupServices {
  ui: RecordingBackupUi
  downloads: Array<{ fileName: string; text: string; type: string }>
  restored: Array<{ revisionId: number; editSessionId: string }>
  deviceKeys: ReturnType<typeof memoryDeviceKeys>
}

export function testBackupServices(options: {
  host?: HostAPI
  log: EditorLog
  storage: KeyValueStorage | null
  keys?: BackupKeyCache
  restoreProjectRevision?: BackupServices['restoreProjectRevision']
}): TestBackupServices {
  const ui = new RecordingBackupUi()
  const downloads: TestBackupServices['downloads'] = []
  const restored: TestBackupServices['restored'] = []
  const deviceKeys = memoryDeviceKeys()
  const env: BackupEnvironment = {
    host: options.host,
    log: options.log,
    ui,
    console: { error() {}, warn() {} },
    download: (fileName, text, type) => void downloads.push({ fileName, text, type }),
  }
  return {
    env,
    ui,
    downloads,
    restored,
    deviceKeys,
    keys: options.keys ?? createBackupKeyCache({ storage: options.storage, log: options.log, deviceKeys }),
    restoreProjectRevision:
      options.restoreProjectRevision ??
      (async (revisionId, editSessionId) => {
        restored.push({ revisionId, editSessionId })
      }),
  }
}
