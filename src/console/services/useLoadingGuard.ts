// Runs an action under the page's progress overlay: success closes it after
// 1.5 s, failure shows the reason for 3 s and the caller still gets the error.
import { ref, type Ref } from 'vue'
import { useGlobalLoading } from '@/app/overlay'

export const GUARD_SUCCESS_CLOSE_MS = 1500
export const GUARD_FAILURE_CLOSE_MS = 3000

/**
 * Empty and non-string messages are skipped: a reply message of '' with an own message of
 * 'timeout' gives 'timeout'. The optional chaining also covers a thrown null or undefined.
 */
function failureText(error: unknown): string {
  const reply = (error as { response?: { data?: { message?: unknown } } } | null)?.response?.data?.message
  if (typeof reply === 'string' && reply) return reply
  const own = (error as { message?: unknown } | null)?.message
  return typeof own === 'string' && own ? own : '未知错误'
}

export function useLoadingGuard(options: { title?: string; description?: string } = {}): {
  guard: <T>(action: () => Promise<T> | T) => Promise<T>
  loading: Ref<boolean>
} {
  const overlay = useGlobalLoading()
  const loading = ref(false)
  async function guard<T>(action: () => Promise<T> | T): Promise<T> {
    loading.value = true
    overlay.show({ title: options.title || '正在处理', description: options.description || '请稍候...' })
    try {
      // A plain value passes through await unchanged, and an action that throws before returning a
      // promise still reaches the catch below.
      const result = await action()
      overlay.success({ autoClose: GUARD_SUCCESS_CLOSE_MS })
      return result
    } catch (error) {
      overlay.fail({ title: '操作失败', description: failureText(error), autoClose: GUARD_FAILURE_CLOSE_MS })
      // Without the rethrow a failed action would resolve with undefined, and the caller would
      // carry on as after a success.
      throw error
    } finally {
      // Runs on both paths, before the caller sees the result or the error.
      loading.value = false
    }
  }
  return { guard, loading }
}
