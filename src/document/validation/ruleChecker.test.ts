/*
 * Exercises the rule checker against the real QuickJS interpreter, with only console.warn
 * replaced. A rule that cannot be compiled or run counts as passed, so a bare true proves little.
 * Most tests therefore check the verdict together with the recorded warnings, where an empty list
 * means that no rule was skipped. Further groups cover isolation between rules, rule lookup, a
 * stopped clock and the node helpers.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { AttrDefinition, BasicProperty, BasicRule } from '../blockCatalog'
import type { NodeConfig } from '../projectModel'
import { builtinGameStages, checkRule, collectNodeIssues, compileRuleCode, findFailingRule, resolveRules, validateRequiredOtherAttrs } from './ruleChecker'
import { loadRuleSandbox } from './ruleSandbox'

/**
 * The name defaults to r plus the id, so rule(1, code) is called r1; tests that compare a warning
 * text pass their own name.
 */
const rule = (id: number, ruleCode: string, ruleName = `r${id}`): BasicRule => ({ id, ruleName, ruleDesc: '', ruleCode })

// Without this load, checkRule would pass every non-blank value with the "not loaded" warning, and
// compileRuleCode would return undefined even for good code.
beforeAll(async () => {
  await loadRuleSandbox()
})

// Puts the real console.warn back, so calls recorded in one test cannot count in the next.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Works only after the test has spied on console.warn, because the real function has no mock
 * property. It keeps just the first argument of each call; the caught error that checkRule passes
 * second is left out, so the texts can be compared exactly.
 */
function warnings(): string[] {
  return (console.warn as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]))
}

// The rows stop at different steps. The number fails the type check, the texts without a closing
// brace or a parameter list fail the split, and "return )" splits well but is refused by the
// interpreter's compile-only pass.
describe('compileRuleCode', () => {
  it.each([
    ['no function word', 'return v > 1'],
    ['no parameter list', 'function f { return true }'],
    ['no braces', 'function f(v) return true'],
    ['body the evaluator refuses', 'function f(v) { return ) }'],
    ['not a text', 42],
  ])('gives nothing for %s', (_label, code) => {
    expect(compileRuleCode(code)).toBeUndefined()
  })

  // The head matched is check_1, so "const x = 1;" before it is dropped. The body runs to the
  // brace in front of " trailing", not to the one that closes the if. With 'abc' the length 3
  // exceeds 2 and gives true; with 'ab' it gives false.
  it('ignores text around the definition and takes the body to the last brace', () => {
    const c = compileRuleCode('// 规则\nconst x = 1; function check_1 (value) { if (value) { return value.length > 2 } return false } trailing')
    expect(c?.params).toBe('value')
    expect(c?.run('abc')).toBe(true)
    expect(c?.run('ab')).toBe(false)
  })
})

// Pins that only the boolean true passes: 1 and "true" are truthy but fail. The typed rows show
// that a value keeps its JSON type on its way into the interpreter.
describe('checkRule', () => {
  it.each<[string, string, unknown, boolean]>([
    ['true passes', 'function f(v){ return v === "ok" }', 'ok', true],
    ['false fails', 'function f(v){ return v === "ok" }', 'no', false],
    ['1 fails', 'function f(v){ return 1 }', 'x', false],
    ['"true" fails', 'function f(v){ return "true" }', 'x', false],
    ['nothing fails', 'function f(v){ }', 'x', false],
    ['number value arrives as a number', 'function f(v){ return typeof v === "number" && v > 3 }', 5, true],
    ['list value arrives as a list', 'function f(v){ return Array.isArray(v) && v.length === 2 }', [1, 2], true],
    ['record value arrives as a record', 'function f(v){ return v.a.b === 1 }', { a: { b: 1 } }, true],
    ['further parameters are unset', 'function f(v, w){ return w === undefined }', 'x', true],
    ['regular expressions work', 'function f(v){ return /^\\d{3}$/.test(v) }', '123', true],
    [
      'built-ins behave as usual under the guard',
      'function f(v){ return [3, 1, 2].sort().join("") === "123" && JSON.stringify({ a: [1] }) === \'{"a":[1]}\' && new Map([[1, 2]]).get(1) === 2 && v.split("-").length === 2 && new Proxy({}, {}) !== null && Math.max(1, 4) === 4 }',
      'a-b',
      true,
    ],
  ])('%s', (_label, code, value, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(1, code), value)).toBe(expected)
    // A skipped rule returns true as well, so the empty list is what proves that the verdict came
    // from the rule itself.
    expect(warnings()).toEqual([])
  })

  // The rule text has no braces and would give the compile warning if it were reached. No warning
  // shows that the blank test comes before compiling.
  it.each([undefined, null, '', '   '])('a blank value %j passes without compiling', (value) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(1, 'not even code'), value)).toBe(true)
    expect(warnings()).toEqual([])
  })

  // An arrow function has no "function name(...) {" head, so the split refuses it and the
  // interpreter is never asked.
  it('passes a rule that does not compile, with the compile warning', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(7, 'v => false', '长度'), 'x')).toBe(true)
    expect(warnings()).toEqual(['[ruleValidator] 规则「长度」(id=7) 代码无法编译，已跳过'])
  })

  it('passes a rule that throws, with the execution warning', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(8, 'function f(v){ throw new Error("x") }', '抛错'), 'x')).toBe(true)
    expect(warnings()).toEqual(['[ruleValidator] 规则「抛错」(id=8) 执行异常，已跳过'])
  })
})

describe('the sandbox', () => {
  // Each hostile rule would return false if it ran to the end; instead it must
  // stop as an execution failure (a pass with the warning) and leave the host alone.
  const hostile: Array<[string, string]> = [
    ['constructor.constructor', 'function f(v){ const g = (function(){}).constructor.constructor("return globalThis")(); g.process.exit(1); return false }'],
    ['globalThis', 'function f(v){ globalThis.window.location = "x"; return false }'],
    ['process', 'function f(v){ process.exit(1); return false }'],
    ['fetch', 'function f(v){ fetch("http://127.0.0.1/"); return false }'],
    ['require', 'function f(v){ require("fs"); return false }'],
    ['timers', 'function f(v){ setTimeout(() => 0, 1); return false }'],
    ['localStorage', 'function f(v){ localStorage.setItem("a", "b"); return false }'],
    ['host bridge', 'function f(v){ hostAPI.invoke("x"); return false }'],
    ['endless loop', 'function f(v){ while (true) {} }'],
    ['endless recursion', 'function f(v){ return f(v) }'],
    ['catastrophic regular expression', 'function f(v){ return /^(a+)+$/.test("a".repeat(40) + "b") && false }'],
    ['huge text', 'function f(v){ return "x".repeat(1e9).length < 0 }'],
    ['huge list', 'function f(v){ const a = []; for (;;) a.push(new Array(1e5).fill(1)) }'],
    ['huge buffer', 'function f(v){ return new ArrayBuffer(2e9).byteLength < 0 }'],
    ['loop over a slow built-in', 'function f(v){ const s = "x".repeat(1e5); for (;;) s.indexOf("y") }'],
    ['quadratic search in one call', 'function f(v){ return "a".repeat(1e5).indexOf("a".repeat(5e4) + "b") > 0 }'],
    ['walk of a huge sparse list', 'function f(v){ return new Array(2 ** 32 - 1).indexOf(1) > 0 }'],
  ]

  it.each(hostile)('%s ends as an execution failure', (_label, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Names on the host's global object, compared after the run to show that the rule neither
    // added nor removed one.
    const before = Object.keys(globalThis).sort()
    expect(checkRule(rule(9, code, '恶意'), 'aaa')).toBe(true)
    expect(warnings()).toEqual(['[ruleValidator] 规则「恶意」(id=9) 执行异常，已跳过'])
    expect(Object.keys(globalThis).sort()).toEqual(before)
  })

  // The verdict is the rule's own false, without a warning, so the endless loop in the callback
  // was never entered. The job left pending makes runRuleInSandbox drop the context afterwards.
  it('queued promise jobs never run', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(13, 'function f(v){ Promise.resolve().then(() => { while (true) {} }); return false }'), 'x')).toBe(false)
    expect(warnings()).toEqual([])
  })

  // The promise from import() stays unsettled because pending jobs are not run. The rule continues
  // to its return, where require is undefined in the guest, and answers true.
  it('import() never resolves into anything and the rule still answers', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(checkRule(rule(10, 'function f(v){ import("fs"); return typeof require === "undefined" }'), 'x')).toBe(true)
    expect(warnings()).toEqual([])
  })

  // The extra parentheses turn the wrapped source into a comma expression. Its middle part sets
  // the marker on the guest's global, and its last part, g, is the function that gets called. g
  // sees the marker and returns true, while the host's globalThis stays without it.
  it('code smuggled around the function runs only inside the sandbox', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const marker = '__ruleEscapeMarker'
    const code = `function f(v){ return true }), (globalThis.${marker} = 1), (function g(w){ return globalThis.${marker} === 1 }`
    expect(checkRule(rule(11, code), 'x')).toBe(true)
    expect((globalThis as Record<string, unknown>)[marker]).toBeUndefined()
  })

  // One prepared context serves many rules: whatever a rule does to the
  // built-ins or the global object, the next rule must not see it.
  it.each([
    ['a global property', 'globalThis.seen = 1', 'typeof seen === "undefined"'],
    ['an implicit global of sloppy code', 'seen = 1', 'typeof seen === "undefined"'],
    ['a replaced global', 'JSON = null; parseInt = () => 7', 'JSON.stringify(1) === "1" && parseInt("3") === 3'],
    ['an index and a symbol on the global', 'globalThis[5] = 1; globalThis[Symbol.for("s")] = 1', 'globalThis[5] === undefined && globalThis[Symbol.for("s")] === undefined'],
    ['a closed global object', 'Object.preventExtensions(globalThis)', '(globalThis.x = 1) === 1 && x === 1'],
    ['a non-configurable global', 'Object.defineProperty(globalThis, "seen", { value: 1 })', 'typeof seen === "undefined"'],
    ['a prototype method', 'Array.prototype.push = () => 0; Array.prototype.extra = 1', '[].push(1) === 1 && [].extra === undefined'],
    ['a built-in function\'s own property', 'Math.max.memo = 1; Object.keys.memo = 1', 'Math.max.memo === undefined && Object.keys.memo === undefined'],
    ['an iterator prototype only syntax reaches', 'Object.getPrototypeOf([].values()).next = () => ({ done: true })', '[...[1, 2]].length === 2'],
    ['a generator prototype', 'Object.getPrototypeOf(function* () {}).leak = 1', 'Object.getPrototypeOf(function* () {}).leak === undefined'],
    ['an accessor of a built-in', 'Object.getOwnPropertyDescriptor(Map.prototype, "size").get.leak = 1', 'Object.getOwnPropertyDescriptor(Map.prototype, "size").get.leak === undefined'],
    ['a queued job', 'Promise.resolve().then(() => { globalThis.seen = 1 })', 'typeof seen === "undefined"'],
  ])('leaves nothing for the next rule: %s', (_label, act, check) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The first rule may fail or be refused by a frozen built-in; it never leaks.
    checkRule(rule(15, `function f(v){ try { ${act} } catch (e) {} return true }`), 'a')
    // The second rule tests for the trace from inside the guest, where it would show. It must also
    // run without a warning, since a skipped check would pass too.
    expect(checkRule(rule(16, `function g(v){ return ${check} }`), 'b')).toBe(true)
    expect(warnings()).toEqual([])
  })

  // Both calls evaluate the same source. If the property set by the first call survived, the
  // second would find seen equal to 1 and return false.
  it('gives every evaluation a fresh global', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const r = rule(12, 'function f(v){ const seen = globalThis.seen === 1; globalThis.seen = 1; return !seen }')
    expect(checkRule(r, 'a')).toBe(true)
    expect(checkRule(r, 'b')).toBe(true)
    expect(warnings()).toEqual([])
  })
})

describe('findFailingRule and resolveRules', () => {
  // Rule b would loop until interrupted and leave a warning, so the empty list proves it was not
  // run after a had failed. toBe checks that the very record passed in comes back.
  it('returns the first failing rule and never evaluates the later ones', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const a = rule(1, 'function a(v){ return false }')
    const b = rule(2, 'function b(v){ while(true){} }')
    expect(findFailingRule([a, b], 'x')).toBe(a)
    expect(warnings()).toEqual([])
    expect(findFailingRule([], 'x')).toBeUndefined()
  })

  // The ids and the map keys differ in type on purpose: 2 finds the key '2' as text, '1' finds the
  // key 1 as a number, and 99 finds nothing. The result [b, a] follows the id list, not the map.
  it('keeps list order, skips unknown ids and reads map or record', () => {
    const a = rule(1, '')
    const b = rule(2, '')
    expect(resolveRules([2, 99, '1'], new Map<unknown, BasicRule>([[1, a], ['2', b]]))).toEqual([b, a])
    expect(resolveRules(['2', 1], { 1: a, 2: b })).toEqual([b, a])
    expect(resolveRules(undefined, { 1: a })).toEqual([])
  })
})

describe('the sandbox under fake timers', () => {
  // With Date frozen the host's deadline is never reached, so the count of interrupt calls has to
  // end the loop.
  it('still stops an endless loop when the clock stands still', () => {
    vi.useFakeTimers()
    try {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(checkRule(rule(14, 'function f(v){ for (;;) {} }', '死循环'), 'x')).toBe(true)
      expect(warnings()).toEqual(['[ruleValidator] 规则「死循环」(id=14) 执行异常，已跳过'])
    } finally {
      // Runs even when an expectation fails, so the frozen clock cannot reach later tests.
      vi.useRealTimers()
    }
  })
})

describe('node validation helpers', () => {
  // A minimal configuration with the fixed id 3, which comes back as nodeId in the expected issue.
  const node = (otherAttrValues: Record<string, unknown>) =>
    ({ id: 3, customName: '', remark: '', mainboardId: 'm', groupInstances: [], otherAttrValues, basicId: 1, basicGroupId: 1, basicVersion: 1, basicType: 1 }) as NodeConfig
  // Leaves the required key out altogether when no flag is given, so that row tests an absent
  // field rather than one set to undefined.
  const attr = (attrName: string, required?: string) => ({ attrName, attrDesc: `说明${attrName}`, legalType: 'string', ...(required === undefined ? {} : { required }) }) as AttrDefinition

  // The last column says whether an issue is expected. The number 0 counts as filled in, and only
  // the flag '1' makes an attribute required.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a blank text', '  ', '1', true],
    ['no value', undefined, '1', true],
    ['null', null, '1', true],
    ['0', 0, '1', false],
    ['not required', '', '0', false],
    ['no required flag', '', undefined, false],
  ])('a required other attribute with %s', (_label, value, required, reported) => {
    const issues = validateRequiredOtherAttrs(node({ a: value }), [attr('a', required)], '门')
    expect(issues).toEqual(reported ? [{ nodeId: 3, nodeLabel: '门', level: 'other_attr', message: '「说明a」未填写' }] : [])
  })

  // Empty lists skip the group and attribute checks, and the empty rule map ends the rule check at
  // once.
  it('a block without groups and other attributes gives no issues; the built-in stages are "1" and "2"', () => {
    expect(collectNodeIssues(node({}), { groupList: [], otherList: [], configStage: [], finishResult: [] } as BasicProperty, '门', new Map())).toEqual([])
    expect([...builtinGameStages].sort()).toEqual(['1', '2'])
  })
})
