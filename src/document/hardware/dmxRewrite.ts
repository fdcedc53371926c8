// Rewriting one stage-light attribute value when a DMX512 port's lamps move
// (a whole-port migration) or one lamp moves to another port of the mainboard.
// Only the fields named here change; everything else is carried over as read.
import { cloneData } from '../commands/cloneData'

export interface PlatformRecord {
  mid: number
  addrType: string
  addr: number
  boardAddr: number
}

export interface PortInfoRecord {
  addr: number
  addrType: string
  boardAddr: number
  boardTypeName: string
  mid: number
}

/**
 * The four values that tell whether a stored platformInfo lies on the source port. srcPortNo is
 * compared with its addr and srcVaddr with its boardAddr.
 */
interface SourcePort {
  srcMidNum: number
  srcAddrType: string
  srcPortNo: number
  srcVaddr: number
}

export interface PortMoveRewriteContext extends SourcePort {
  /** Source hwPort name → target hwPort name, in pairing order. */
  hwPortMap: ReadonlyMap<string, string>
  newPlatform: PlatformRecord
  newPortInfo: PortInfoRecord
  newMidNum: number
  newAddrType: string
  newPortNo: number
  newVaddr: number
  /**
   * Goes into the outer boardAddr of a default port record, while newVaddr goes into the boardAddr
   * of the platformInfo inside it. The two may differ, so they must not be swapped.
   */
  newRealBoardIndex: number
  newBoardTypeName: string
}

export interface LampMoveRewriteContext extends SourcePort {
  lampUID: number
  channelStart: number
  channelTotal: number
  hwPortMap: ReadonlyMap<string, string>
  newPlatform: PlatformRecord
  newPortInfo: PortInfoRecord
}

type Obj = Record<string, unknown>

function isObj(v: unknown): v is Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/**
 * Lets the loops below run over missing or malformed lists as if they were empty.
 */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

/**
 * Null covers both text that fails to parse and valid JSON whose root is not a plain object, such
 * as an array.
 */
function readObject(text: string): Obj | null {
  try {
    const v: unknown = JSON.parse(text)
    return isObj(v) ? v : null
  } catch {
    return null
  }
}

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  // Blank text is ruled out first because Number('') is 0, which would make an empty field equal
  // to port or board 0.
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** A number equals a text that reads as that number. */
function looseEqual(a: unknown, b: unknown): boolean {
  // With both sides numeric, 1 equals "1" and also "01". Otherwise the values are compared as
  // text, and null or undefined equals only itself.
  const na = asNumber(a)
  const nb = asNumber(b)
  if (na !== null && nb !== null) return na === nb
  return a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b))
}

function platformMatches(p: unknown, mid: unknown, addrType: unknown, addr: unknown, boardAddr: unknown): boolean {
  return (
    isObj(p) && looseEqual(p.mid, mid) && looseEqual(p.addrType, addrType) && looseEqual(p.addr, addr) && looseEqual(p.boardAddr, boardAddr)
  )
}

function matchesSource(p: unknown, c: SourcePort): boolean {
  return platformMatches(p, c.srcMidNum, c.srcAddrType, c.srcPortNo, c.srcVaddr)
}

/**
 * Yields the parsed cells themselves, not copies, so a caller changes the document by assigning to
 * a cell. Malformed levels are skipped without ending the walk.
 */
function* format1Cells(debugData: unknown): Generator<Obj> {
  if (!isObj(debugData)) return
  for (const entry of list(debugData.dmx512OutDataArr)) {
    if (!isObj(entry)) continue
    for (const action of list(entry.actionArr)) {
      if (!isObj(action)) continue
      for (const cell of list(action.channelValArr)) if (isObj(cell)) yield cell
    }
  }
}

function stamp(value: Obj, now: number): void {
  if (!isObj(value.debugData)) value.debugData = {}
  ;(value.debugData as Obj).configTime = String(now)
}

/**
 * Moves all references from the source port to the target and returns the new text. Null means the
 * text was unreadable or held nothing on the source port, so the caller has nothing to write.
 */
export function rewriteDmxAttrForPortMove(text: string, ctx: PortMoveRewriteContext, now: number = Date.now()): string | null {
  const value = readObject(text)
  if (!value) return null
  let changed = false
  const globalData = value.globalData
  if (isObj(globalData)) {
    for (const lamp of list(globalData.defaultLampData)) {
      if (isObj(lamp) && matchesSource(lamp.platformInfo, ctx)) {
        lamp.platformInfo = cloneData(ctx.newPlatform)
        lamp.portInfo = cloneData(ctx.newPortInfo)
        changed = true
      }
    }
  }
  const debugData = value.debugData
  for (const cell of format1Cells(debugData)) {
    // Each cell is looked up once by its old name, so with a map holding both A to B and B to A
    // the names swap and do not chain.
    const to = typeof cell.hwPort === 'string' ? ctx.hwPortMap.get(cell.hwPort) : undefined
    if (to !== undefined) {
      cell.hwPort = to
      changed = true
    }
  }
  if (isObj(debugData)) {
    const arr = debugData.hwPortArr
    if (Array.isArray(arr)) {
      // Names are replaced in place, so each keeps its position. Format-2 rows refer to positions
      // and therefore follow to the new port without being edited.
      arr.forEach((name, i) => {
        const to = typeof name === 'string' ? ctx.hwPortMap.get(name) : undefined
        if (to !== undefined) {
          arr[i] = to
          changed = true
        }
      })
    }
    for (const rec of list(debugData.defaultPortData)) {
      if (!isObj(rec) || !matchesSource(rec.platformInfo, ctx)) continue
      rec.addr = ctx.newPortNo
      rec.addrType = ctx.newAddrType
      rec.boardAddr = ctx.newRealBoardIndex
      rec.boardTypeName = ctx.newBoardTypeName
      rec.mid = ctx.newMidNum
      // matchesSource has already established that platformInfo is an object.
      const p = rec.platformInfo as Obj
      p.addr = ctx.newPortNo
      p.addrType = ctx.newAddrType
      p.boardAddr = ctx.newVaddr
      p.mid = ctx.newMidNum
      changed = true
    }
  }
  // Leaves before the time is stamped, so an unaffected text is not made to look freshly
  // configured.
  if (!changed) return null
  if (isObj(value.debugData)) stamp(value, now)
  return JSON.stringify(value)
}

// ---- format-2 channel lists ----

/** Channels of a format-2 channel list (numbers and [first, last] ranges). */
function expandChannelList(items: unknown): number[] {
  const out: number[] = []
  for (const item of list(items)) {
    if (typeof item === 'number') out.push(item)
    else if (Array.isArray(item) && typeof item[0] === 'number' && typeof item[1] === 'number') {
      // Both ends are included: [[1, 4], 11] gives 1, 2, 3, 4, 11. A range whose first number
      // exceeds its last adds nothing.
      for (let c = item[0]; c <= item[1]; c++) out.push(c)
    }
  }
  return out
}

/** Ascending, without repeats; runs of three or more become [first, last]. */
function compressChannelList(channels: readonly number[]): (number | [number, number])[] {
  const sorted = [...new Set(channels)].sort((a, b) => a - b)
  const out: (number | [number, number])[] = []
  let i = 0
  while (i < sorted.length) {
    let j = i
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j]! + 1) j++
    // j - i is one less than the length of the run. For 1, 2, 3, 5, 6 the first run becomes [1,
    // 3], while 5 and 6 stay single numbers.
    if (j - i >= 2) out.push([sorted[i]!, sorted[j]!])
    else for (let k = i; k <= j; k++) out.push(sorted[k]!)
    i = j + 1
  }
  return out
}

/**
 * Format-2 rows point at the dictionary by position. The lamp's channels of
 * every row on a source entry move to a row on the paired target entry, placed
 * right after it; channels outside the lamp stay. No dictionary position moves.
 */
function repointFormat2Rows(debugData: Obj, ctx: LampMoveRewriteContext): void {
  const dict = list(debugData.hwPortArr)
  const first = ctx.channelStart
  const last = ctx.channelStart + ctx.channelTotal - 1
  const targetIndexOf = new Map<number, number>()
  dict.forEach((name, i) => {
    const to = typeof name === 'string' ? ctx.hwPortMap.get(name) : undefined
    // The target name must already be in the dictionary, so the caller appends it before calling.
    // A target that is absent or is the source entry itself gets no mapping, and its rows stay as
    // they are.
    const ti = to === undefined ? -1 : dict.indexOf(to)
    if (ti >= 0 && ti !== i) targetIndexOf.set(i, ti)
  })
  if (targetIndexOf.size === 0) return
  for (const event of list(debugData.out)) {
    if (!isObj(event) || !Array.isArray(event.d)) continue
    const rows = event.d as unknown[]
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]
      // A usable row starts with its dictionary position and ends with its channel list; whatever
      // lies between is carried along unread.
      if (!Array.isArray(row) || row.length < 2 || typeof row[0] !== 'number') continue
      const ti = targetIndexOf.get(row[0])
      if (ti === undefined) continue
      const channels = expandChannelList(row[row.length - 1])
      const inside = channels.filter((c) => c >= first && c <= last)
      if (inside.length === 0) continue
      const outside = channels.filter((c) => c < first || c > last)
      // The whole row belongs to the lamp, so changing the position is enough. With channels 1 to
      // 4 moving, [0, [2, 3]] only swaps its 0 for the target's position.
      if (outside.length === 0) {
        row[0] = ti
        continue
      }
      // Splits a mixed row. With channels 1 to 4 moving to position 1, [0, 10, [[1, 4], 11]]
      // becomes [0, 10, [11]] followed by [1, 10, [[1, 4]]], both with the same middle value.
      row[row.length - 1] = compressChannelList(outside)
      const moved = [...row]
      moved[0] = ti
      moved[moved.length - 1] = compressChannelList(inside)
      rows.splice(r + 1, 0, moved)
      // Steps over the row just inserted. If its target position were also a source in the map,
      // visiting it would move the same channels a second time.
      r++
    }
  }
}

/**
 * Works only on a text whose defaultLampData lists the lamp; otherwise it returns null. Unlike the
 * port rewrite, finding the lamp is enough to produce a new text with a new time, even when no
 * channel data refers to it.
 */
export function rewriteDmxAttrForLampMove(text: string, ctx: LampMoveRewriteContext, now: number = Date.now()): string | null {
  const value = readObject(text)
  if (!value) return null
  const globalData = value.globalData
  const lamps = isObj(globalData) ? list(globalData.defaultLampData) : []
  const item = lamps.find((l): l is Obj => isObj(l) && looseEqual(l.lampUID, ctx.lampUID))
  if (!item) return null
  item.platformInfo = cloneData(ctx.newPlatform)
  item.portInfo = cloneData(ctx.newPortInfo)

  const first = ctx.channelStart
  // Inclusive end: a lamp starting at 1 with 4 channels covers 1 to 4.
  const last = ctx.channelStart + ctx.channelTotal - 1
  for (const cell of format1Cells(value.debugData)) {
    const to = typeof cell.hwPort === 'string' ? ctx.hwPortMap.get(cell.hwPort) : undefined
    const ch = Number(cell.channelIdx)
    // Other lamps may drive channels through the same hwPort, so the name alone does not decide. A
    // channelIdx that is not numeric becomes NaN, fails both comparisons and leaves the cell
    // alone.
    if (to !== undefined && ch >= first && ch <= last) cell.hwPort = to
  }

  // Tells whether another listed lamp still sits on the source port. If so, the source's
  // dictionary names and default port record have to stay for it.
  const othersRemain = lamps.some((l) => isObj(l) && l !== item && !looseEqual(l.lampUID, ctx.lampUID) && matchesSource(l.platformInfo, ctx))
  const debugData = value.debugData
  if (isObj(debugData)) {
    const format2 = debugData.v === 2
    const arr = debugData.hwPortArr
    if (Array.isArray(arr)) {
      for (const [from, to] of ctx.hwPortMap) {
        const had = arr.includes(from)
        // Format 2 keeps the source name even when no lamp remains, because removing an entry
        // would shift the positions its rows point at. For the same reason new names are only
        // appended at the end.
        if (!othersRemain && !format2) {
          const at = arr.indexOf(from)
          if (at >= 0) arr.splice(at, 1)
        }
        if (had && !arr.includes(to)) arr.push(to)
      }
      if (format2) repointFormat2Rows(debugData, ctx)
    }
    const ports = debugData.defaultPortData
    if (Array.isArray(ports)) {
      if (!othersRemain) {
        const at = ports.findIndex((p) => isObj(p) && matchesSource(p.platformInfo, ctx))
        if (at >= 0) ports.splice(at, 1)
      }
      const np = ctx.newPlatform
      // Adds the target's record only when none matches yet, so moving a second lamp to the same
      // port does not duplicate it.
      if (!ports.some((p) => isObj(p) && platformMatches(p.platformInfo, np.mid, np.addrType, np.addr, np.boardAddr))) {
        ports.push({ ...cloneData(ctx.newPortInfo), platformInfo: cloneData(ctx.newPlatform) })
      }
    }
  }
  stamp(value, now)
  return JSON.stringify(value)
}
