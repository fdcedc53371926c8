// The session stores: the signed-in user, account and current store.
export { useAuthStore, AUTH_USER_KEY, AUTH_ACCOUNT_KEY, AUTH_ROLE_BINDINGS_KEY } from './auth'
export { useAppStore, APP_CURRENT_STORE_KEY } from './app'
export type { CurrentUser, CurrentAccount } from './types'
export { accountTypeBadge, type AccountType } from './accountTypeBadge'
