// Verification codes. The stand-in cannot send SMS or mail, so a code is
// delivered on the service's own console and through the test-only endpoint;
// it is never part of a reply to the client that asked for it.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { badRequest } from '../core/envelope'
import type { Service } from '../core/service'
import type { CodeChannel, CodeScene, VerificationCodeRecord } from '../core/state'

const MAX_ATTEMPTS = 5
const PHONE = /^1\d{10}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function normaliseTarget(channel: CodeChannel, target: unknown): string {
  const value = typeof target === 'string' ? target.trim() : ''
  if (channel === 'PHONE') {
    if (!PHONE.test(value)) throw badRequest('手机号格式不正确')
    return value
  }
  if (!EMAIL.test(value)) throw badRequest('邮箱格式不正确')
  return value.toLowerCase()
}

export function parseChannel(value: unknown): CodeChannel {
  if (value === 'PHONE' || value === 'EMAIL') return value
  throw badRequest('不支持的验证方式')
}

/**
 * The stand-in accepts the tickets of its own captcha script ("devcap_") and
 * the provider's disaster-recovery form ("trerror_1001_"); it checks their
 * shape, not a signature.
 */
export function checkCaptcha(body: Record<string, unknown>): void {
  const { ticket, randStr } = body
  const shaped =
    typeof ticket === 'string' && typeof randStr === 'string' && randStr.length > 0 &&
    (/^devcap_[\w-]{8,}$/.test(ticket) || /^trerror_1001_\d+_\d+$/.test(ticket))
  if (!shaped) throw badRequest('人机验证未通过，请重试')
}

const SCENE_TEXT: Record<CodeScene, string> = { LOGIN: '登录', REGISTER: '注册', BIND: '绑定', DEREGISTER: '注销' }
const hashCode = (svc: Service, code: string) => createHmac('sha256', svc.runtime.codeKey).update(code, 'utf8').digest('hex')

export function issueCode(svc: Service, channel: CodeChannel, target: string, scene: CodeScene): VerificationCodeRecord {
  const now = svc.now()
  svc.state.codes = svc.state.codes.filter((c) => c.expiresAt > now - 3600_000 && !(c.target === target && c.scene === scene && c.usedAt === undefined))
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const record: VerificationCodeRecord = {
    channel,
    target,
    scene,
    codeHash: hashCode(svc, code),
    issuedAt: now,
    expiresAt: now + svc.config.codeTtlMs,
    attempts: 0,
  }
  svc.state.codes.push(record)
  svc.runtime.testInbox?.set(record, code)
  // Dev stand-in delivery: the console (and, in tests, the test inbox) is the only place this code
  // goes, so in the console it must stand out.
  svc.log(
    `[dev-service] ★★★ ${SCENE_TEXT[scene]}验证码：${code} ★★★（本地替身投递，${channel === 'PHONE' ? '手机' : '邮箱'} ${target}，${Math.round(svc.config.codeTtlMs / 60_000)} 分钟内有效）`,
  )
  return record
}

/** Uses up the code or throws; wrong guesses count against it. */
export function consumeCode(svc: Service, channel: CodeChannel, target: string, scenes: CodeScene[], code: unknown): void {
  const now = svc.now()
  const record = [...svc.state.codes]
    .reverse()
    .find((c) => c.channel === channel && c.target === target && scenes.includes(c.scene) && c.usedAt === undefined && c.expiresAt > now)
  if (!record || record.attempts >= MAX_ATTEMPTS) throw badRequest('验证码已失效，请重新获取')
  if (typeof code !== 'string' || !sameHash(hashCode(svc, code.trim()), record.codeHash)) {
    record.attempts++
    throw badRequest('验证码错误')
  }
  record.usedAt = now
}

function sameHash(a: string, b: unknown): boolean {
  if (typeof b !== 'string' || a.length !== b.length) return false
  return timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export function latestCodes(svc: Service, target: string): VerificationCodeRecord[] {
  const wanted = target.trim().toLowerCase()
  return svc.state.codes.filter((c) => c.target.toLowerCase() === wanted).sort((a, b) => b.issuedAt - a.issuedAt)
}
