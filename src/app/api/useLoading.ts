// A loading flag around one asynchronous call; one flag per caller, not a counter.
import { ref, type Ref } from 'vue'

export function useLoading(initial = false): {
  loading: Ref<boolean>
  withLoading: <T>(action: () => Promise<T> | T) => Promise<T>
  setLoading: (value: boolean) => void
} {
  const loading = ref(initial)
  async function withLoading<T>(action: () => Promise<T> | T): Promise<T> {
    loading.value = true
    try {
      return await action()
    } finally {
      loading.value = false
    }
  }
  return { loading, withLoading, setLoading: (value: boolean) => void (loading.value = value) }
}
