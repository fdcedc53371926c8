/*
 * Drives a DMX512 editor session from both ends: the tests play the embedded page by sending
 * messages over a fake link channel, and stand in for the desktop host, the save handler and the
 * toasts. Messages go in through the newest channel, and replies are read back from that channel
 * by type. Timers are faked, so heartbeat loss and resends can be provoked without waiting. The
 * last group calls readSavedConfig directly to fix which values a save accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HostAPI } from '@/bridge'
import { STORED_NESTING_LIMIT } from '@/document'
import { createDmx512EditorSession, DMX512_TEXTS, readSavedConfig, type Dmx512EditorInputs, type Dmx512SaveOutcome } from './dmx512EditorSession'
import { upgradeConfig } from '../dmx512Upgrade'
import { EMBEDDED_EDITOR_MISSING } from './editorUrl'
import { fakeLink } from '../testing/fakeLinkChannel'

/**
 * Builds a fresh object per call, so a test can compare against inputs() without sharing state
 * with the session.
 */
const inputs = (over: Partial<Dmx512EditorInputs> = {}): Dmx512EditorInputs => ({
  attrName: 'dmx512ActionData',
  nodeId: 9,
  nodeLabel: '灯光',
  rawData: '{"debugData":{"configTime":"1"},"keep":1}',
  lampPortList: [{ mid: 17, addrType: 'L', addr: 1, boardAddr: 0, boardTypeName: 'dmx512ModuleUart', lampList: [], platformInfo: { mid: 17, addrType: 'L', addr: 1, boardAddr: 5 } }],
  projectId: 42,
  blockId: 9,
  mainboardId: 17,
  ...over,
})

/**
 * Without `host` the session behaves as in a plain browser; without `outcome` every save succeeds.
 */
function setup(opts: { host?: Partial<HostAPI>; inputs?: Partial<Dmx512EditorInputs>; outcome?: Dmx512SaveOutcome } = {}) {
  const warn = vi.fn()
  const { link, channels, last } = fakeLink(warn)
  const saves: Array<[string, string]> = []
  const closes = vi.fn()
  const toast = { success: vi.fn(), warning: vi.fn(), error: vi.fn() }
  const session = createDmx512EditorSession({
    link,
    inputs: () => inputs(opts.inputs),
    onSave: (a, t) => {
      saves.push([a, t])
      return opts.outcome ?? { saved: true }
    },
    onClose: closes,
    toast,
    // Read through a function, so the session sees no host at all when a test passes none.
    host: () => opts.host as HostAPI | undefined,
    console: { warn },
  })
  // Gives each message its own uid; a repeated uid is taken for a re-sent message and is not acted
  // on again.
  let n = 0
  // Speaks on the newest channel, so after a second init() it addresses the new editor. Tests that
  // need the earlier channel must keep their own reference.
  const say = (type: string, value?: unknown) => last().fromEditor({ uid: `e${++n}`, type, value, time: 't' })
  const lastOf = (type: string) => last().ofType(type).at(-1)
  return { session, link, channels, last, saves, closes, toast, warn, say, lastOf }
}

const desktop = (over: Partial<HostAPI> = {}): Partial<HostAPI> => ({ isDesktopHost: true, getEditorUrl: async () => 'http://127.0.0.1:5/editors/stagelight/index.html', ...over })

/**
 * Lets pending promise callbacks run. Fake timers do not hold these back, so no clock needs to be
 * advanced.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

// Must come before the session is created, so that the timers it starts are the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the DMX512 editor session', () => {
  it('opens the embedded page with its query and channel, and answers "getData" with the lamps and the stored data', async () => {
    const t = setup({ host: desktop() })
    await t.session.init()
    expect(t.session.editorUrl.value).toBe('http://127.0.0.1:5/editors/stagelight/index.html?pid=42&idStr=9&mid=17&env=mrvApp&lang=zh')
    expect(t.session.loading.value).toBe(true)
    // The channel name carries the project, block and mainboard numbers (42, 9, 17), the same ones
    // the page gets in its query.
    expect(t.last().name).toBe('ics_lamp_P42_I9_M17')
    t.session.frameLoaded()
    expect(t.session.loading.value).toBe(false)
    t.say('online')
    expect(t.session.online.value).toBe(true)
    t.say('getData')
    // The stored text arrives parsed, and keys outside debugData, such as `keep`, are passed along
    // too.
    expect(t.lastOf('inint')!.value).toEqual({ lampPortList: inputs().lampPortList, lastData: { debugData: { configTime: '1' }, keep: 1 } })
  })

  it('refuses to fall back to the service page when the desktop host has no embedded editor', async () => {
    const t = setup({ host: desktop({ getEditorUrl: async () => '' }) })
    await t.session.init()
    expect(t.session.errorText.value).toBe(EMBEDDED_EDITOR_MISSING)
    expect(t.toast.error).toHaveBeenCalledWith(EMBEDDED_EDITOR_MISSING)
    expect(t.session.frameVisible.value).toBe(false)
    // The refusal comes before any channel is opened, so there is nothing to tear down.
    expect(t.channels).toHaveLength(0)
  })

  it('uses the service page in a plain browser and opens with empty lastData when the text is not JSON', async () => {
    const t = setup({ inputs: { rawData: '{broken' } })
    await t.session.init()
    expect(t.session.editorUrl.value).toMatch(/\/stagelight\/#\/\?pid=42&idStr=9&mid=17&env=mrvWeb&lang=zh$/)
    expect(t.warn).toHaveBeenCalledWith(DMX512_TEXTS.rawDataBroken)
    t.say('getData')
    // Unreadable stored text does not block the editor; the page gets an empty string in place of
    // an object.
    expect((t.lastOf('inint')!.value as { lastData: unknown }).lastData).toBe('')
  })

  it('a "save" raises save with compact JSON, and a later "getData" returns the saved object', async () => {
    const t = setup()
    await t.session.init()
    t.say('save', { debugData: { configTime: '2' }, globalData: { lampData: {} } })
    // The page may send text instead of an object; its spacing is lost because the value is
    // written again as compact JSON.
    t.say('save', '{ "debugData": { "configTime": "3" } }')
    expect(t.saves).toEqual([
      ['dmx512ActionData', '{"debugData":{"configTime":"2"},"globalData":{"lampData":{}}}'],
      ['dmx512ActionData', '{"debugData":{"configTime":"3"}}'],
    ])
    // The outcome of a save is awaited, so the toast appears only after the promise callbacks have
    // run.
    await flush()
    expect(t.toast.success).toHaveBeenCalledWith('舞台灯配置已保存')
    t.say('getData')
    // inputs() still returns configTime 1, so this 3 can only come from what the session
    // remembered of the last save.
    expect((t.lastOf('inint')!.value as { lastData: unknown }).lastData).toEqual({ debugData: { configTime: '3' } })
  })

  // Deep enough to overflow the stack of a plain recursive walk, so the depth has to be checked
  // without recursion. It is tried both as text and as an already parsed value.
  const deepText = '{"debugData":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}'
  it.each([
    ['a list', [1]],
    ['a number', 5],
    ['text that is not an object', '"x"'],
    ['broken text', '{'],
    ['nothing', undefined],
    ['text nested 200,000 deep', deepText],
    ['an object nested 200,000 deep', JSON.parse(deepText)],
  ])(
    'a "save" of %s writes nothing and warns',
    async (_label, value) => {
      const t = setup()
      await t.session.init()
      t.say('save', value)
      // An exception on the way would fail the test too: a bad value must end in a warning, not in
      // an error thrown out of the message handler.
      expect(t.saves).toEqual([])
      expect(t.toast.warning).toHaveBeenCalledWith(DMX512_TEXTS.badSave)
      expect(t.toast.success).not.toHaveBeenCalled()
    },
  )

  it('a re-sent "save" (same uid) is saved once but receipted twice', async () => {
    const t = setup()
    await t.session.init()
    const msg = { uid: 'same', type: 'save', value: { debugData: {} }, time: 't' }
    t.last().fromEditor(msg)
    t.last().fromEditor(msg)
    expect(t.saves).toHaveLength(1)
    // The second receipt matters because a sender that missed the first one would otherwise go on
    // re-sending.
    expect(t.last().ofType('receipt').filter((m) => m.uid === 'same')).toHaveLength(2)
  })

  it('"close" tears the editor down and raises close once', async () => {
    const t = setup()
    await t.session.init()
    // Taken before closing, so the closed flag is read from the channel the session actually used.
    const channel = t.last()
    t.say('close')
    expect(t.closes).toHaveBeenCalledTimes(1)
    expect(channel.closed).toBe(true)
    expect(t.session.frameVisible.value).toBe(false)
    // A close asked for by the page is no failure, so no error text remains, unlike after a lost
    // link.
    expect(t.session.errorText.value).toBe('')
  })

  it('a link lost to the heartbeat time-out says so in a toast that stays, and raises close', async () => {
    const t = setup()
    await t.session.init()
    // The page stays silent for a full minute here, which is longer than the link waits for a
    // heartbeat.
    vi.advanceTimersByTime(60_000)
    expect(t.closes).toHaveBeenCalledTimes(1)
    expect(t.session.errorText.value).toBe(DMX512_TEXTS.disconnected)
    // Duration 0 keeps the toast until the user closes it, since it reports lost edits.
    expect(t.toast.error).toHaveBeenCalledWith(`${DMX512_TEXTS.disconnected}，${DMX512_TEXTS.lostEdits}`, { closable: true, duration: 0 })
    expect(t.session.frameVisible.value).toBe(false)
  })

  it.each([
    ['a refused save', { saved: false, error: '舞台灯配置已写入剧本，但项目未保存：编辑锁已失效' }, '舞台灯配置已写入剧本，但项目未保存：编辑锁已失效'],
    ['a refusal without a reason', { saved: false }, DMX512_TEXTS.saveFailed],
  ])('%s shows its reason instead of the success toast', async (_label, outcome, text) => {
    // The handler returns the refusal as a plain value; nothing is thrown, so the session must
    // look at `saved` itself.
    const t = setup({ outcome })
    await t.session.init()
    t.say('save', { debugData: {} })
    await flush()
    expect(t.toast.error).toHaveBeenCalledWith(text)
    expect(t.toast.success).not.toHaveBeenCalled()
  })

  it('audio: picks through the host; a capitalised MP3 is re-read by the host, a text file is answered without asking', async () => {
    // A spy, so the test can count how often the host was asked to read a file.
    const againGetAudio = vi.fn(async (filePath: string) => ({ status: 1 as const, fileName: 'a.MP3', filePath, fileBase64: 'data:' }))
    const t = setup({ host: desktop({ selectAudio: async () => ({ status: 2 }), againGetAudio }) })
    await t.session.init()
    t.say('openSelectAudio')
    await vi.waitFor(() => expect(t.lastOf('returnAudioFile')?.value).toEqual({ status: 2 }))
    // The extension check ignores case: "A.MP3" passes and reaches the host.
    t.say('againGetAudio', { filePath: 'C:/x/A.MP3' })
    await vi.waitFor(() => expect(t.lastOf('returnAgainGetAudio')?.value).toMatchObject({ status: 1, filePath: 'C:/x/A.MP3' }))
    t.say('againGetAudio', { filePath: 'C:/x/notes.txt' })
    // No waiting here: the refusal is sent at once, without a host call, and the count below stays
    // at 1.
    expect(t.lastOf('returnAgainGetAudio')?.value).toEqual({ status: 2, filePath: 'C:/x/notes.txt' })
    expect(againGetAudio).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a rejected call', () => Promise.reject(new Error('与桌面端的连接已断开'))],
    ['a call that throws at once', () => {
      throw new Error('与桌面端的连接已断开')
    }],
  ])('audio with %s: the editor page still gets its failure reply, the user is told, nothing is left unhandled', async (_label, failing) => {
    // Collects rejections nobody handled; the listener is in place before the session makes its
    // first host call.
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const t = setup({ host: desktop({ selectAudio: failing as HostAPI['selectAudio'], againGetAudio: failing as HostAPI['againGetAudio'] }) })
      await t.session.init()
      t.say('openSelectAudio')
      t.say('againGetAudio', { filePath: 'C:/x/a.wav' })
      // The re-read was asked for last, so its reply is awaited before both are compared.
      await vi.waitFor(() => expect(t.lastOf('returnAgainGetAudio')).toBeDefined())
      expect(t.lastOf('returnAudioFile')?.value).toEqual({ status: 2, message: `${DMX512_TEXTS.audioPickFailed}：与桌面端的连接已断开` })
      expect(t.lastOf('returnAgainGetAudio')?.value).toEqual({ status: 2, filePath: 'C:/x/a.wav', message: `${DMX512_TEXTS.audioRereadFailed}：与桌面端的连接已断开` })
      expect(t.toast.warning.mock.calls.map((c) => c[0])).toEqual([
        `${DMX512_TEXTS.audioPickFailed}：与桌面端的连接已断开`,
        `${DMX512_TEXTS.audioRereadFailed}：与桌面端的连接已断开`,
      ])
      // sent once each, no receipt awaited
      await vi.advanceTimersByTimeAsync(10_000)
      // Ten seconds without a receipt would have brought a resend, so one copy of each shows that
      // these replies are sent once.
      expect(t.last().ofType('returnAudioFile')).toHaveLength(1)
      expect(t.last().ofType('returnAgainGetAudio')).toHaveLength(1)
      // The zero timeout needs a real clock. Node reports unhandled rejections after the promise
      // callbacks have run, so the list is checked one turn later.
      vi.useRealTimers()
      await new Promise((r) => setTimeout(r, 0))
      expect(unhandled).toEqual([])
    } finally {
      // Removed even when a check fails, so the listener does not swallow rejections in later
      // tests.
      process.off('unhandledRejection', onUnhandled)
    }
  })

  it('a desktop answer that comes after its editor closed reaches neither it nor the next block\'s editor', async () => {
    // Holds the resolver of the latest pending host call, which lets the test choose when the
    // desktop answers.
    let answerPick!: (r: { status: 2 }) => void
    let answerReread!: (r: { status: 2; filePath: string }) => void
    const t = setup({
      host: desktop({
        selectAudio: () => new Promise((r) => (answerPick = r)),
        againGetAudio: () => new Promise((r) => (answerReread = r)),
      }),
    })
    await t.session.init()
    const first = t.last()
    t.say('openSelectAudio')
    t.say('againGetAudio', { filePath: 'C:/x/a.wav' })
    // Closes the editor while both host calls are pending, then opens it again on the same
    // session, as for the next block.
    t.session.destroyEditor()
    await t.session.init()
    const second = t.last()
    expect(second).not.toBe(first)
    answerPick({ status: 2 })
    answerReread({ status: 2, filePath: 'C:/x/a.wav' })
    await flush()
    // The old channel is closed and the new one never asked, so a late answer must be dropped, not
    // sent to whichever channel is current.
    for (const channel of [first, second]) {
      expect(channel.ofType('returnAudioFile')).toEqual([])
      expect(channel.ofType('returnAgainGetAudio')).toEqual([])
    }
    // the open editor's own question is still answered
    t.say('openSelectAudio')
    // The second request replaced `answerPick`, so this settles the new call; the first promise is
    // already settled.
    answerPick({ status: 2 })
    await flush()
    expect(second.ofType('returnAudioFile')).toHaveLength(1)
  })
})

describe('what the editor page saves', () => {
  const actionData = { v: 2, configTime: '1700000000000', hwPortArr: ['DMX-R-1-1'], out: [{ t: 0, d: [[0, 9, [[1, 3]]]] }] }
  it('takes the converter’s output, as a value or as text, and refuses a value nested past the stored limit', () => {
    const { config } = upgradeConfig({ debugData: actionData, dmx512ActionData: actionData, globalData: { scenes: [{ lamps: [[1, [0, 255]]] }] } })
    // The converter's own result must pass unchanged, or upgraded data could not be saved again
    // from the page.
    expect(readSavedConfig(config)).toEqual(config)
    expect(readSavedConfig(JSON.stringify(config))).toEqual(config)
    let deep: unknown = []
    // Starts at one list and wraps it once per step, which gives STORED_NESTING_LIMIT + 1 nested
    // lists, inside one more record.
    for (let i = 0; i < STORED_NESTING_LIMIT; i++) deep = [deep]
    expect(readSavedConfig({ globalData: deep })).toBeNull()
  })
  it('takes a value whose parts are shared, as a message from the page carries them, without walking each path', () => {
    // each level holds the one below twice: 2^60 paths, 60 records
    let shared: Record<string, unknown> = { ...actionData }
    for (let i = 0; i < 60; i++) shared = { debugData: shared, dmx512ActionData: shared }
    // Checks identity, not equality: the same object comes back, and a deep comparison could
    // itself walk every path.
    expect(readSavedConfig(shared)).toBe(shared)
  })
})
