// One checkpoint edit = one undo step of the script: the change runs inside the
// store's checkpoint batch and ends with the whole document written into the
// host's attribute. A failed change puts the tree, markers and marks back as
// they were at the batch's start, so no half-changed state is ever written.
import { stringifyCheckpointDocument } from './checkpointDocumentRules'
import { checkpointToast } from './checkpointToast'
import type { CheckpointDataApi } from './useCheckpointData'

export const EDIT_FAILED_TOAST = '卡点编辑保存失败，请重试'
export const HOST_GONE_TOAST = '卡点宿主程序块已被删除，卡点编辑器已关闭'
export const NOT_READY_TOAST = '卡点编辑器正在读取卡点数据，请稍候再编辑'
const TAG = '[AudioAtlasMindModal]'

export interface CheckpointBatchStore {
  /** The host's page receives the batch's hidden blocks. */
  beginCheckpointBatch(hostNodeId?: number): void
  /** False when the store refused (its host is gone) and took the batch back. */
  commitCheckpointBatch(nodeId: number, attrName: string, text: string): boolean | void
  abortCheckpointBatch(): void
}

export interface CheckpointEditTarget {
  nodeId(): number
  attrName(): string
  /** Whether the project still holds the host; absent: assumed. */
  hostExists?(): boolean
  /** Whether the editor has read the stored document; absent: assumed. */
  ready?(): boolean
}

export function createCheckpointEditRunner(store: CheckpointBatchStore, data: Pick<CheckpointDataApi, 'exportFullData' | 'snapshot' | 'restore'>, target: CheckpointEditTarget) {
  return function runCheckpointEdit<T>(change: () => T): T | undefined {
    // Before the stored document is read the tree is empty: its export would replace the stored one.
    if (target.ready && !target.ready()) {
      checkpointToast.warning(NOT_READY_TOAST)
      return undefined
    }
    // Without its host the edit's hidden blocks would be orphans and its document written nowhere.
    if (target.hostExists && !target.hostExists()) {
      checkpointToast.warning(HOST_GONE_TOAST)
      return undefined
    }
    const before = data.snapshot()
    store.beginCheckpointBatch(target.nodeId())
    try {
      const result = change()
      if (store.commitCheckpointBatch(target.nodeId(), target.attrName(), stringifyCheckpointDocument(data.exportFullData())) === false) {
        // The store took the batch back: the tree goes back with it.
        data.restore(before)
        checkpointToast.warning(HOST_GONE_TOAST)
        return undefined
      }
      return result
    } catch (error) {
      store.abortCheckpointBatch()
      data.restore(before)
      console.error(`${TAG} 卡点编辑失败`, error)
      checkpointToast.error(EDIT_FAILED_TOAST)
      throw error
    }
  }
}

export type CheckpointEditRunner = ReturnType<typeof createCheckpointEditRunner>
