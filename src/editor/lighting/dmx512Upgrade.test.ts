/*
 * Exercises the action-data converter through its public functions, with small builders supplying
 * inputs in both formats. Successful conversions are compared with literal results, while faults
 * pass through `raised`, which turns a thrown error into plain fields. The first group covers
 * conversion, normalising and the faults of a single record; the second covers walking a
 * configuration, the report and the lengthened error paths. Several cases also compare the input
 * with an earlier clone, because the converter must leave its argument unchanged.
 */
import { describe, expect, it } from 'vitest'
import { Dmx512Error, Dmx512Upgrade, convertActionData, upgradeConfig, validateActionData } from './dmx512Upgrade'

type Rec = Record<string, unknown>

/**
 * Leaves the `val` key out entirely when no value is given, which is how the missing-value case is
 * made.
 */
const cell = (hwPort: string, channelIdx: number, val?: number) => ({ hwPort, channelIdx, ...(val === undefined ? {} : { val }) })
/**
 * `extra` is spread last, so a case can override a default field such as configTime as well as add
 * new ones.
 */
const format1 = (entries: unknown[], extra: Rec = {}): Rec => ({ configTime: 'c1', hwPortArr: ['A'], dmx512OutDataArr: entries, ...extra })
const format2 = (out: unknown[], extra: Rec = {}): Rec => ({ v: 2, configTime: 'c1', hwPortArr: ['A'], out, ...extra })
const action0 = (cells: unknown[], changeTime = 0) => ({ etype: 0, changeTime, channelValArr: cells })

/** The error a call raises, as plain fields. */
function raised(fn: () => unknown): { name: string; code: string; path: string; message: string } {
  try {
    fn()
  } catch (err) {
    // An error of another class fails here, so a plain TypeError inside the converter can't pass
    // for a validation fault.
    expect(err).toBeInstanceOf(Dmx512Error)
    const e = err as Dmx512Error
    return { name: e.name, code: e.code, path: e.path, message: e.message }
  }
  // Reached only when the call returned normally; it stands outside the try so the catch can't
  // swallow it.
  throw new Error('nothing raised')
}

describe('convertActionData', () => {
  // Channel 2 of A is first 10 and later 30. The later value wins but keeps its early place, so
  // value 10 is left with the separate channels 1 and 3, and the row for 30 precedes the one for
  // 20. Port C is not in the dictionary and is appended as index 2. The type-1 event loses its
  // changeTime of 7, since that type has no such field.
  it('converts format 1 to format 2: events by time, the dictionary grown in input order, rows grouped, channels compressed', () => {
    const input = {
      idstr: 'show-1',
      configTime: '1700000000000',
      hwPortArr: ['A', 'B'],
      dmx512OutDataArr: [
        {
          timePos: 500,
          actionArr: [
            { etype: 1, executeNum: 3, num1: 10, num2: 200, intervalTime: 40, changeTime: 7, channelValArr: [cell('B', 4), cell('B', 5), cell('B', 6), cell('B', 9)] },
          ],
        },
        {
          timePos: 100,
          actionArr: [
            action0([cell('A', 1, 10), cell('A', 2, 10), cell('A', 3, 10), cell('A', 5, 20), cell('C', 7, 1), cell('C', 8, 1), cell('A', 2, 30)]),
            { etype: 2, changeTime: 1.5, executeNum: 1, num1: 0, num2: 255, channelValArr: [cell('A', 1)] },
          ],
        },
      ],
      defaultPortData: [{ addr: 1 }],
    }
    // Cloned before the call, so a change made in place to the input would show in the later
    // comparison.
    const before = structuredClone(input)
    const out = convertActionData(input)
    // Key order matters to the stored text: the other fields first, then v, configTime, hwPortArr, out.
    expect(JSON.stringify(out)).toBe(
      JSON.stringify({
        idstr: 'show-1',
        defaultPortData: [{ addr: 1 }],
        v: 2,
        configTime: '1700000000000',
        hwPortArr: ['A', 'B', 'C'],
        out: [
          { t: 100, d: [[0, 10, [1, 3]], [0, 30, [2]], [0, 20, [5]], [2, 1, [7, 8]]] },
          { t: 100, e: 2, c: 1.5, n: 1, v1: 0, v2: 255, d: [[0, [1]]] },
          { t: 500, e: 1, n: 3, v1: 10, v2: 200, i: 40, d: [[1, [[4, 6], 9]]] },
        ],
      }),
    )
    expect(input).toEqual(before)
    // Fields the converter doesn't interpret must be deep copies; sharing them would let an edit
    // of the result reach the input.
    expect(out.defaultPortData).not.toBe(input.defaultPortData)
  })

  it('groups one port and value into a range, as the cells (A,1,10) (A,2,10) (A,3,10) (A,5,20) show', () => {
    // Here [[1, 3]] is one range covering channels 1 to 3, unlike the flat [1, 3] of the case
    // above, which lists two single channels.
    const out = convertActionData(format1([{ timePos: 0, actionArr: [action0([cell('A', 1, 10), cell('A', 2, 10), cell('A', 3, 10), cell('A', 5, 20)])] }]))
    expect(out.out).toEqual([{ t: 0, d: [[0, 10, [[1, 3]]], [0, 20, [5]]] }])
  })

  it('normalises format 2: rows regrouped, later values win, channels recompressed, a zero change time dropped', () => {
    // In the first event channel 2 moves from value 5 to 6, leaving 1 and 3 under 5. In the
    // second, the rows [1, 2] and [[3, 4]] of one port merge into the range 1 to 4. Its `i: 0`
    // must survive, because type 1 requires that field, whereas `c: 0` equals the default and
    // goes.
    const input = format2([
      { t: 0, c: 0, d: [[0, 5, [1, 2]], [0, 5, [3]], [0, 6, [2]]] },
      { t: 1, e: 1, n: 2, v1: 1, v2: 2, i: 0, d: [[0, [1, 2]], [0, [[3, 4]]]] },
    ])
    expect(convertActionData(input).out).toEqual([
      { t: 0, d: [[0, 5, [1, 3]], [0, 6, [2]]] },
      { t: 1, e: 1, n: 2, v1: 1, v2: 2, i: 0, d: [[0, [[1, 4]]]] },
    ])
  })

  it('treats v 1 as format 1, keeps initial values only in debug mode, and drops an empty field of the other format', () => {
    const old = format1([{ timePos: 0, actionArr: [action0([cell('A', 1, 9)])] }], { v: 1 })
    // convertActionData strips a `v` of 1 before validating, while validateActionData accepts only
    // 2 or no `v`; the same object therefore passes one and fails the other.
    expect(convertActionData(old).v).toBe(2)
    expect(raised(() => validateActionData(old)).message).toBe('不支持的配置版本（v）')

    // Channels 2, 3 and 4 share the value 7, so the initial cells shrink to the single range [2,
    // 4].
    const withInit = format1([], { dmx512OutDataInit: [cell('A', 2, 7), cell('A', 3, 7), cell('A', 4, 7)] })
    expect(convertActionData(withInit, { mode: 'debug' })).toEqual({ v: 2, configTime: 'c1', hwPortArr: ['A'], out: [], init: [[0, 7, [[2, 4]]]] })
    // The old-format list is tolerated only because it is empty, and it must not reappear in the
    // result.
    const v2Init = format2([], { init: [[0, 1, [1]]], dmx512OutDataArr: [] })
    expect(convertActionData(v2Init, { mode: 'debug' })).toEqual({ v: 2, configTime: 'c1', hwPortArr: ['A'], out: [], init: [[0, 1, [1]]] })
    // An empty `init` passes even in formal mode and is left out of the output.
    expect(convertActionData(format2([], { init: [] }))).toEqual({ v: 2, configTime: 'c1', hwPortArr: ['A'], out: [] })
  })

  it('accepts a one-channel range and channel lists at both ends of the universe', () => {
    // Validation asks for ascending channels, not for the shortest form: 1, [2, 511] and 512 touch
    // each other and still pass, though converting would join them.
    expect(validateActionData(format2([{ t: 0, d: [[0, 0, [[4, 4]]], [0, 1, [1, [2, 511], 512]]] }]))).toBeTruthy()
  })

  // Wraps one action as the sole action of the sole entry, so its faults appear under the path
  // prefix `A`.
  const f1At = (a: Rec) => format1([{ timePos: 0, actionArr: [a] }])
  // `ev` comes last, so a case may add event fields; without any the event has type 0 and its rows
  // need three slots.
  const f2Row = (row: unknown, ev: Rec = {}) => format2([{ t: 0, d: [row], ...ev }])
  const A = 'dmx512OutDataArr[0].actionArr[0]'
  // Each row holds a label, the call, the full message and, where it isn't INVALID_DATA, the code.
  // Most cases break one rule at its boundary, such as channel 513, value 256 or a row index equal
  // to the dictionary length.
  it.each<[string, () => unknown, string, string?]>([
    ['a non-object', () => convertActionData([]), '必须为对象（actionData）'],
    ['an unknown mode', () => convertActionData(format1([]), { mode: 'x' as never }), '模式必须为 formal 或 debug（mode）'],
    ['an unknown version', () => convertActionData(format2([], { v: 3 })), '不支持的配置版本（v）', 'UNSUPPORTED_VERSION'],
    ['an empty configTime', () => convertActionData(format1([], { configTime: '' })), '配置版本标识无效（configTime）'],
    ['a dictionary that is no list', () => convertActionData(format1([], { hwPortArr: 'A' })), '必须为数组（hwPortArr）'],
    ['a repeated dictionary entry', () => convertActionData(format1([], { hwPortArr: ['A', 'A'] })), '域字典无效或重复（hwPortArr）'],
    ['an empty dictionary entry', () => convertActionData(format1([], { hwPortArr: [''] })), '域字典无效或重复（hwPortArr）'],
    ['a decreasing time', () => convertActionData(format2([{ t: 5, d: [] }, { t: 4, d: [] }])), '时间轴必须升序（out[1].t）'],
    ['an event that is no object', () => convertActionData(format2([7])), '必须为对象（out[0]）'],
    ['formal initial values (format 2)', () => convertActionData(format2([], { init: [[0, 1, [1]]] })), '正式配置不允许非空初始值（init）'],
    ['formal initial values (format 1)', () => convertActionData(format1([], { dmx512OutDataInit: [cell('A', 1, 1)] })), '正式配置不允许非空初始值（dmx512OutDataInit）'],
    ['a negative time position', () => convertActionData(format1([{ timePos: -1, actionArr: [] }])), '硬件数值无效（dmx512OutDataArr[0].timePos）'],
    ['an action list that is no list', () => convertActionData(format1([{ timePos: 0, actionArr: {} }])), '必须为数组（dmx512OutDataArr[0].actionArr）'],
    ['a missing event type', () => convertActionData(f1At({ channelValArr: [] })), `硬件数值无效（${A}.etype）`],
    ['event type 3', () => convertActionData(f1At({ etype: 3, channelValArr: [] })), `硬件数值无效（${A}.etype）`],
    ['a negative change time', () => convertActionData(f1At(action0([], -1))), `硬件数值无效（${A}.changeTime）`],
    ['execute count 0', () => convertActionData(f1At({ etype: 1, executeNum: 0, num1: 0, num2: 0, intervalTime: 0, channelValArr: [] })), `硬件数值无效（${A}.executeNum）`],
    ['a second value of 256', () => convertActionData(f1At({ etype: 2, executeNum: 1, num1: 0, num2: 256, channelValArr: [] })), `硬件数值无效（${A}.num2）`],
    ['a fractional interval', () => convertActionData(f1At({ etype: 1, executeNum: 1, num1: 0, num2: 0, intervalTime: 1.5, channelValArr: [] })), `硬件数值无效（${A}.intervalTime）`],
    ['a cell without port', () => convertActionData(f1At(action0([cell('', 1, 1)]))), `域全名无效（${A}.channelValArr[0].hwPort）`],
    ['channel 513', () => convertActionData(f1At(action0([cell('A', 513, 1)]))), `硬件数值无效（${A}.channelValArr[0].channelIdx）`],
    ['a type-0 cell without value', () => convertActionData(f1At(action0([cell('A', 1)]))), `硬件数值无效（${A}.channelValArr[0].val）`],
    ['a row of the wrong length', () => convertActionData(f2Row([0, [1]])), '行槽位数错误（out[0].d[0]）'],
    ['a row index equal to the dictionary length', () => convertActionData(f2Row([1, 0, [1]])), '硬件数值无效（out[0].d[0][0]）'],
    ['any row with an empty dictionary', () => convertActionData(format2([{ t: 0, d: [[0, 0, [1]]] }], { hwPortArr: [] })), '硬件数值无效（out[0].d[0][0]）'],
    ['a value of 256', () => convertActionData(f2Row([0, 256, [1]])), '硬件数值无效（out[0].d[0][1]）'],
    ['a range that is no pair', () => convertActionData(f2Row([0, 0, [[1, 2, 3]]])), '通道范围必须有两个端点（out[0].d[0].channels[0]）'],
    ['a reversed range', () => convertActionData(f2Row([0, 0, [[5, 3]]])), '通道范围倒置（out[0].d[0].channels[0]）'],
    ['channels out of order', () => convertActionData(f2Row([0, 0, [3, [1, 2]]])), '通道列表必须升序且不重复（out[0].d[0].channels[1]）'],
    ['channel 0', () => convertActionData(f2Row([0, 0, [0]])), '硬件数值无效（out[0].d[0].channels[0]）'],
    ['a mixed non-empty old field', () => convertActionData(format2([], { dmx512OutDataArr: [{ timePos: 0, actionArr: [] }] })), '混合新旧配置存在歧义，请核对后保留一套动作数据（dmx512OutDataArr）'],
    ['a mixed new field that is no list', () => convertActionData(format1([], { out: {} })), '混合格式字段必须为数组（out）'],
  ])('raises at the first fault: %s', (_label, fn, message, code = 'INVALID_DATA') => {
    const e = raised(fn)
    // The expected path is cut out of the message, between the last opening parenthesis and the
    // closing one: "时间轴必须升序（out[1].t）" gives `out[1].t`. This checks that message and `path`
    // agree.
    expect(e).toEqual({ name: 'Dmx512Error', code, message, path: message.slice(message.lastIndexOf('（') + 1, -1) })
  })
})

describe('upgradeConfig', () => {
  // A function instead of a constant, so each use gets its own object.
  const show = () => format1([{ timePos: 0, actionArr: [action0([cell('A', 1, 1)])] }])

  it('converts action data outside globalData and reports where', () => {
    // The same kind of data sits in two places, but only the one outside globalData may be
    // converted or counted.
    const config = { pages: [{ debugData: show() }], globalData: { debugData: show() } }
    const before = structuredClone(config)
    const { config: out, report } = upgradeConfig(config)
    expect(report).toEqual({ found: 1, converted: 1, alreadyV2: 0, paths: ['$.pages[0].debugData'] })
    expect((out as { pages: { debugData: Rec }[] }).pages[0]!.debugData.v).toBe(2)
    expect((out as Rec).globalData).toEqual(before.globalData)
    // Left unconverted does not mean shared: the globalData subtree is still copied.
    expect((out as Rec).globalData).not.toBe(config.globalData)
    expect(config).toEqual(before)
  })

  it('counts format 2 as already current, converts a whole record at "$", and copies a configuration without action data', () => {
    // The null under `y` is neither converted nor counted, hence 2 found. Paths follow the order
    // of the walk.
    const mixed = upgradeConfig({ debugData: show(), x: { dmx512ActionData: format2([]) }, y: { debugData: null } })
    expect(mixed.report).toEqual({ found: 2, converted: 1, alreadyV2: 1, paths: ['$.debugData', '$.x.dmx512ActionData'] })
    // A root that is itself a record has no key to name, so its path is the bare "$".
    expect(upgradeConfig(show()).report.paths).toEqual(['$'])
    const plain = { a: [1, { b: 'c' }] }
    const none = upgradeConfig(plain)
    expect(none).toEqual({ config: plain, report: { found: 0, converted: 0, alreadyV2: 0, paths: [] } })
    // Even with nothing to convert the caller gets a new object.
    expect(none.config).not.toBe(plain)
  })

  it('raises again with the place of the data in front of the path', () => {
    // The inner path `configTime` is joined to the place `$.list[0].debugData`, and the message
    // shows the joined path once, not one pair of parentheses inside another.
    expect(raised(() => upgradeConfig({ list: [{ debugData: format1([], { configTime: '' }) }] }))).toEqual({
      name: 'Dmx512Error',
      code: 'INVALID_DATA',
      path: '$.list[0].debugData.configTime',
      message: '配置版本标识无效（$.list[0].debugData.configTime）',
    })
    // Action data held as JSON text is not parsed; a string under this key is a fault.
    expect(raised(() => upgradeConfig({ debugData: '{"v":2}' })).message).toBe('必须为对象（$.debugData.actionData）')
    // The code must survive the second raise instead of falling back to INVALID_DATA.
    expect(raised(() => upgradeConfig({ debugData: format2([], { v: 9 }) })).code).toBe('UNSUPPORTED_VERSION')
    expect(raised(() => upgradeConfig('x')).message).toBe('必须为对象（config）')
  })

  it('is one module value with exactly the converter members', () => {
    // Sorting makes member order irrelevant, while an added or missing member fails the
    // comparison.
    expect(Object.keys(Dmx512Upgrade).sort()).toEqual(['Dmx512Error', 'convertActionData', 'upgradeConfig', 'validateActionData', 'version'])
    expect(Dmx512Upgrade.version).toBe('1.0.2')
  })
})
