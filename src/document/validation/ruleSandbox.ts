// The only place where block-rule code from the service runs: a QuickJS
// WebAssembly interpreter, a fresh runtime and context per evaluation, the
// value passed in as JSON text, an interrupt deadline, a memory and a stack
// limit. Nothing of the application is ever handed to the guest; pending jobs
// (promises, dynamic import) are never run.
import type { QuickJSContext, QuickJSHandle, QuickJSWASMModule } from 'quickjs-emscripten'

export interface RuleSandboxLimits {
  /** Wall time one evaluation may take before it is interrupted. */
  timeBudgetMs: number
  memoryLimitBytes: number
  stackLimitBytes: number
  /** Units of work (elements or characters touched) all built-in calls of one evaluation may spend. */
  nativeWorkLimit: number
}

export const DEFAULT_RULE_SANDBOX_LIMITS: Readonly<RuleSandboxLimits> = {
  timeBudgetMs: 100,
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

/** The engine asks about every ten thousand steps; this many asks is well past any budget. */
const MAX_INTERRUPT_CALLS = 20000

let engine: QuickJSWASMModule | undefined
let loading: Promise<void> | undefined

/**
 * Loads the interpreter once; rule checks are synchronous after it settles.
 * The module itself is loaded here too, so a process that never checks a rule
 * (the host, a command-line tool) never loads the WASM engine.
 */
export function loadRuleSandbox(): Promise<void> {
  if (!loading) {
    loading = import('quickjs-emscripten').then((q) => q.getQuickJS()).then(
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
// every built-in method reachable from the global object for a wrapper that
// checks the clock and charges the sizes it is handed; the originals stay in
// its closure only.
const GUARD_PRELUDE = `(function (deadline, workLimit) {
  'use strict'
  const apply = Reflect.apply
  const ownKeys = Reflect.ownKeys
  const getDesc = Object.getOwnPropertyDescriptor
  const defineProp = Object.defineProperty
  const getProto = Object.getPrototypeOf
  const now = Date.now
  // A constructor without a prototype property; a wrapper could not be called with new.
  const ProxyCtor = Proxy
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
  const queue = [globalThis]
  const targets = []
  for (let i = 0; i < queue.length; i++) {
    const o = queue[i]
    if (o === null || (typeof o !== 'object' && typeof o !== 'function') || apply(seenHas, seen, [o])) continue
    apply(seenAdd, seen, [o])
    queue[queue.length] = getProto(o)
    const keys = ownKeys(o)
    for (let j = 0; j < keys.length; j++) {
      const k = keys[j]
      const d = getDesc(o, k)
      if (!d || !('value' in d)) continue
      const v = d.value
      if (v === null || (typeof v !== 'object' && typeof v !== 'function')) continue
      const method = typeof v === 'function' && getDesc(v, 'prototype') === undefined
      // Methods hold nothing worth walking; namespaces, constructors and prototypes do.
      if (!method) queue[queue.length] = v
      else if (d.writable && d.configurable && v !== ProxyCtor) targets[targets.length] = [o, k, v, d.enumerable]
    }
  }
  for (let i = 0; i < targets.length; i++) {
    const t = targets[i]
    defineProp(t[0], t[1], { value: wrap(t[2]), writable: true, configurable: true, enumerable: t[3] })
  }
})`

/** The guest source of a rule: one parenthesised function expression. */
function ruleSource(params: string, body: string): string {
  return `(function (${params}\n) {\n${body}\n})`
}

function withContext<T>(limits: RuleSandboxLimits, work: (ctx: QuickJSContext, deadline: number) => T): T {
  if (!engine) throw new RuleExecutionError('规则沙箱尚未加载')
  const runtime = engine.newRuntime()
  try {
    runtime.setMemoryLimit(limits.memoryLimitBytes)
    runtime.setMaxStackSize(limits.stackLimitBytes)
    const deadline = Date.now() + limits.timeBudgetMs
    // The call count is a second bound for clocks that stand still (fake timers in tests).
    let calls = 0
    runtime.setInterruptHandler(() => ++calls > MAX_INTERRUPT_CALLS || Date.now() > deadline)
    const ctx = runtime.newContext()
    try {
      return work(ctx, deadline)
    } finally {
      ctx.dispose()
    }
  } finally {
    runtime.dispose()
  }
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

/** True when the interpreter accepts the parameter list and body; nothing runs. */
export function sandboxAccepts(params: string, body: string, limits: RuleSandboxLimits = DEFAULT_RULE_SANDBOX_LIMITS): boolean {
  if (!engine) return false
  try {
    return withContext(limits, (ctx) => {
      const r = ctx.evalCode(ruleSource(params, body), 'rule.js', { compileOnly: true })
      if (r.error) {
        r.error.dispose()
        return false
      }
      r.value.dispose()
      return true
    })
  } catch {
    return false
  }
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
  return withContext(limits, (ctx, deadline) => {
    const guard = ctx.evalCode(`${GUARD_PRELUDE}(${deadline}, ${limits.nativeWorkLimit})`, 'guard.js', { strict: true })
    if (guard.error) throw new RuleExecutionError(errorText(ctx, guard.error))
    guard.value.dispose()
    // The argument is built before any guest code exists, from the text alone.
    const text = ctx.newString(json ?? 'null')
    const parsed = ctx.evalCode('JSON.parse')
    if (parsed.error) {
      text.dispose()
      throw new RuleExecutionError(errorText(ctx, parsed.error))
    }
    const arg = ctx.callFunction(parsed.value, ctx.undefined, text)
    parsed.value.dispose()
    text.dispose()
    if (arg.error) throw new RuleExecutionError(errorText(ctx, arg.error))
    try {
      const fn = ctx.evalCode(ruleSource(params, body), 'rule.js')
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
      arg.value.dispose()
    }
  })
}
