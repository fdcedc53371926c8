// How the client reaches the session store and the router, only for a forced
// logout or after a token refresh. Registered late to avoid an import cycle.

export interface HttpSessionHooks {
  logout(): void
  updateTokens(accessToken: string, refreshToken: string): void
}

export interface LoginNavigator {
  replace(to: { name: string }): unknown
}

let sessionHooks: HttpSessionHooks | null = null
let navigator: LoginNavigator | null = null

export function bindHttpSession(hooks: HttpSessionHooks | null): void {
  sessionHooks = hooks
}

export function boundHttpSession(): HttpSessionHooks | null {
  return sessionHooks
}

/** Start-up hands the router over once it exists. */
export function bindHttpRouter(router: LoginNavigator | null): void {
  navigator = router
}

export function boundHttpRouter(): LoginNavigator | null {
  return navigator
}
