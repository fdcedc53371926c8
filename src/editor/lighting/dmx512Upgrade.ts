// The stage-light action-data converter: validates the verbose format 1 and the
// compact format 2, converts format 1 to format 2 (normalising format 2), and
// walks a whole configuration converting every action-data object in it.
// Self-contained (no imports at run time) so the stand-alone command can carry it.

export type Dmx512Mode = 'formal' | 'debug'

/**
 * Without a mode the rules are those of 'formal', which refuses non-empty initial values; 'debug'
 * accepts and keeps them.
 */
export interface Dmx512Options {
  mode?: Dmx512Mode
}

/**
 * `found` equals `converted` plus `alreadyV2`. Format-2 data counts as `alreadyV2` even though it
 * is normalised on the way. `paths` start at "$" and follow the walk.
 */
export interface Dmx512UpgradeReport {
  found: number
  converted: number
  alreadyV2: number
  paths: string[]
}

/**
 * Raised for each validation fault. `code` separates an unsupported version from other invalid
 * data, and `path` names the faulty field in the input's own terms.
 */
export class Dmx512Error extends Error {
  readonly code: string
  readonly path: string
  /** The fault without its path (not enumerable: the error's own fields stay code, path, message). */
  declare readonly text: string

  /** The message is the text with the path appended in full-width parentheses. */
  constructor(text: string, path: string, code = 'INVALID_DATA') {
    // For example, the text "必须为数组" with the path "out" gives "必须为数组（out）".
    super(`${text}（${path}）`)
    this.name = 'Dmx512Error'
    this.code = code
    this.path = path
    // Keeping the bare text lets upgradeConfig raise the fault again under a longer path without
    // repeating the parentheses.
    Object.defineProperty(this, 'text', { value: text, enumerable: false })
  }
}

type Rec = Record<string, unknown>
/**
 * A single channel, or an inclusive [first, last] pair.
 */
type ChannelItem = number | [number, number]
/**
 * Type-0 events use [port index, value, channels]; types 1 and 2 carry their values on the event,
 * so their rows are [port index, channels].
 */
type Row = [number, number, ChannelItem[]] | [number, ChannelItem[]]

/**
 * Equal to Number.MAX_SAFE_INTEGER; beyond it whole numbers are no longer all exact.
 */
const MAX_WHOLE = 9007199254740991
const MAX_EXECUTE = 4294967295

/**
 * typeof also gives 'object' for null and arrays, so both are excluded by hand.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * The `never` return type lets the compiler narrow a value after a failed check. An omitted code
 * takes the constructor's default.
 */
function fail(text: string, path: string, code?: string): never {
  throw new Dmx512Error(text, path, code)
}

/**
 * Both bounds are inclusive and nothing is coerced: "5", NaN and Infinity all fail. With `whole`
 * false, fractions such as 1.5 pass.
 */
function okNumber(v: unknown, max = MAX_WHOLE, whole = true, min = 0): v is number {
  return (
    typeof v === 'number' &&
    Number.isFinite(v) &&
    v >= min &&
    v <= max &&
    (!whole || (Number.isInteger(v) && Math.abs(v) <= MAX_WHOLE))
  )
}

/**
 * Takes a finished path string, so the checks run per row or per cell call okNumber directly and
 * build a path only on a fault.
 */
function checkNumber(v: unknown, path: string, max = MAX_WHOLE, whole = true, min = 0): number {
  if (!okNumber(v, max, whole, min)) fail('硬件数值无效', path)
  return v
}

function checkList(v: unknown, path: string): unknown[] {
  if (!Array.isArray(v)) fail('必须为数组', path)
  return v
}

function checkObject(v: unknown, path: string): Rec {
  if (!isRec(v)) fail('必须为对象', path)
  return v
}

/**
 * Null options, missing options and a missing mode all mean 'formal'; another value raises instead
 * of being ignored.
 */
function modeOf(options: Dmx512Options | null | undefined): Dmx512Mode {
  const mode = options?.mode ?? 'formal'
  if (mode !== 'formal' && mode !== 'debug') fail('模式必须为 formal 或 debug', 'mode')
  return mode
}

/** Event fields under their format-2 names, whichever format they came from. */
interface EventFields {
  e: unknown
  c: unknown
  n: unknown
  v1: unknown
  v2: unknown
  i: unknown
}

/** Checks the fields that belong to the event's type; gives the type. */
type FieldNames = Record<keyof EventFields, string>
const FORMAT2_NAMES: FieldNames = { e: 'e', c: 'c', n: 'n', v1: 'v1', v2: 'v2', i: 'i' }
// a fault is told by the field as the input names it
const FORMAT1_NAMES: FieldNames = { e: 'etype', c: 'changeTime', n: 'executeNum', v1: 'num1', v2: 'num2', i: 'intervalTime' }

/**
 * Only fields the type uses are checked: `c` for types 0 and 2, the count and both values for 1
 * and 2, `i` for type 1. A missing type or `c` counts as 0, the others have no default. `c` may be
 * fractional but `i` must be whole, so 1.5 passes as the first and fails as the second.
 */
function checkEventFields(f: EventFields, path: string, names: FieldNames = FORMAT2_NAMES): number {
  const type = checkNumber(f.e === undefined ? 0 : f.e, `${path}.${names.e}`, 2)
  if (type === 0 || type === 2) checkNumber(f.c === undefined ? 0 : f.c, `${path}.${names.c}`, MAX_WHOLE, false)
  if (type === 1 || type === 2) {
    checkNumber(f.n, `${path}.${names.n}`, MAX_EXECUTE, true, 1)
    checkNumber(f.v1, `${path}.${names.v1}`, 255)
    checkNumber(f.v2, `${path}.${names.v2}`, 255)
  }
  if (type === 1) checkNumber(f.i, `${path}.${names.i}`)
  return type
}

/**
 * A missing type is handed on as null because checkEventFields replaces only undefined with 0;
 * null therefore fails the number check.
 */
const format1Fields = (a: Rec): EventFields => ({
  e: a.etype === undefined ? null : a.etype, // format 1 has no default type
  c: a.changeTime,
  n: a.executeNum,
  v1: a.num1,
  v2: a.num2,
  i: a.intervalTime,
})

const format2Fields = (ev: Rec): EventFields => ({ e: ev.e, c: ev.c, n: ev.n, v1: ev.v1, v2: ev.v2, i: ev.i })

/** The first fault of a channel list: its text and item position (−1: the list itself), or null. */
function channelListFault(v: unknown): [string, number] | null {
  if (!Array.isArray(v)) return ['必须为数组', -1]
  // Channels start at 1, so 0 lets a valid first item pass the ascending check.
  let lastBefore = 0
  for (let k = 0; k < v.length; k++) {
    const item: unknown = v[k]
    let first: unknown
    let last: unknown
    if (Array.isArray(item)) {
      if (item.length !== 2) return ['通道范围必须有两个端点', k]
      first = item[0]
      last = item[1]
    } else {
      // A single channel is treated as a range with equal ends, so the checks below serve both
      // shapes.
      first = last = item
    }
    // Must come before the comparisons, which rely on both ends being numbers.
    if (!okNumber(first, 512, true, 1) || !okNumber(last, 512, true, 1)) return ['硬件数值无效', k]
    if (last < first) return ['通道范围倒置', k]
    // Catches overlaps and repeats as well as wrong order. For [3, [1, 2]] the previous end is 3
    // and the next start is 1, so item 1 is reported.
    if (first <= lastBefore) return ['通道列表必须升序且不重复', k]
    lastBefore = last
  }
  return null
}

/**
 * Checks rows against the dictionary's length and the event type, which decides the slot count.
 * Initial values are checked as type 0, since each of their rows needs a value.
 */
function checkRows(v: unknown, path: string, dictLength: number, type: number): void {
  const rows = checkList(v, path)
  const slots = type === 0 ? 3 : 2
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k]
    if (!Array.isArray(row)) fail('必须为数组', `${path}[${k}]`)
    if (row.length !== slots) fail('行槽位数错误', `${path}[${k}]`)
    // The highest valid index is the length minus one; an empty dictionary gives −1, so no row can
    // pass.
    if (!okNumber(row[0], dictLength - 1)) fail('硬件数值无效', `${path}[${k}][0]`)
    if (type === 0 && !okNumber(row[1], 255)) fail('硬件数值无效', `${path}[${k}][1]`)
    const fault = channelListFault(row[slots - 1])
    // A fault of the list itself ends the path at `.channels`; an item's fault adds its position,
    // as in `out[0].d[0].channels[1]`.
    if (fault) fail(fault[0], `${path}[${k}].channels${fault[1] < 0 ? '' : `[${fault[1]}]`}`)
  }
}

/** A format-1 cell at "<list path>[m]"; paths are only built for a fault. */
function checkCell(v: unknown, listPath: string, m: number, needsValue: boolean): void {
  if (!isRec(v)) fail('必须为对象', `${listPath}[${m}]`)
  if (typeof v.hwPort !== 'string' || v.hwPort === '') fail('域全名无效', `${listPath}[${m}].hwPort`)
  if (!okNumber(v.channelIdx, 512, true, 1)) fail('硬件数值无效', `${listPath}[${m}].channelIdx`)
  // A value is needed for type-0 actions and initial cells; on other types a `val` is not looked
  // at.
  if (needsValue && !okNumber(v.val, 255)) fail('硬件数值无效', `${listPath}[${m}].val`)
}

/**
 * Checks one record and returns that same object, uncopied. `v` of 2 selects format 2 and a
 * missing `v` format 1. The first fault raises, so the order of the checks decides which one is
 * reported.
 */
function validateIn(data: unknown, mode: Dmx512Mode): Rec {
  const d = checkObject(data, 'actionData')
  if (d.v !== undefined && d.v !== 2) fail('不支持的配置版本', 'v', 'UNSUPPORTED_VERSION')
  if (typeof d.configTime !== 'string' || d.configTime === '') fail('配置版本标识无效', 'configTime')
  const dict = checkList(d.hwPortArr, 'hwPortArr')
  const seen = new Set<unknown>()
  for (const name of dict) {
    // Rows refer to ports by position, so a repeated name would give one port two indices.
    if (typeof name !== 'string' || name === '' || seen.has(name)) fail('域字典无效或重复', 'hwPortArr')
    seen.add(name)
  }
  if (d.v === 2) {
    const out = checkList(d.out, 'out')
    let tBefore = 0
    for (let k = 0; k < out.length; k++) {
      const at = `out[${k}]`
      const ev = checkObject(out[k], at)
      const t = checkNumber(ev.t, `${at}.t`, MAX_WHOLE, false)
      // Equal times are allowed, only a step back fails. Format 1 has no such check because
      // buildFormat2 sorts its events.
      if (t < tBefore) fail('时间轴必须升序', `${at}.t`)
      tBefore = t
      const type = checkEventFields(format2Fields(ev), at)
      checkRows(ev.d, `${at}.d`, dict.length, type)
    }
    if (d.init !== undefined) {
      // The array test comes first so that an `init` of another kind falls through to checkRows
      // and is reported as not being a list.
      if (mode === 'formal' && Array.isArray(d.init) && d.init.length > 0) fail('正式配置不允许非空初始值', 'init')
      checkRows(d.init, 'init', dict.length, 0)
    }
    return d
  }
  const entries = checkList(d.dmx512OutDataArr, 'dmx512OutDataArr')
  for (let i = 0; i < entries.length; i++) {
    const at = `dmx512OutDataArr[${i}]`
    const entry = checkObject(entries[i], at)
    checkNumber(entry.timePos, `${at}.timePos`, MAX_WHOLE, false)
    const actions = checkList(entry.actionArr, `${at}.actionArr`)
    for (let j = 0; j < actions.length; j++) {
      const aat = `${at}.actionArr[${j}]`
      const action = checkObject(actions[j], aat)
      const type = checkEventFields(format1Fields(action), aat, FORMAT1_NAMES)
      const cells = checkList(action.channelValArr, `${aat}.channelValArr`)
      const cellsPath = `${aat}.channelValArr`
      // Ports missing from hwPortArr are accepted here; the conversion adds them to the
      // dictionary.
      for (let m = 0; m < cells.length; m++) checkCell(cells[m], cellsPath, m, type === 0)
    }
  }
  if (d.dmx512OutDataInit !== undefined) {
    const init = checkList(d.dmx512OutDataInit, 'dmx512OutDataInit')
    if (mode === 'formal' && init.length > 0) fail('正式配置不允许非空初始值', 'dmx512OutDataInit')
    for (let m = 0; m < init.length; m++) checkCell(init[m], 'dmx512OutDataInit', m, true)
  }
  return d
}

/** The data itself when valid; raises `Dmx512Error` at the first fault. */
export function validateActionData<T>(data: T, options?: Dmx512Options): T {
  validateIn(data, modeOf(options))
  return data
}

// ---- building format 2 ----

/** Ascending without repeats; runs of three or more become [first, last]. */
function compressChannels(channels: number[]): ChannelItem[] {
  // Sorts in place, which is harmless because toRows passes arrays it has built itself.
  channels.sort((a, b) => a - b)
  const out: ChannelItem[] = []
  let i = 0
  while (i < channels.length) {
    let j = i
    // `<=` takes in repeats as well as direct neighbours.
    while (j + 1 < channels.length && channels[j + 1]! <= channels[j]! + 1) j++
    // j now ends a run that may hold repeats; walk it without them.
    const first = channels[i]!
    const last = channels[j]!
    // A difference of 2 means at least three channels. Channels 9, 4, 6, 5 sort to 4, 5, 6, 9 and
    // give [4, 6] and 9, while 7 and 8 stay two single items.
    if (last - first >= 2) out.push([first, last])
    else for (let c = first; c <= last; c++) out.push(c)
    i = j + 1
  }
  return out
}

/** One value per (port, channel), kept in order of first appearance. */
class ChannelValues {
  readonly ports: number[] = []
  readonly channels: number[] = []
  readonly values: number[] = []
  /**
   * Maps a port-and-channel key to its position in the three parallel arrays, which must grow
   * together.
   */
  private readonly at = new Map<number, number>()

  set(port: number, channel: number, value: number): void {
    // Channels go up to 512, so a factor of 513 keeps keys apart: port 0 channel 512 is 512, port
    // 1 channel 1 is 514. Input must already be validated.
    const key = port * 513 + channel
    const i = this.at.get(key)
    if (i !== undefined) {
      // Replaced where it stands, so a later value wins without changing the row order.
      this.values[i] = value
      return
    }
    this.at.set(key, this.ports.length)
    this.ports.push(port)
    this.channels.push(channel)
    this.values.push(value)
  }

  /** Groups by (port, value) for type 0, by port otherwise, in order of first appearance. */
  toRows(type: number): Row[] {
    const groups = new Map<number, { port: number; value: number; channels: number[] }>()
    // The map finds a group; this list fixes the output order.
    const order: { port: number; value: number; channels: number[] }[] = []
    for (let i = 0; i < this.ports.length; i++) {
      const port = this.ports[i]!
      const value = this.values[i]!
      // Values stop at 255, so the sum is unique: port 2 with value 1 gives 513, port 1 with 255
      // gives 511.
      const key = type === 0 ? port * 256 + value : port
      let g = groups.get(key)
      if (!g) {
        g = { port, value, channels: [] }
        groups.set(key, g)
        order.push(g)
      }
      g.channels.push(this.channels[i]!)
    }
    return order.map((g) => (type === 0 ? [g.port, g.value, compressChannels(g.channels)] : [g.port, compressChannels(g.channels)]))
  }
}

/**
 * Turns port names into the indices rows use. Names are only appended, so an index already given
 * out stays valid.
 */
class PortDictionary {
  readonly names: string[]
  private readonly index = new Map<string, number>()

  constructor(names: readonly unknown[]) {
    // `map` makes a new array, so growing the dictionary leaves the input's hwPortArr alone.
    this.names = names.map(String)
    this.names.forEach((n, i) => this.index.set(n, i))
  }

  /**
   * With A and B known, asking for C appends it and returns 2; asking again returns 2 without
   * another entry.
   */
  indexOf(name: string): number {
    let i = this.index.get(name)
    if (i === undefined) {
      i = this.names.length
      this.names.push(name)
      this.index.set(name, i)
    }
    return i
  }
}

/**
 * Looks up each cell's port, adding unknown ones to the dictionary as a side effect. Types 1 and 2
 * store 0 as the value, because their rows don't carry one.
 */
function cellsToRows(cells: readonly unknown[], dict: PortDictionary, type: number): Row[] {
  const values = new ChannelValues()
  for (const c of cells) {
    const cell = c as Rec
    values.set(dict.indexOf(cell.hwPort as string), cell.channelIdx as number, type === 0 ? (cell.val as number) : 0)
  }
  return values.toRows(type)
}

/**
 * Opens ranges into single channels and stores them one by one, so overlapping rows resolve to the
 * later value before grouping and compressing again. With 1–2 at 5 and then 2 at 6, channel 2 ends
 * at 6.
 */
function normaliseRows(rows: readonly unknown[], type: number): Row[] {
  const values = new ChannelValues()
  for (const r of rows) {
    const row = r as unknown[]
    const port = row[0] as number
    const value = type === 0 ? (row[1] as number) : 0
    // The channel list is the last slot in both row shapes.
    for (const item of row[row.length - 1] as ChannelItem[]) {
      if (typeof item === 'number') values.set(port, item, value)
      else for (let c = item[0]; c <= item[1]; c++) values.set(port, c, value)
    }
  }
  return values.toRows(type)
}

/** An event's keys in their fixed order; `d` is added by the caller. */
function eventHead(t: unknown, f: EventFields): Rec {
  const type = (f.e ?? 0) as number
  const ev: Rec = { t }
  if (type !== 0) ev.e = type
  // A missing `c` and a `c` of 0 mean the same to the validator, so only other values are written.
  // Type 0 is left out for the same reason.
  if ((type === 0 || type === 2) && f.c !== undefined && f.c !== 0) ev.c = f.c
  if (type === 1 || type === 2) {
    ev.n = f.n
    ev.v1 = f.v1
    ev.v2 = f.v2
  }
  // Written even when 0, because the validator has no default for it.
  if (type === 1) ev.i = f.i
  return ev
}

/**
 * Expects data that has passed validateIn, since its casts check nothing. Each format-1 action
 * becomes an event of its own carrying its entry's time; format-2 events stay one to one and in
 * order.
 */
function buildFormat2(d: Rec): Rec {
  const dict = new PortDictionary(d.hwPortArr as unknown[])
  const out: Rec[] = []
  let init: Row[] = []
  if (d.v === 2) {
    for (const e of d.out as Rec[]) {
      const f = format2Fields(e)
      const ev = eventHead(e.t, f)
      ev.d = normaliseRows(e.d as unknown[], (f.e ?? 0) as number)
      out.push(ev)
    }
    if (Array.isArray(d.init) && d.init.length > 0) init = normaliseRows(d.init, 0)
  } else {
    for (const entry of d.dmx512OutDataArr as Rec[]) {
      for (const action of entry.actionArr as Rec[]) {
        const f = format1Fields(action)
        const ev = eventHead(entry.timePos, f)
        ev.d = cellsToRows(action.channelValArr as unknown[], dict, f.e as number)
        out.push(ev)
      }
    }
    // Sorted only after the rows are built, so new ports enter the dictionary in input order. The
    // sort is stable, which keeps actions with equal times in their original sequence.
    out.sort((a, b) => (a.t as number) - (b.t as number))
    // Converted after the events, so a port found only in the initial values comes last in the
    // dictionary.
    if (Array.isArray(d.dmx512OutDataInit) && d.dmx512OutDataInit.length > 0) init = cellsToRows(d.dmx512OutDataInit, dict, 0)
  }
  const built: Rec = { v: 2, configTime: d.configTime, hwPortArr: dict.names, out }
  if (init.length > 0) built.init = init
  return built
}

/**
 * Recursively copies arrays and objects by their own enumerable keys; other values are returned as
 * they are.
 */
function copyJson(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(copyJson)
  if (isRec(v)) {
    const out: Rec = {}
    for (const k of Object.keys(v)) out[k] = copyJson(v[k])
    return out
  }
  return v
}

/**
 * Names that convertActionData rebuilds or drops; other top-level fields are carried over as
 * copies.
 */
const ACTION_FIELDS = new Set(['v', 'configTime', 'hwPortArr', 'out', 'init', 'dmx512OutDataArr', 'dmx512OutDataInit'])

/** A new format-2 object carrying the input's other fields; raises `Dmx512Error`. */
export function convertActionData(data: unknown, options?: Dmx512Options): Rec {
  const mode = modeOf(options)
  const input = checkObject(data, 'actionData')
  // A shallow copy is enough, because the only change made to it is removing its own `v`.
  const work: Rec = { ...input }
  // validateIn knows format 1 by a missing `v`, so an explicit 1 would be refused as unsupported.
  if (work.v === 1) delete work.v
  // Fields of the other format may be present but empty. With content there would be two sets of
  // action data and no rule for choosing, so that raises.
  const other = work.v === 2 ? ['dmx512OutDataArr', 'dmx512OutDataInit'] : ['out', 'init']
  for (const name of other) {
    const v = work[name]
    if (v === undefined) continue
    if (!Array.isArray(v)) fail('混合格式字段必须为数组', name)
    if (v.length > 0) fail('混合新旧配置存在歧义，请核对后保留一套动作数据', name)
  }
  validateIn(work, mode)
  const built = buildFormat2(work)
  // The result must meet the same rules as format-2 input, so a broken conversion raises instead
  // of being returned.
  validateIn(built, mode)
  const result: Rec = {}
  // The carried-over fields go in first, which puts them ahead of `v` in the serialised text.
  for (const k of Object.keys(input)) if (!ACTION_FIELDS.has(k)) result[k] = copyJson(input[k])
  result.v = 2
  result.configTime = built.configTime
  result.hwPortArr = built.hwPortArr
  result.out = built.out
  if (mode === 'debug' && built.init !== undefined) result.init = built.init
  return result
}

/** A converted copy of a configuration and what was found in it; raises `Dmx512Error`. */
export function upgradeConfig(config: unknown, options?: Dmx512Options): { config: unknown; report: Dmx512UpgradeReport } {
  // Resolved before the walk, so an invalid mode raises even where there is no action data.
  const mode = modeOf(options)
  const root = checkObject(config, 'config')
  const report: Dmx512UpgradeReport = { found: 0, converted: 0, alreadyV2: 0, paths: [] }

  // Counts and records a place only after its conversion succeeded. A fault ends the whole
  // upgrade, so no partly converted configuration is returned.
  const convertAt = (value: unknown, path: string): Rec => {
    let converted: Rec
    try {
      converted = convertActionData(value, { mode })
    } catch (err) {
      // A fault at `configTime` inside `$.list[0].debugData` becomes
      // `$.list[0].debugData.configTime`; text and code stay the same.
      if (err instanceof Dmx512Error) throw new Dmx512Error(err.text, `${path}.${err.path}`, err.code)
      throw err
    }
    report.found++
    if (isRec(value) && value.v === 2) report.alreadyV2++
    else report.converted++
    report.paths.push(path)
    return converted
  }

  // Copies as it walks, so a converted subtree is never copied twice.
  const walk = (value: unknown, path: string): unknown => {
    if (value === null || typeof value !== 'object') return value
    if (Array.isArray(value)) return value.map((item, k) => walk(item, `${path}[${k}]`))
    const rec = value as Rec
    const out: Rec = {}
    for (const key of Object.keys(rec)) {
      const v = rec[key]
      // Skipped at whatever depth the key appears: action data below it is copied, not converted
      // or counted.
      if (key === 'globalData') out[key] = copyJson(v)
      else if ((key === 'debugData' || key === 'dmx512ActionData') && v !== null && v !== undefined) out[key] = convertAt(v, `${path}.${key}`)
      else out[key] = walk(v, `${path}.${key}`)
    }
    return out
  }

  // Tells a lone record from a configuration by the presence of its keys, whatever their values.
  // Such a root is converted as one piece and not walked.
  const whole = 'dmx512OutDataArr' in root || ('v' in root && 'out' in root)
  return { config: whole ? convertAt(root, '$') : walk(root, '$'), report }
}

/** The converter as one module value, as the core's hook and the command expect it. */
export const Dmx512Upgrade = Object.freeze({
  version: '1.0.2',
  validateActionData,
  convertActionData,
  upgradeConfig,
  Dmx512Error,
})

export default Dmx512Upgrade
