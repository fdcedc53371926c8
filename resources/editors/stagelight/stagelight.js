// The embedded stage-light editor: it joins the application's channel, reads
// the lamps of the block's mainboard, lets the user set channel values per step
// and sends the whole configuration back. Program data in format 2 (written by
// a block upgrade) is carried through unchanged.

const query = new URLSearchParams(location.search || location.hash.split('?')[1] || '')
const pid = query.get('pid') ?? ''
const idStr = query.get('idStr') ?? ''
const mid = query.get('mid') ?? ''
/**
 * Both ends must build the same name to hear each other: pid 7, idStr b12 and mid 3 give
 * "ics_lamp_P7_Ib12_M3". A parameter missing from the address leaves its place empty.
 */
const CHANNEL = `ics_lamp_P${pid}_I${idStr}_M${mid}`

/**
 * With three retries, an unanswered message goes out at 0, 2, 4 and 6 seconds, and its watcher is
 * dropped at 8.
 */
const RECEIPT_WAIT_MS = 2000
const RETRIES = 3
const SEEN_LIMIT = 200

// ---- the link ----
const two = (n) => String(n).padStart(2, '0')
const timeText = (d = new Date()) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
const newUid = () => `${Date.now()}${100000 + Math.floor(Math.random() * 900000)}`

const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : null
/**
 * Message uid → the timer that will post it again; a receipt with that uid cancels it.
 */
const watchers = new Map()
/**
 * Uids already handled, oldest first, so that a repeated message is not acted on twice.
 */
const seen = []
let linkClosed = false

function post(message) {
  if (channel && !linkClosed) channel.postMessage(message)
}

/**
 * Posts a message and repeats it until a receipt comes or the retries run out. Heartbeats and
 * receipts go out once, since no receipt is awaited for them.
 */
function send(type, value = '', { retry = true } = {}) {
  const message = type === 'heartbeat' ? { uid: newUid(), type, time: timeText() } : { uid: newUid(), type, value, time: timeText() }
  post(message)
  if (!retry || type === 'heartbeat' || type === 'receipt') return
  let left = RETRIES
  const again = () => {
    // Each round stores its new timer under the same uid, so a receipt stops whichever one is
    // pending; the repeat keeps that uid too, which lets a receiver tell it from a new message.
    watchers.set(
      message.uid,
      setTimeout(() => {
        watchers.delete(message.uid)
        if (left-- <= 0) return
        post(message)
        again()
      }, RECEIPT_WAIT_MS),
    )
  }
  again()
}

function receive(message) {
  if (!message || typeof message !== 'object' || typeof message.type !== 'string' || message.type === '') return
  // Receipts end here, before the code that acknowledges a message; otherwise a receipt would
  // itself be answered with a receipt.
  if (message.type === 'receipt') {
    clearTimeout(watchers.get(message.uid))
    watchers.delete(message.uid)
    return
  }
  // The application asks whether we are still here: answer in kind.
  if (message.type === 'heartbeat') return post({ uid: newUid(), type: 'heartbeat', time: timeText() })
  // Acknowledged before the duplicate check: a repeat may mean that the first receipt was lost, so
  // it is answered again but not handled again.
  post({ uid: message.uid, type: 'receipt', time: timeText() })
  if (seen.includes(message.uid)) return
  seen.push(message.uid)
  if (seen.length > SEEN_LIMIT) seen.shift()
  handle(message)
}

if (channel) channel.onmessage = (event) => receive(event.data)

// ---- the data ----
const state = {
  lampPortList: [],
  lastData: null,
  /** hwPort name → lampUID → selected */
  selected: {},
  /** [{ timePos, values: { "<hwPort>#<channelIdx>": val } }] */
  steps: [],
  /** format-2 program data that this page keeps as it is */
  keptV2: null,
  received: false,
}

/**
 * The key that ties selection, step values and saved lamp data together: board type "X", addrType
 * "A", boardAddr 2 and addr 1 give "X-A2-1". Changing its form would orphan the values in stored
 * configurations.
 */
const portName = (p) => `${p.boardTypeName}-${p.addrType}${p.boardAddr}-${p.addr}`
const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)
const lampChannels = (lamp) => {
  const out = []
  const start = Number(lamp.channelStart)
  // Written as a negation so that NaN from a missing start also counts as unplaced. A lamp
  // starting at 510 with 5 channels yields just 510, 511 and 512.
  if (!(start >= 1)) return out
  for (let k = 0; k < Number(lamp.channelTotal || 0); k++) {
    const idx = start + k
    if (idx > 512) break
    out.push({ idx, name: lamp.channelList?.[k]?.channelName ?? `通道${k + 1}` })
  }
  return out
}

/**
 * Replaces the page's state with what the application sent, then redraws; unsaved edits are lost
 * if it is called again.
 */
function load(value) {
  state.lampPortList = Array.isArray(value?.lampPortList) ? value.lampPortList : []
  state.lastData = isObject(value?.lastData) ? value.lastData : null
  const last = state.lastData
  const stored = isObject(last?.globalData?.lampData) ? last.globalData.lampData : null
  state.selected = {}
  for (const port of state.lampPortList) {
    const name = portName(port)
    state.selected[name] = {}
    for (const lamp of port.lampList ?? []) {
      const mark = stored?.[name]?.[lamp.lampUID]
      // Without stored lamp data every lamp starts selected. With it, a lamp that has no entry
      // starts unselected, and an entry counts as selected unless its select is exactly false.
      state.selected[name][lamp.lampUID] = mark ? mark.select !== false : !stored
    }
  }
  const debug = last?.debugData
  state.keptV2 = isObject(debug) && debug.v === 2 ? debug : null
  state.steps = []
  if (!state.keptV2 && isObject(debug) && Array.isArray(debug.dmx512OutDataArr)) {
    for (const entry of debug.dmx512OutDataArr) {
      const values = {}
      for (const action of entry.actionArr ?? []) {
        if (Number(action.etype ?? 0) !== 0) continue
        // Keyed like the table's columns, "<port>#<channel>"; if a channel occurs twice in one
        // entry, the later value wins.
        for (const cell of action.channelValArr ?? []) values[`${cell.hwPort}#${cell.channelIdx}`] = Number(cell.val) || 0
      }
      state.steps.push({ timePos: Number(entry.timePos) || 0, values })
    }
  }
  state.received = true
  render()
}

/** The whole configuration: what came in, with our program in format 1 (or the kept format-2 one). */
function buildConfig() {
  // A copy of the received configuration is the base, so fields this page does not know travel
  // back with it and state.lastData stays as it came.
  const base = state.lastData ? structuredClone(state.lastData) : {}
  const lampData = {}
  const defaultLampData = []
  const hwPortArr = []
  for (const port of state.lampPortList) {
    const name = portName(port)
    lampData[name] = {}
    for (const lamp of port.lampList ?? []) {
      lampData[name][lamp.lampUID] = { select: !!state.selected[name]?.[lamp.lampUID] }
      defaultLampData.push({
        lampUID: lamp.lampUID,
        platformInfo: port.platformInfo,
        portInfo: { mid: port.mid, addrType: port.addrType, addr: port.addr, boardAddr: port.boardAddr, boardTypeName: port.boardTypeName },
      })
    }
  }
  // Gives each step a cell for every current column. A channel never set becomes 0 through clamp,
  // and values of unselected lamps are left out here though the step still holds them.
  const cellsOf = (step) =>
    columns().map((c) => ({ hwPort: c.hwPort, channelIdx: c.idx, val: clamp(step.values[c.key]) }))
  let debugData
  if (state.keptV2) debugData = state.keptV2
  else {
    // Sorts a copy by time: the table keeps its own row order, while the program goes out in time
    // order.
    const steps = [...state.steps].sort((a, b) => a.timePos - b.timePos)
    const program = steps.map((step) => ({ timePos: step.timePos, actionArr: [{ etype: 0, changeTime: 0, channelValArr: cellsOf(step) }] }))
    // Ports are collected from the cells, each once, so a program without steps leaves this list
    // empty even when lamps are selected.
    for (const entry of program) for (const cell of entry.actionArr[0].channelValArr) if (!hwPortArr.includes(cell.hwPort)) hwPortArr.push(cell.hwPort)
    const old = isObject(base.debugData) ? base.debugData : {}
    debugData = { ...old, configTime: String(Date.now()), hwPortArr, dmx512OutDataArr: program, idstr: idStr, defaultPortData: state.lampPortList }
    delete debugData.dmx512OutDataInit
  }
  return { ...base, globalData: { ...(isObject(base.globalData) ? base.globalData : {}), lampData, defaultLampData }, debugData }
}

/**
 * Brings any input to a whole number from 0 to 255: 12.6 gives 13, 300 gives 255, and -4, "abc" or
 * undefined give 0.
 */
function clamp(v) {
  const n = Math.round(Number(v) || 0)
  return Math.min(255, Math.max(0, n))
}

// ---- messages from the application ----
function handle(message) {
  switch (message.type) {
    case 'find':
      // Once the data is in, a repeated find is ignored, so it cannot trigger a reload over the
      // user's edits.
      if (!state.received) {
        send('online')
        send('getData')
      }
      return
    case 'inint':
      load(message.value)
      setStatus('已连接', 'online')
      return
    case 'close':
      // From here post drops everything, pending repeats included. The receipt for this close has
      // already gone out, because receive sends it before calling handle.
      linkClosed = true
      setStatus('已断开', 'offline')
      return
    default:
      return
  }
}

// ---- the page ----
const $ = (id) => document.getElementById(id)

function setStatus(text, cls) {
  const el = $('status')
  el.textContent = text
  el.className = `status ${cls}`
}

function render() {
  $('block').textContent = `程序块 ${idStr}`
  const list = $('lamp-list')
  list.innerHTML = ''
  list.className = state.lampPortList.length ? '' : 'empty'
  if (!state.lampPortList.length) list.textContent = '没有灯具'
  for (const port of state.lampPortList) {
    const name = portName(port)
    const box = document.createElement('div')
    box.className = 'port'
    box.innerHTML = `<div class="port-name"></div>`
    box.firstChild.textContent = `DMX512 ${port.addrType}${port.boardAddr} 端口 ${port.addr}`
    for (const lamp of port.lampList ?? []) {
      const row = document.createElement('label')
      row.className = 'lamp'
      row.dataset.lampUid = String(lamp.lampUID)
      const box2 = document.createElement('input')
      box2.type = 'checkbox'
      box2.checked = !!state.selected[name][lamp.lampUID]
      box2.onchange = () => {
        state.selected[name][lamp.lampUID] = box2.checked
        // The selection decides the columns, so the step table has to be drawn anew.
        renderSteps()
      }
      const chans = lampChannels(lamp)
      const title = document.createElement('span')
      title.textContent = lamp.lampName
      const info = document.createElement('span')
      info.className = 'channels'
      info.textContent = chans.length ? `通道 ${chans[0].idx}–${chans[chans.length - 1].idx}` : '未放置'
      row.append(box2, title, info)
      box.append(row)
    }
    list.append(box)
  }
  $('save').disabled = false
  $('v2-note').hidden = !state.keptV2
  renderSteps()
}

/** One column per driven channel of the selected lamps; lamps sharing a channel share its column. */
function columns() {
  const cols = []
  const keys = new Set()
  for (const port of state.lampPortList) {
    const name = portName(port)
    for (const lamp of port.lampList ?? []) {
      if (!state.selected[name]?.[lamp.lampUID]) continue
      for (const ch of lampChannels(lamp)) {
        const key = `${name}#${ch.idx}`
        // The first lamp to reach a channel names its column: lamps on 1–3 and 3–5 of one port
        // give five columns, with 3 labelled after the first.
        if (keys.has(key)) continue
        keys.add(key)
        cols.push({ key, hwPort: name, idx: ch.idx, label: `${lamp.lampName} · ${ch.name}（${ch.idx}）` })
      }
    }
  }
  return cols
}

function renderSteps() {
  const box = $('step-table')
  box.innerHTML = ''
  $('add-step').disabled = !!state.keptV2 || !state.received
  if (state.keptV2) return
  const cols = columns()
  if (!state.steps.length) {
    box.innerHTML = '<p class="empty">还没有步骤，点击“添加步骤”开始。</p>'
    return
  }
  const table = document.createElement('table')
  const head = document.createElement('tr')
  for (const text of ['#', '时间（毫秒）', ...cols.map((c) => c.label), '']) {
    const th = document.createElement('th')
    th.textContent = text
    head.append(th)
  }
  table.append(head)
  state.steps.forEach((step, i) => {
    const tr = document.createElement('tr')
    tr.dataset.step = String(i + 1)
    const num = document.createElement('td')
    num.textContent = String(i + 1)
    tr.append(num)
    tr.append(cell(step.timePos, 'time', (v) => (step.timePos = Math.max(0, Number(v) || 0)), `step-${i + 1}-time`))
    // An unset channel shows 0 without being stored; the step gets the value when the field
    // changes.
    for (const c of cols) tr.append(cell(step.values[c.key] ?? 0, '', (v) => (step.values[c.key] = clamp(v)), `step-${i + 1}-${c.key}`))
    const del = document.createElement('td')
    const btn = document.createElement('button')
    btn.type = 'button'
    btn.className = 'link'
    btn.textContent = '删除'
    // The captured index stays right because each deletion redraws the table and binds new
    // buttons.
    btn.onclick = () => {
      state.steps.splice(i, 1)
      renderSteps()
    }
    del.append(btn)
    tr.append(del)
    table.append(tr)
  })
  box.append(table)
}

/**
 * An empty cls marks a channel value, limited to 0–255; a time cell has no upper limit. After a
 * change the field shows the corrected value, so 300 typed into a channel turns into 255.
 */
function cell(value, cls, write, testId) {
  const td = document.createElement('td')
  const input = document.createElement('input')
  input.type = 'number'
  input.min = '0'
  if (!cls) input.max = '255'
  input.className = cls
  input.value = String(value)
  input.dataset.testid = testId
  input.onchange = () => {
    write(input.value)
    input.value = String(cls ? Math.max(0, Number(input.value) || 0) : clamp(input.value))
  }
  td.append(input)
  return td
}

$('add-step').onclick = () => {
  const last = state.steps[state.steps.length - 1]
  // Starts from the last row in the table, one second later, with its own copy of the values so
  // that editing one step leaves the other alone.
  state.steps.push({ timePos: last ? last.timePos + 1000 : 0, values: last ? { ...last.values } : {} })
  renderSteps()
}
// Gives up the kept program in this page so that steps can be added; the application hears of it
// only on save.
$('rewrite').onclick = () => {
  state.keptV2 = null
  state.steps = []
  render()
}
$('save').onclick = () => send('save', buildConfig())
$('close').onclick = () => send('close')

render()
// Must follow render, which enables the button; until load draws again, saving would send a
// configuration without lamps.
$('save').disabled = true
if (!channel) setStatus('当前环境不支持 BroadcastChannel', 'offline')
else {
  // Announces the page and asks for the data, which arrives as an "inint" message.
  send('online')
  send('getData')
}
