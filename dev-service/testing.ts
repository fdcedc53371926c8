// Helpers for tests that talk to a running local service over real HTTP.
import type { Envelope } from './core/envelope'
import type { LoginResult } from './rules/auth'

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
}

/** One request below "/api"; the envelope comes back whatever the status. */
export async function call<T = unknown>(
  baseUrl: string,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'X-Platform': 'web', ...options.headers }
  if (options.body !== undefined) headers['Content-Type'] = 'application/json'
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  const res = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return { status: res.status, body: (await res.json()) as Envelope<T> }
}

/** A ticket of the stand-in captcha, as its script hands one to the page. */
export function captchaTicket(): { ticket: string; randStr: string } {
  return { ticket: `devcap_${Math.random().toString(36).slice(2, 12)}`, randStr: `@${Math.random().toString(36).slice(2, 8)}` }
}

/** Requests a code for the phone, reads it from the test endpoint, and signs in (or registers). */
export async function signInByPhone(baseUrl: string, phone: string): Promise<LoginResult> {
  const sent = await call<{ purpose: string }>(baseUrl, 'POST', '/auth/verification-codes/send', { body: { channel: 'PHONE', target: phone, ...captchaTicket() } })
  if (sent.body.code !== 200) throw new Error(`send code: ${sent.body.message}`)
  const code = await readCode(baseUrl, phone)
  if (sent.body.data.purpose === 'REGISTER') {
    const reg = await call<{ loginResult: LoginResult }>(baseUrl, 'POST', '/auth/register', {
      body: { registerType: 'PHONE_CODE', phone, verificationCode: code, platform: 'STORE_APP' },
    })
    if (reg.body.code !== 200) throw new Error(`register: ${reg.body.message}`)
    return reg.body.data.loginResult
  }
  const login = await call<LoginResult>(baseUrl, 'POST', '/auth/login', { body: { loginType: 'PHONE_CODE', phone, verificationCode: code } })
  if (login.body.code !== 200) throw new Error(`login: ${login.body.message}`)
  return login.body.data
}

export async function readCode(baseUrl: string, target: string): Promise<string> {
  const r = await call<{ code: string | null }>(baseUrl, 'GET', `/__test/codes?target=${encodeURIComponent(target)}`)
  if (!r.body.data?.code) throw new Error(`no code for ${target}`)
  return r.body.data.code
}
