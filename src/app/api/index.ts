export { authApi, createAuthApi, type AuthApi } from './authApi'
export type * from './types'
