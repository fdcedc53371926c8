// The session store: tokens, user, current account and role bindings,
// mirrored into local storage so every tab starts with the last sign-in.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { SIGNED_IN_ACCOUNT_KEY, SIGNED_IN_USER_KEY } from '@/bridge'
import { authApi } from '../api/authApi'
import type { LoginResult, ServerUser } from '../api/types'
import { bindHttpSession, clearTokens, getAccessToken, getRefreshToken, setTokens } from '../http'
import { readJson, writeJson } from '../http/storage'
import type { RoleBinding } from '../permissions/types'
import type { CurrentAccount, CurrentUser } from './types'

// the shell follows this key to close the tabs of an account that signed out
export const AUTH_USER_KEY = SIGNED_IN_USER_KEY
export const AUTH_ACCOUNT_KEY = SIGNED_IN_ACCOUNT_KEY
export const AUTH_ROLE_BINDINGS_KEY = 'auth_role_bindings'

/**
 * Falls back to an empty list for anything but an array, so code that walks the bindings never
 * meets null or an object.
 */
function readBindings(): RoleBinding[] {
  const value = readJson<unknown>(AUTH_ROLE_BINDINGS_KEY)
  return Array.isArray(value) ? (value as RoleBinding[]) : []
}

/**
 * Arrays, strings and missing values all read as null. The object's own fields are not checked: T
 * is only a cast.
 */
function readObject<T>(key: string): T | null {
  const value = readJson<unknown>(key)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null
}

/**
 * PERSONAL alone has its own home; COMPANY, PLATFORM and a missing scope all lead to /main/room.
 */
function homeRouteOf(scope: string | undefined): string {
  return scope === 'PERSONAL' ? '/main/personal' : '/main/room'
}

export const useAuthStore = defineStore('auth', () => {
  // These refs read storage once, when the store is first used; what another tab writes later
  // comes in through restoreFromStorage.
  const currentUser = ref<CurrentUser | null>(readObject<CurrentUser>(AUTH_USER_KEY))
  const currentAccount = ref<CurrentAccount | null>(readObject<CurrentAccount>(AUTH_ACCOUNT_KEY))
  const token = ref<string | null>(getAccessToken())
  const refreshToken = ref<string | null>(getRefreshToken())
  const roleBindings = ref<RoleBinding[]>(readBindings())
  // Held in memory and never stored, so a fresh page load starts at false and a stored token makes
  // needsFetchUser true.
  const userFetched = ref(false)

  const isLoggedIn = computed(() => !!token.value)
  const isEnterprise = computed(() => currentAccount.value?.type === 'enterprise')
  const currentRole = computed(() => currentAccount.value?.role || null)
  const needsFetchUser = computed(() => !!token.value && !userFetched.value)

  // Memory and storage both get the checked list, so null or undefined clears the earlier bindings
  // instead of leaving them in force.
  function setRoleBindings(list: RoleBinding[] | null | undefined): void {
    roleBindings.value = Array.isArray(list) ? list : []
    writeJson(AUTH_ROLE_BINDINGS_KEY, roleBindings.value)
  }

  function setUser(user: CurrentUser | null): void {
    currentUser.value = user
    writeJson(AUTH_USER_KEY, user)
  }

  function setLoginInfo(access: string, refresh: string, user: CurrentUser): void {
    token.value = access
    refreshToken.value = refresh
    setTokens(access, refresh)
    setUser(user)
  }

  // The renewal path: both tokens change while user, account and bindings stay as they are.
  function updateTokens(access: string, refresh: string): void {
    token.value = access
    refreshToken.value = refresh
    setTokens(access, refresh)
  }

  function setCurrentAccount(account: CurrentAccount | null): void {
    currentAccount.value = account
    writeJson(AUTH_ACCOUNT_KEY, account)
  }

  function patchCurrentAccount(fields: Partial<CurrentAccount>): void {
    // With no account there is nothing to merge into, and storing the fields alone would leave a
    // record without id or type.
    if (!currentAccount.value) return
    setCurrentAccount({ ...currentAccount.value, ...fields })
  }

  // Turns a sign-in result into the session and returns the home route: tokens and user first,
  // then the bindings, then the account drawn from them. For example, userId 7 with scope COMPANY
  // and a first binding of companyId 2001 gives account id '7', type 'enterprise', enterpriseId
  // '2001' and the route /main/room.
  function apply(result: LoginResult): string {
    // Checked before the first write, so a refused result leaves the present session untouched.
    if (!result || typeof result.accessToken !== 'string' || !result.accessToken || !result.userContext) {
      throw new Error('登录结果无效')
    }
    const ctx = result.userContext
    const userId = String(ctx.userId)
    // A stub user with an empty phone, which stands until fetchCurrentUser replaces it.
    setLoginInfo(result.accessToken, result.refreshToken, { id: userId, name: ctx.username, phone: '' })
    const bindings = Array.isArray(ctx.roleBindings) ? ctx.roleBindings : []
    setRoleBindings(bindings)
    // The first binding alone decides the account's role and company; with no bindings the
    // previous account stays.
    const first = bindings[0]
    if (first) {
      const account: CurrentAccount = {
        id: userId,
        name: ctx.username,
        type: ctx.contextScopeType === 'PERSONAL' ? 'personal' : 'enterprise',
        desc: first.roleScopeType || '',
        role: first.roleCode,
      }
      // Compared with each empty value instead of tested for truth, so a companyId of 0 would be
      // kept as '0'.
      if (first.companyId !== undefined && first.companyId !== null && first.companyId !== '') account.enterpriseId = String(first.companyId)
      setCurrentAccount(account)
    }
    return homeRouteOf(ctx.contextScopeType)
  }

  function applyLoginResult(result: LoginResult): string {
    return apply(result)
  }

  function switchAccount(result: LoginResult): void {
    apply(result)
  }

  // Clears memory and storage together. The selected store belongs to the app store and survives.
  function logout(): void {
    token.value = null
    refreshToken.value = null
    currentUser.value = null
    currentAccount.value = null
    roleBindings.value = []
    userFetched.value = false
    clearTokens()
    writeJson(AUTH_USER_KEY, null)
    writeJson(AUTH_ACCOUNT_KEY, null)
    writeJson(AUTH_ROLE_BINDINGS_KEY, null)
  }

  /** Picks up a sign-in or renewal of another tab; the bindings too, so no earlier user's permissions linger. */
  function restoreFromStorage(): void {
    // Reads without writing back, since the other tab has already stored these values; userFetched
    // keeps its value.
    token.value = getAccessToken()
    refreshToken.value = getRefreshToken()
    currentUser.value = readObject<CurrentUser>(AUTH_USER_KEY)
    currentAccount.value = readObject<CurrentAccount>(AUTH_ACCOUNT_KEY)
    roleBindings.value = readBindings()
  }

  // Builds the user afresh instead of merging, so an optional field the server leaves out, such as
  // nickname, does not linger from the earlier user.
  function updateCurrentUser(serverUser: ServerUser): void {
    const user: CurrentUser = {
      id: String(serverUser.userId),
      name: serverUser.username,
      nickname: serverUser.nickname,
      uid: serverUser.uid,
      phone: serverUser.phone ?? '',
      phoneBoundAt: serverUser.phoneBoundAt,
      email: serverUser.email,
      emailBoundAt: serverUser.emailBoundAt,
      wechatBound: serverUser.wechatBound ?? false,
      wechatBoundAt: serverUser.wechatBoundAt,
      avatar: serverUser.avatarUrl,
    }
    setUser(user)
  }

  async function fetchCurrentUser(): Promise<void> {
    // Returns before the flag is set, so a later sign-in still finds needsFetchUser true.
    if (!token.value) return
    // Set before the await: needsFetchUser is already false while the request runs, and stays
    // false if it fails.
    userFetched.value = true
    try {
      const serverUser = await authApi.fetchCurrentUser()
      if (serverUser && typeof serverUser === 'object') updateCurrentUser(serverUser)
    } catch {
      // the client has shown its toast; the stored user stays
    }
  }

  function patchCurrentUser(fields: Partial<CurrentUser>): void {
    if (!currentUser.value) return
    setUser({ ...currentUser.value, ...fields })
  }

  return {
    currentUser,
    currentAccount,
    token,
    refreshToken,
    roleBindings,
    userFetched,
    isLoggedIn,
    isEnterprise,
    currentRole,
    needsFetchUser,
    setRoleBindings,
    setLoginInfo,
    updateTokens,
    applyLoginResult,
    switchAccount,
    setCurrentAccount,
    patchCurrentAccount,
    logout,
    restoreFromStorage,
    fetchCurrentUser,
    updateCurrentUser,
    patchCurrentUser,
  }
})

// The HTTP client reaches the session only for a forced logout or a refresh.
bindHttpSession({
  // The store is looked up inside each callback and not at import, when no Pinia may be active
  // yet.
  logout: () => useAuthStore().logout(),
  updateTokens: (access, refresh) => useAuthStore().updateTokens(access, refresh),
})
