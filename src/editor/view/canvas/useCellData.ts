// Follows the data object of the cell a view draws: read at start and on every
// data change the cell announces; another cell swaps the subscription.
import { onBeforeUnmount, shallowRef, watch, type ShallowRef } from 'vue'
import type { Node } from '@antv/x6'

export function useCellData<T extends object>(node: () => Node | null | undefined): ShallowRef<T | null> {
  const data = shallowRef(null) as ShallowRef<T | null>
  let current: Node | null = null
  const read = () => {
    data.value = current ? ({ ...(current.getData<T>() ?? {}) } as T) : null
  }
  const follow = (next: Node | null | undefined) => {
    if (current) current.off('change:data', read)
    current = next ?? null
    if (current) current.on('change:data', read)
    read()
  }
  watch(node, follow, { immediate: true })
  onBeforeUnmount(() => follow(null))
  return data
}
