// Two small helpers the console's pages use beside these clients.
import { ref, type Ref } from 'vue'

/**
 * Each call makes its own ref, so two callers of this function never share a flag.
 */
export function useLoading(initial = false): {
  loading: Ref<boolean>
  withLoading: <T>(action: () => Promise<T> | T) => Promise<T>
  setLoading: (value: boolean) => void
} {
  const loading = ref(initial)
  async function withLoading<T>(action: () => Promise<T> | T): Promise<T> {
    loading.value = true
    try {
      // The await keeps the finally block waiting until the action settles; returning the bare
      // promise would clear the flag at once. A rejection still reaches the caller, after the flag
      // is cleared.
      return await action()
    } finally {
      loading.value = false
    }
  }
  return { loading, withLoading, setLoading: (value: boolean) => void (loading.value = value) }
}

export interface OperatorRecord {
  operatorNickname?: string | null
  operatorName?: string | null
  operatorUid?: string | number | null
  operatorId?: string | number | null
}

export function formatOperatorName(record: OperatorRecord | null | undefined): string {
  const r = record ?? {}
  const name = r.operatorNickname || r.operatorName
  // Spelled out instead of tested for truthiness, so a uid of 0 counts: name "A" with uid 0 gives
  // "A(0)".
  const hasUid = r.operatorUid !== undefined && r.operatorUid !== null && r.operatorUid !== ''
  if (name) return hasUid ? `${name}(${r.operatorUid})` : name
  if (r.operatorId !== undefined && r.operatorId !== null && r.operatorId !== '') return `用户#${r.operatorId}`
  return '系统'
}
