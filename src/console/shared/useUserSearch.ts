// Finding one user to invite by phone, e-mail or UID (the invitation dialogs).
import { ref } from 'vue'
import { authApi, type SearchedUser, type UserSearchKey } from '@/app/api'
import { errorText } from './errorText'
import { toast } from './feedback'

/**
 * No user may be answered as null or undefined; a rejection is shown as an error instead.
 */
export type UserLookup = (by: UserSearchKey, value: string) => Promise<SearchedUser | null | undefined>

export const USER_SEARCH_TYPES: readonly { value: UserSearchKey; label: string }[] = [
  { value: 'phone', label: '手机号' },
  { value: 'email', label: '邮箱' },
  { value: 'uid', label: 'UID' },
]

/** The name a found user is shown under: nickname, else user name, else UID. */
export function foundUserName(user: SearchedUser): string {
  // An empty nickname or user name is passed over like a missing one.
  return user.nickname || user.username || String(user.uid ?? '')
}

/**
 * The refs are created per call, so two dialogs share no state. A caller may pass its own lookup
 * in place of the default one.
 */
export function useUserSearch(lookup: UserLookup = (by, value) => authApi.getUser(by, value)) {
  const type = ref<UserSearchKey>('phone')
  const text = ref('')
  const searching = ref(false)
  const searched = ref(false)
  const found = ref<SearchedUser | null>(null)
  const error = ref('')

  async function search(): Promise<void> {
    const value = text.value.trim()
    // Blank input returns before anything is cleared, so an earlier result stays.
    if (!value) {
      toast().warning?.('请输入搜索内容')
      return
    }
    // Cleared before the request, so a failed lookup cannot leave the previous user on show.
    found.value = null
    error.value = ''
    searched.value = true
    searching.value = true
    try {
      const user = await lookup(type.value, value)
      // Only an object with an id counts as a user. Otherwise found stays null while error stays
      // empty, which with searched set tells "nobody found" from a failed request.
      found.value = user && typeof user === 'object' && user.id !== undefined && user.id !== null ? user : null
    } catch (e) {
      error.value = errorText(e, '查询用户失败')
    } finally {
      searching.value = false
    }
  }

  function reset(): void {
    type.value = 'phone'
    text.value = ''
    searching.value = false
    searched.value = false
    found.value = null
    error.value = ''
  }

  return { type, text, searching, searched, found, error, search, reset }
}

export type UserSearch = ReturnType<typeof useUserSearch>
