// The inbox changed here (a message read or decided): the header's unread badge counts again.
import { ref } from 'vue'

const changes = ref(0)

export const inboxChanges = (): number => changes.value

export function inboxChanged(): void {
  changes.value++
}
