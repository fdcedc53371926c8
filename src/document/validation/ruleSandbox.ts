// The only place where block-rule code from the service runs: a QuickJS
// WebAssembly interpreter (the synchronous release build only), the value
// passed in as JSON text, an interrupt deadline, a memory and a stack limit.
// Nothing of the application is ever handed to the guest; pending jobs
// (promises, dynamic import) are never run.
//
// Building a context and guarding its built-ins costs far more than a rule,
// so one prepared context serves a run of checks. Every rule still starts from
// clean globals: the built-ins are frozen once guarded, and what a rule adds
// to the global object is removed after it. Any failure, pending job or a
// global that cannot be removed retires the context (and its runtime).
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core'

export interface RuleSandboxLimits {
  /** Wall time the rule's own evaluation may take before it is interrupted (the context is ready before the clock starts). */
  timeBudgetMs: number
  memoryLimitBytes: number
  stackLimitBytes: number
  /** Units of work (elements or characters touched) all built-in calls of one evaluation may spend. */
  nativeWorkLimit: number
}

export const DEFAULT_RULE_SANDBOX_LIMITS: Readonly<RuleSandboxLimits> = {
  // A last resort only: the work limit and the interrupt count stop runaway
  // rules the same way on every machine, so a busy one never skips a correct rule.
  timeBudgetMs: 2_000,
  // Small on purpose: it also caps how much one native string or list
  // operation can chew on between two interrupt checks.
  memoryLimitBytes: 512 * 1024,
  stackLimitBytes: 256 * 1024,
  nativeWorkLimit: 2e7,
}

/** Raised when the guest code fails, is interrupted or exceeds a limit. */
export class RuleExecutionError extends Error {
  override name = 'RuleExecutionError'
}

/** The engine asks about every ten thousand steps; this many asks (about 10⁷ steps) ends any rule deterministically. */
const MAX_INTERRUPT_CALLS = 1000
/** A prepared context is rebuilt after this many rules, so nothing a rule leaves behind piles up. */
const MAX_RULES_PER_CONTEXT = 1000
/** Answers of the compile check, by source text. */
const ACCEPT_CACHE_SIZE = 2000

let engine: QuickJSWASMModule | undefined
let loading: Promise<void> | undefined

/**
 * Loads the interpreter once; rule checks are synchronous after it settles.
 * The module itself is loaded here too, so a process that never checks a rule
 * (the host, a command-line tool) never loads the WASM engine.
 */
export function loadRuleSandbox(): Promise<void> {
  if (!loading) {
    loading = Promise.all([import('quickjs-emscripten-core'), import('@jitl/quickjs-wasmfile-release-sync')]).then(
      ([core, variant]) => core.newQuickJSWASMModuleFromVariant(variant.default),
    ).then(
      (m) => {
        engine = m
      },
      (err: unknown) => {
        loading = undefined
        throw err
      },
    )
  }
  return loading
}

export function isRuleSandboxReady(): boolean {
  return engine !== undefined
}

// The engine checks its interrupt handler only every few thousand calls or
// jumps, so a loop over slow built-ins (or one quadratic search) could run far
// past the deadline. Before any guest code exists, this trusted prelude swaps
// every built-in method reachable from the global object (and the intrinsics
// only syntax reaches) for a wrapper that checks the clock and charges the
// sizes it is handed, then freezes all of them. The originals, the deadline
// and the work counter stay in its closure; it hands the host (never the
// guest) the functions that start an evaluation and clean the global object after it.
const GUARD_PRELUDE = `(function () {
  'use strict'
  const apply = Reflect.apply
  const ownKeys = Reflect.ownKeys
  const getDesc = Object.getOwnPropertyDescriptor
  const defineProp = Object.defineProperty
  const deleteProp = Reflect.deleteProperty
  const getProto = Object.getPrototypeOf
  const freeze = Object.freeze
  const now = Date.now
  const jsonParse = JSON.parse
  // A constructor without a prototype property; a wrapper could not be called with new.
  const ProxyCtor = Proxy
  let deadline = 0
  let workLimit = 0
  let work = 0
  const size = (v) => {
    if (typeof v === 'string') return v.length
    if (v !== null && (typeof v === 'object' || typeof v === 'function')) {
      try {
        const d = getDesc(v, 'length')
        const n = d && 'value' in d ? d.value : v.byteLength
        return typeof n === 'number' && n > 0 ? n : 0
      } catch (e) {
        return 0
      }
    }
    return 0
  }
  const charge = (self, args) => {
    let cost = size(self) * (args.length > 0 ? size(args[0]) + 1 : 1)
    for (let i = 1; i < args.length; i++) cost += size(args[i])
    work += cost + 1
    if (work > workLimit) throw new RangeError('规则运算量超出限制')
    if (now() > deadline) throw new RangeError('规则执行超时')
  }
  const wrap = (orig) => {
    const w = { m(...args) { charge(this, args); return apply(orig, this, args) } }.m
    defineProp(w, 'name', { value: orig.name })
    defineProp(w, 'length', { value: orig.length })
    return w
  }
  // Collect first, wrap afterwards: the walk itself must only use originals.
  const seen = new Set()
  const seenHas = Set.prototype.has
  const seenAdd = Set.prototype.add
  const queue = [
    globalThis,
    function* () {},
    async function () {},
    async function* () {},
    (function* () {})(),
    (async function* () {})(),
    [][Symbol.iterator](),
    ''[Symbol.iterator](),
    new Map().entries(),
    new Set().values(),
    /a/[Symbol.matchAll](''),
  ]
  const targets = []
  const frozen = []
  for (let i = 0; i < queue.length; i++) {
    const o = queue[i]
    if (o === null || (typeof o !== 'object' && typeof o !== 'function') || apply(seenHas, seen, [o])) continue
    apply(seenAdd, seen, [o])
    if (o !== globalThis) frozen[frozen.length] = o
    queue[queue.length] = getProto(o)
    const keys = ownKeys(o)
    for (let j = 0; j < keys.length; j++) {
      const k = keys[j]
      const d = getDesc(o, k)
      if (!d) continue
      if (!('value' in d)) {
        queue[queue.length] = d.get
        queue[queue.length] = d.set
        continue
      }
      const v = d.value
      if (v === null || (typeof v !== 'object' && typeof v !== 'function')) continue
      const method = typeof v === 'function' && getDesc(v, 'prototype') === undefined
      // Methods hold nothing worth walking; namespaces, constructors and prototypes do.
      if (!method) queue[queue.length] = v
      else if (o !== globalThis && d.writable && d.configurable && v !== ProxyCtor) targets[targets.length] = [o, k, v, d.enumerable]
      else frozen[frozen.length] = v
    }
  }
  for (let i = 0; i < targets.length; i++) {
    const t = targets[i]
    const w = wrap(t[2])
    frozen[frozen.length] = w
    defineProp(t[0], t[1], { value: w, writable: true, configurable: true, enumerable: t[3] })
  }
  // The global's own functions (parseInt and the like) are wrapped in place too.
  const globalKeys = ownKeys(globalThis)
  for (let j = 0; j < globalKeys.length; j++) {
    const k = globalKeys[j]
    const d = getDesc(globalThis, k)
    const v = d && d.value
    if (typeof v === 'function' && getDesc(v, 'prototype') === undefined && d.writable && d.configurable && v !== ProxyCtor) {
      const w = wrap(v)
      frozen[frozen.length] = w
      defineProp(globalThis, k, { value: w, writable: true, configurable: true, enumerable: d.enumerable })
    }
  }
  for (let i = 0; i < frozen.length; i++) freeze(frozen[i])
  // The global object stays open (sloppy rules may assign to it), but what it
  // holds now is fixed; what a rule adds is deleted after it.
  const isExtensible = Object.isExtensible
  const savedKeys = ownKeys(globalThis)
  for (let j = 0; j < savedKeys.length; j++) {
    const d = getDesc(globalThis, savedKeys[j])
    if ('value' in d) defineProp(globalThis, savedKeys[j], { writable: false, configurable: false })
    else defineProp(globalThis, savedKeys[j], { configurable: false })
  }
  const savedProto = getProto(globalThis)
  const clean = () => {
    if (getProto(globalThis) !== savedProto || !isExtensible(globalThis)) return false
    const keys = ownKeys(globalThis)
    if (keys.length === savedKeys.length) return true
    // The fixed keys come first in the same order, the added ones after them.
    let ok = true
    for (let j = savedKeys.length; j < keys.length; j++) if (!deleteProp(globalThis, keys[j])) ok = false
    return ok && ownKeys(globalThis).length === savedKeys.length
  }
  const start = (nextDeadline, nextWorkLimit) => {
    deadline = nextDeadline
    workLimit = nextWorkLimit
    work = 0
  }
  return [start, clean, jsonParse]
})()`

/** The guest source of a rule: one parenthesised function expression. */
function ruleSource(params: string, body: string): string {
  return `(function (${params}\n) {\n${body}\n})`
}

/** A runtime with one guarded context, ready for the next rule. */
interface PreparedContext {
  runtime: QuickJSRuntime
  ctx: QuickJSContext
  start: QuickJSHandle
  clean: QuickJSHandle
  jsonParse: QuickJSHandle
  rules: number
  limits: { memory: number; stack: number }
}

let prepared: PreparedContext | undefined
// Read by the interrupt handler; only a guest evaluation can be interrupted.
let guestRunning = false
let guestDeadline = 0
let interruptCalls = 0

function retire(): void {
  const p = prepared
  prepared = undefined
  if (!p) return
  for (const h of [p.start, p.clean, p.jsonParse]) if (h.alive) h.dispose()
  p.ctx.dispose()
  p.runtime.dispose()
}

/** Frees the prepared context; the next check prepares a new one. */
export function releaseRuleSandbox(): void {
  retire()
}

function prepare(m: QuickJSWASMModule, limits: RuleSandboxLimits): PreparedContext {
  const runtime = m.newRuntime()
  let ctx: QuickJSContext | undefined
  try {
    runtime.setMaxStackSize(limits.stackLimitBytes)
    runtime.setInterruptHandler(() => guestRunning && (++interruptCalls > MAX_INTERRUPT_CALLS || Date.now() > guestDeadline))
    ctx = runtime.newContext()
    const guard = ctx.evalCode(GUARD_PRELUDE, 'guard.js', { strict: true })
    if (guard.error) throw new RuleExecutionError(errorText(ctx, guard.error))
    const [start, clean, jsonParse] = [0, 1, 2].map((i) => ctx!.getProp(guard.value, i))
    guard.value.dispose()
    // The limit counts what the context itself holds, as a fresh runtime per rule did.
    runtime.setMemoryLimit(limits.memoryLimitBytes)
    return { runtime, ctx, start, clean, jsonParse, rules: 0, limits: { memory: limits.memoryLimitBytes, stack: limits.stackLimitBytes } }
  } catch (err) {
    ctx?.dispose()
    runtime.dispose()
    throw err
  }
}

function acquire(limits: RuleSandboxLimits): PreparedContext {
  if (!engine) throw new RuleExecutionError('规则沙箱尚未加载')
  if (prepared && (prepared.rules >= MAX_RULES_PER_CONTEXT || prepared.limits.memory !== limits.memoryLimitBytes || prepared.limits.stack !== limits.stackLimitBytes)) {
    retire()
  }
  prepared ??= prepare(engine, limits)
  return prepared
}

function errorText(ctx: QuickJSContext, handle: QuickJSHandle): string {
  try {
    const e = ctx.dump(handle) as unknown
    if (e && typeof e === 'object') {
      const { name, message } = e as { name?: unknown; message?: unknown }
      return `${typeof name === 'string' ? name : 'Error'}: ${typeof message === 'string' ? message : ''}`
    }
    return String(e)
  } catch {
    return 'Error'
  } finally {
    handle.dispose()
  }
}

const accepted = new Map<string, boolean>()

/** True when the interpreter accepts the parameter list and body; nothing runs. */
export function sandboxAccepts(params: string, body: string, limits: RuleSandboxLimits = DEFAULT_RULE_SANDBOX_LIMITS): boolean {
  if (!engine) return false
  const source = ruleSource(params, body)
  const known = accepted.get(source)
  if (known !== undefined) return known
  let ok = false
  try {
    const { ctx } = acquire(limits)
    const r = ctx.evalCode(source, 'rule.js', { compileOnly: true })
    if (r.error) r.error.dispose()
    else {
      r.value.dispose()
      ok = true
    }
  } catch {
    retire()
    return false
  }
  if (accepted.size >= ACCEPT_CACHE_SIZE) accepted.clear()
  accepted.set(source, ok)
  return ok
}

/**
 * Calls the rule with the value and answers whether it returned the boolean
 * true. Raises `RuleExecutionError` for any failure inside the guest.
 */
export function runRuleInSandbox(
  params: string,
  body: string,
  value: unknown,
  limits: RuleSandboxLimits = DEFAULT_RULE_SANDBOX_LIMITS,
): boolean {
  let json: string | undefined
  try {
    json = JSON.stringify(value)
  } catch {
    throw new RuleExecutionError('规则参数无法转为 JSON')
  }
  const p = acquire(limits)
  const { ctx } = p
  p.rules++
  let passed: boolean
  try {
    passed = evaluate(p, ruleSource(params, body), json ?? 'null', limits)
  } catch (err) {
    retire()
    throw err instanceof RuleExecutionError ? err : new RuleExecutionError(err instanceof Error ? err.message : String(err))
  }
  // Clean globals for the next rule, or a new context when they cannot be put back.
  const cleaned = ctx.callFunction(p.clean, ctx.undefined)
  const clean = !cleaned.error && ctx.dump(cleaned.value) === true
  ;(cleaned.error ?? cleaned.value).dispose()
  if (!clean || p.runtime.hasPendingJob()) retire()
  return passed
}

function evaluate(p: PreparedContext, source: string, json: string, limits: RuleSandboxLimits): boolean {
  const { ctx } = p
  // The clock starts here: the context was ready before.
  const deadline = Date.now() + limits.timeBudgetMs
  const numbers = [ctx.newNumber(deadline), ctx.newNumber(limits.nativeWorkLimit)]
  const started = ctx.callFunction(p.start, ctx.undefined, ...numbers)
  for (const n of numbers) n.dispose()
  if (started.error) throw new RuleExecutionError(errorText(ctx, started.error))
  started.value.dispose()
  // The argument is built before any guest code exists, from the text alone.
  const text = ctx.newString(json)
  const arg = ctx.callFunction(p.jsonParse, ctx.undefined, text)
  text.dispose()
  if (arg.error) throw new RuleExecutionError(errorText(ctx, arg.error))
  guestDeadline = deadline
  interruptCalls = 0
  guestRunning = true
  try {
    const fn = ctx.evalCode(source, 'rule.js')
    if (fn.error) throw new RuleExecutionError(errorText(ctx, fn.error))
    try {
      if (ctx.typeof(fn.value) !== 'function') throw new RuleExecutionError('规则代码不是函数')
      const result = ctx.callFunction(fn.value, ctx.undefined, arg.value)
      if (result.error) throw new RuleExecutionError(errorText(ctx, result.error))
      try {
        return ctx.typeof(result.value) === 'boolean' && ctx.dump(result.value) === true
      } finally {
        result.value.dispose()
      }
    } finally {
      fn.value.dispose()
    }
  } finally {
    guestRunning = false
    arg.value.dispose()
  }
}
