// The two session tokens, kept in local storage so every tab shares them,
// and the push of the access token to the desktop host.
import { getHostAPI } from '@/bridge'
import { readText, writeText } from './storage'

export const ACCESS_TOKEN_KEY = 'access_token'
export const REFRESH_TOKEN_KEY = 'refresh_token'

let generation = 0

/** Rises on every setTokens; lets a client tell whether tokens were stored since a 419. */
export function tokenGeneration(): number {
  return generation
}

export function getAccessToken(): string | null {
  return readText(ACCESS_TOKEN_KEY)
}

export function getRefreshToken(): string | null {
  return readText(REFRESH_TOKEN_KEY)
}

export function setTokens(accessToken: string | null | undefined, refreshToken: string | null | undefined): void {
  writeText(ACCESS_TOKEN_KEY, accessToken ?? null)
  writeText(REFRESH_TOKEN_KEY, refreshToken ?? null)
  generation++
  pushTokenToHost(accessToken ?? null)
}

export function clearTokens(): void {
  writeText(ACCESS_TOKEN_KEY, null)
  writeText(REFRESH_TOKEN_KEY, null)
  pushTokenToHost(null)
}

/** Start-up: hand the stored access token (or null) to the host at once. */
export function syncStoredTokenToHost(): void {
  pushTokenToHost(getAccessToken())
}

function pushTokenToHost(token: string | null): void {
  try {
    getHostAPI()?.syncAuthTokens(token || null)
  } catch {
    // the host being gone must not stop a sign-in or logout
  }
}
