/*
 * Runs the whole host on an in-memory runtime and checks what pages, console, dialogs and disk see
 * of it. Each test calls start(), which refills the shared variables below; page APIs built on a
 * page's transport then send messages through the real handlers, and the assertions read what the
 * runtime and the recording console collected. The temporary folder lasts for one test, so
 * stopping the host and calling start() again within a test acts as a later run of the same
 * installation.
 */
import { EventEmitter } from 'node:events'
import { execFileSync } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHostAPI, createShellAPI, type HostAPI, type MainLogRecord, type ShellAPI } from '@/bridge'
import type { HostAiBridge } from './aiBridge'
import type { ConsoleLike } from './consoleRelay'
import { startHost, type Host } from './main'
import { createMemoryRuntime, type MemoryPage, type MemoryRuntime, type MemoryRuntimeOptions } from './runtime'
import { readHostSettings } from './settings'
import { MAX_AUDIO_BYTES } from './audio'

/**
 * These are reassigned by start(), so helpers read them when called. A test that starts twice must
 * stop the first host itself, because the clean-up reaches just the latest one.
 */
let tmp: string
let runtime: MemoryRuntime
let host: Host
let out: ConsoleLike & { lines: { level: string; args: unknown[] }[] }
let proc: EventEmitter
/**
 * `answer` is what the fake endpoint start returns, with null standing for a failed start;
 * `marked` collects the port and token pairs the host reports as running.
 */
let ai: { bridge: HostAiBridge; marked: [number, string][]; answer: { port: number; token: string } | null }

/**
 * Stands in for the console and keeps the lines in memory. When given a trace, it also notes there
 * the moment one of its methods is replaced.
 */
function recordingConsole(trace?: string[]) {
  const lines: { level: string; args: unknown[] }[] = []
  const base = {
    lines,
    log: (...args: unknown[]) => void lines.push({ level: 'log', args }),
    info: (...args: unknown[]) => void lines.push({ level: 'info', args }),
    warn: (...args: unknown[]) => void lines.push({ level: 'warn', args }),
    error: (...args: unknown[]) => void lines.push({ level: 'error', args }),
  }
  // Installing the console relay assigns new functions to log, warn and error, and the set trap
  // turns each assignment into an entry such as `console.log`. Reads pass straight through, so
  // `lines` stays reachable.
  return new Proxy(base, {
    set(target, prop, value) {
      trace?.push(`console.${String(prop)}`)
      return Reflect.set(target, prop, value)
    },
  })
}

/**
 * Values in `opts` override the defaults for version and paths, and `env` is laid over the one
 * preset website address before the settings are read.
 */
async function start(
  opts: MemoryRuntimeOptions = {},
  env: Record<string, string> = {},
  mcpAnswer: { port: number; token: string } | null = { port: 27186, token: 'mcp-token' },
) {
  runtime = createMemoryRuntime({
    version: '3.4.5',
    paths: { userData: join(tmp, 'ud'), documents: join(tmp, 'docs'), resources: join(tmp, 'res'), pages: join(tmp, 'pages') },
    ...opts,
  })
  // Shares the runtime's own trace array, so console replacement and runtime calls land in one
  // ordered list. The runtime must therefore be created first.
  out = recordingConsole(runtime.trace)
  // A private emitter takes the place of the process, so a test can emit an uncaught error without
  // touching the test runner.
  proc = new EventEmitter()
  ai = {
    marked: [],
    answer: mcpAnswer,
    bridge: {
      registerAiBridgeIpc: () => void runtime.trace.push('ai:register'),
      // Reads `ai.answer` when called, not when the fake is built.
      startMcpHttpServer: async () => {
        runtime.trace.push('ai:start')
        return ai.answer
      },
      markAiBridgeRunning: (port, token) => void ai.marked.push([port, token]),
      close: async () => {},
    },
  }
  host = await startHost({
    runtime,
    settings: readHostSettings({ VANTREL_WEBSITE_URL: 'https://site.example/', ...env }),
    console: out,
    processEvents: proc,
    bridgeScriptPath: '/app/host/pageBridge.js',
    aiBridge: () => ai.bridge,
  })
  // Gives promise callbacks that are already queued one turn to run before the test makes its
  // first assertion.
  await Promise.resolve()
}

/**
 * Looked up on each call, because the main window can be replaced within a test.
 */
const shellPage = () => runtime.mainWindow!.page
const shellApi = (): ShellAPI => createShellAPI(shellPage().transport)
/**
 * Opens a page as a tab of the main window would be: its messages carry its own id, and its chain
 * of containing pages leads to the shell.
 */
function appPage(): { page: MemoryPage; api: HostAPI } {
  const page = runtime.openPageView('file:///app/index.html#/main/room')
  return { page, api: createHostAPI(page.transport, runtime.app.platform) }
}
/**
 * The default page is evaluated per call, so after a reopened window this reads the new shell's
 * messages and not those of the closed one.
 */
const received = (channel: string, page: MemoryPage = shellPage()) =>
  page.received.filter((r) => r.channel === channel).map((r) => r.payload)

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'vantrel-host-'))
})
afterEach(async () => {
  // The host stops before its folder is removed, so it is no longer working on files there. The
  // optional call covers a first start that failed and left `host` unset.
  await host?.stop()
  await rm(tmp, { recursive: true, force: true })
})

describe('start-up', () => {
  it('runs menu, handlers, console relay, window, updater, AI handlers and AI endpoint in that order', async () => {
    await start()
    const t = runtime.trace
    // Matches by prefix, and gives -1 when the step did not happen.
    const first = (p: string) => t.findIndex((x) => x.startsWith(p))
    const order = ['setApplicationMenu', 'handle:app:open-external', 'console.log', 'createWindow', 'handle:update:check-now', 'ai:register', 'ai:start']
    const idx = order.map(first)
    // Needed beside the order check: a missing first step would give -1, which still sorts to the
    // front and would pass unnoticed.
    expect(idx.every((i) => i >= 0)).toBe(true)
    // Sorts a copy by number. The default sort compares as text and would put 10 before 9.
    expect([...idx].sort((a, b) => a - b)).toEqual(idx)
    // The endpoint's outcome is settled separately from startHost, so the marking can be checked
    // only after this promise.
    await host.mcpSettled
    expect(ai.marked).toEqual([[27186, 'mcp-token']])
  })

  it('a failed AI endpoint is one warning and the rest works', async () => {
    // A null answer plays the endpoint that did not start.
    await start({}, {}, null)
    await host.mcpSettled
    expect(ai.marked).toEqual([])
    // Comparing the whole list of warnings proves that there is one and no more.
    expect(out.lines.filter((l) => l.level === 'warn').map((l) => l.args[0])).toEqual([
      '[ai] 本地 MCP 服务未启动，AI 接入不可用（应用其余功能不受影响）',
    ])
    expect(await shellApi().getInit()).toMatchObject({ appName: 'Vantrel剧本平台' })
  })

  it('without the single-instance lock the process quits and does nothing else', async () => {
    await start({ hasLock: false })
    expect(host.started).toBe(false)
    expect(runtime.quitCount).toBe(1)
    expect(runtime.windows).toHaveLength(0)
    // The trace shows that neither a menu nor a handler was set up before the process gave up.
    expect(runtime.trace.filter((t) => t.startsWith('handle:') || t === 'setApplicationMenu')).toEqual([])
  })

  it('a second instance restores the minimised window and focuses it', async () => {
    await start()
    const win = runtime.mainWindow!
    win.minimize()
    // Plays the user launching the application again while this one holds the lock.
    runtime.emitSecondInstance()
    expect(win.isMinimized()).toBe(false)
    expect(win.focusCount).toBe(1)
  })

  it('the end of a runtime child process is logged with its details', async () => {
    await start()
    runtime.emitChildProcessGone({ type: 'GPU', reason: 'crashed', exitCode: 9 })
    // The details arrive as JSON text in a second argument, not as an object.
    expect(out.lines.find((l) => l.level === 'error')?.args).toEqual([
      '[main][crash] child-process-gone',
      '{"type":"GPU","reason":"crashed","exitCode":9}',
    ])
  })
})

describe('main window', () => {
  it('is a hidden frameless 1280×800 window shown once its page is ready', async () => {
    await start()
    const win = runtime.mainWindow!
    expect(win.options).toMatchObject({
      width: 1280, height: 800, minWidth: 1024, minHeight: 680, center: true, resizable: true,
      title: 'Vantrel剧本平台', frameless: true, showOnCreate: false, menuBarVisible: false,
      bridgeScript: '/app/host/pageBridge.js', pageViews: true,
    })
    // A timer turn, longer than a promise turn, lets the page's ready event arrive. The window is
    // created hidden and becomes visible on that event.
    await new Promise((r) => setTimeout(r, 0))
    expect(win.visible).toBe(true)
  })

  it.each([
    [{}, {}, 'http://localhost:5173/shell.html'],
    [{}, { VANTREL_DEV_SERVER_URL: 'http://127.0.0.1:4000/' }, 'http://127.0.0.1:4000/shell.html'],
    [{ isPackaged: true }, {}, 'PACKAGED'],
  ])('loads the shell page (%o, %o)', async (rtOpts, env, expected) => {
    await start(rtOpts, env)
    // The table is built before any temporary folder exists, so it holds a marker that is swapped
    // here for the real file address.
    const want = expected === 'PACKAGED' ? pathToFileURL(join(tmp, 'pages', 'shell.html')).toString() : expected
    expect(runtime.mainWindow!.loadedUrl).toBe(want)
  })

  it('refuses every new window; web addresses go to the system browser', async () => {
    await start()
    const page = shellPage()
    expect(page.requestWindowOpen('mailto:a@b.c')).toBe('deny')
    // The scheme is recognised in capitals, and the address is handed on as written. The answer is
    // still a denial, since the system browser opens it instead of a new window.
    expect(page.requestWindowOpen('HTTPS://example.com/x')).toBe('deny')
    expect(page.requestWindowOpen('file:///etc/passwd')).toBe('deny')
    // Opening in the system browser may finish after the denial is returned, so one promise turn
    // passes before the list is read.
    await Promise.resolve()
    expect(runtime.openedExternal).toEqual(['HTTPS://example.com/x'])
    expect(runtime.windows).toHaveLength(1)
  })

  it('window operations from the shell, with maximise pushes', async () => {
    await start()
    const shell = shellApi()
    const changes: boolean[] = []
    shell.onMaximizeChanged((m) => changes.push(m))
    expect(await shell.isMaximized()).toBe(false)
    shell.maximizeToggle()
    expect(await shell.isMaximized()).toBe(true)
    shell.maximizeToggle()
    // Two toggles give two pushes. Asking for the state in between adds none.
    expect(changes).toEqual([true, false])
    shell.minimize()
    expect(runtime.mainWindow!.isMinimized()).toBe(true)
    await shell.openMainDevTools()
    expect(shellPage().isDevToolsOpened()).toBe(true)
    expect(await shell.getInit()).toEqual({
      bridgePath: pathToFileURL('/app/host/pageBridge.js').toString(),
      appName: 'Vantrel剧本平台',
      version: '3.4.5',
    })
  })

  it('an application page cannot drive the window or the shell channels', async () => {
    await start()
    const { page } = appPage()
    // A request has a reply, so the refusal is visible as a rejection. The two one-way sends below
    // have none and can be judged only by their lack of effect.
    await expect(page.transport.invoke('shell:ready')).rejects.toThrow('此页面无权调用该通道')
    page.transport.send('window:close')
    page.transport.send('update:install-now')
    expect(runtime.mainWindow!.isDestroyed()).toBe(false)
    expect(runtime.installs).toEqual([])
  })

  it('closing quits except on macOS, where activation opens a new main window that gets later pushes', async () => {
    await start()
    shellApi().closeApp()
    expect(runtime.windows).toHaveLength(0)
    expect(runtime.quitCount).toBe(1)

    // The first host is stopped by hand because the next start() overwrites the variable that the
    // clean-up uses.
    await host.stop()
    await start({ platform: 'darwin' })
    const first = runtime.mainWindow!
    shellApi().closeApp()
    // The runtime was rebuilt by start(), so its count begins at zero again; closing on macOS
    // leaves it there.
    expect(runtime.quitCount).toBe(0)
    // Sent while no window exists. It is dropped, not queued, as the new window's list below
    // shows.
    host.sendToShell('shell:open-tab', '#/lost')
    runtime.emitActivate()
    expect(runtime.windows).toHaveLength(1)
    const second = runtime.mainWindow!
    expect(second).not.toBe(first)
    const { api } = appPage()
    await api.openTab('#/dev?id=1')
    // The exact list proves two things: later pushes reach the new window, and the route sent in
    // between did not.
    expect(received('shell:open-tab', second.page)).toEqual(['#/dev?id=1'])
    expect(host.mainWindow).toBe(second)
  })
})

describe('console relay', () => {
  it('relays log, warn and error lines as text once the window exists, not info and not lines without a window', async () => {
    // macOS is chosen because closing the window there leaves the host running, which the second
    // half of the test depends on.
    await start({ platform: 'darwin' })
    const logs: MainLogRecord[] = []
    shellApi().onMainLog((r) => logs.push(r))
    // JSON cannot express an object that contains itself, so formatting falls back to the plain
    // text `[object Object]`.
    const circular: Record<string, unknown> = {}
    circular.self = circular
    const err = new Error('boom')
    out.log('[backup] a', 1, { k: [1] })
    out.info('[backup] list projectId=1 items=0')
    out.warn('w', undefined, circular)
    out.error('e', err)
    // Strings go through bare, other values as JSON, undefined as its name and an error as its
    // stack, all joined by single spaces. The info line is absent.
    expect(logs.map((l) => [l.level, l.msg])).toEqual([
      ['log', '[backup] a 1 {"k":[1]}'],
      ['warn', 'w undefined [object Object]'],
      ['error', `e ${err.stack}`],
    ])
    expect(typeof logs[0].time).toBe('number')
    // The lines are still written to the console itself.
    expect(out.lines.map((l) => l.level)).toEqual(['log', 'info', 'warn', 'error'])

    shellApi().closeApp()
    // Written with the window closed, so there is no page to receive it, and it is not kept for
    // the next one.
    out.warn('nobody hears this')
    runtime.emitActivate()
    out.warn('after')
    // Reads the window opened by the activation, whose list starts with the line written after it.
    expect(received('main:log').map((r) => (r as MainLogRecord).msg)).toEqual(['after'])
  })

  it('uncaught errors and rejections become error lines', async () => {
    await start()
    const e = new Error('uncaught!')
    proc.emit('uncaughtException', e)
    proc.emit('unhandledRejection', 'why')
    // The tag and the value are two arguments of one error line, joined by a space. The error is
    // shown by its stack, and the plain text reason as it is.
    expect(received('main:log').map((r) => (r as MainLogRecord).msg)).toEqual([
      `[uncaughtException] ${e.stack}`,
      '[unhandledRejection] why',
    ])
  })
})

describe('tab relay and open-external', () => {
  it('passes each tab request to the shell with the sender page id', async () => {
    await start()
    const { page, api } = appPage()
    await api.openTab('#/dev?projectId=3')
    await api.setTabTitle('剧本 A')
    await api.setTabDirty(true)
    await api.closeTab()
    expect(received('shell:open-tab')).toEqual(['#/dev?projectId=3'])
    expect(received('shell:set-tab-title')).toEqual([{ senderId: page.id, title: '剧本 A' }])
    expect(received('shell:set-tab-dirty')).toEqual([{ senderId: page.id, dirty: true }])
    expect(received('shell:close-tab')).toEqual([page.id])
    // Guards the checks above: with equal ids they could not tell the sender's id from the shell's
    // own.
    expect(page.id).not.toBe(shellPage().id)
  })

  it('drops a tab request whose payload has the wrong type', async () => {
    await start()
    const { page } = appPage()
    // Uses the raw transport, since the page API is typed for correct payloads.
    for (const [channel, payload] of [['app:open-tab', 7], ['app:set-tab-title', { title: 'x' }], ['app:set-tab-dirty', 'yes']] as const) {
      // The caller gets a normal empty answer, not a rejection; the drop shows only in what the
      // shell did not receive.
      await expect(page.transport.invoke(channel, payload)).resolves.toBeUndefined()
    }
    expect([received('shell:open-tab'), received('shell:set-tab-title'), received('shell:set-tab-dirty')]).toEqual([[], [], []])
  })

  it.each([
    ['https://example.com', true],
    ['HTTP://Example.com/a', true],
    ['file:///etc/passwd', false],
    ['mailto:x@y.z', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('open-external %s → opened %s', async (url, opened) => {
    await start()
    // The call resolves for refused addresses too, so the test counts openings and does not expect
    // an error.
    await appPage().api.openExternal(url)
    expect(runtime.openedExternal.length).toBe(opened ? 1 : 0)
  })
})

describe('audio files', () => {
  // Short contents that the audio reader accepts, keyed by lower-case extension. The latin1
  // encoding writes each character as one byte, so the escapes reach the file unchanged.
  const HEADS: Record<string, Buffer> = {
    mp3: Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00tail', 'latin1'),
    wav: Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'),
    ogg: Buffer.from('OggS\x00\x02\x00\x00', 'latin1'),
    flac: Buffer.from('fLaC\x00\x00\x00\x22', 'latin1'),
    m4a: Buffer.from('\x00\x00\x00\x20ftypM4A ', 'latin1'),
  }
  const audio = async (name: string) => {
    const path = join(tmp, name)
    // The content is chosen from the name's last part in lower case, so `B.MP3` gets the mp3
    // entry.
    await writeFile(path, HEADS[name.split('.').pop()!.toLowerCase()]!)
    return path
  }
  /** Picks the file in the audio dialog, as the user would before any re-read. */
  const pick = async (api: HostAPI, path: string) => {
    // Sets the dialog's answer in advance, then makes the request that consumes it.
    runtime.scriptOpenDialog({ canceled: false, paths: [path] })
    return api.selectAudio()
  }

  it('the picker: one filter of five extensions; cancel, a read and a failed read', async () => {
    await start()
    const { api } = appPage()
    const wav = await audio('clip.wav')
    // Three answers are queued, and the three calls below take them in this order.
    runtime.scriptOpenDialog({ canceled: true, paths: [] }, { canceled: false, paths: [wav] }, { canceled: false, paths: [join(tmp, 'gone.mp3')] })
    expect(await api.selectAudio()).toEqual({ status: 2 })
    expect(await api.selectAudio()).toEqual({ status: 1, fileName: 'clip.wav', filePath: wav, fileBase64: `data:audio/wav;base64,${HEADS.wav!.toString('base64')}` })
    expect(await api.selectAudio()).toMatchObject({ status: 2 })
    // The filter offers extensions without a dot, in the order the host declares them.
    expect(runtime.dialogCalls[0]).toEqual({ mode: 'file', filters: [{ name: '音频文件', extensions: ['mp3', 'wav', 'ogg', 'flac', 'm4a'] }] })
  })

  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['B.MP3', 'audio/mpeg'],
    ['c.wav', 'audio/wav'],
    ['d.Ogg', 'audio/ogg'],
    ['e.flac', 'audio/flac'],
    ['f.m4a', 'audio/mp4'],
  ])('re-reading a picked %s gives %s', async (name, mime) => {
    await start()
    const { api } = appPage()
    const path = await audio(name)
    // Without this pick the re-read would be refused, however valid the file is.
    await pick(api, path)
    // The name and path come back in the case they were given; only the type lookup ignores case.
    expect(await api.againGetAudio(path)).toEqual({
      status: 1,
      fileName: name,
      filePath: path,
      fileBase64: `data:${mime};base64,${(await readFile(path)).toString('base64')}`,
    })
  })

  it('a pick is remembered by this installation: a later run re-reads it, also through another link to it', async () => {
    await start()
    const path = await audio('song.mp3')
    await pick(appPage().api, path)
    await host.stop()
    // The temporary folder is the same, so the new host finds the picks the earlier one saved.
    await start()
    const link = join(tmp, 'link.mp3')
    // The link itself was not picked. It is accepted because its real path is the picked file's.
    await symlink(path, link)
    expect(await appPage().api.againGetAudio(path)).toMatchObject({ status: 1, filePath: path })
    // The answer carries the path that was asked for, not the file the link leads to.
    expect(await appPage().api.againGetAudio(link)).toMatchObject({ status: 1, filePath: link })
  })

  it('re-read failures: no path, a non-audio name, a missing file, an audio file never picked here', async () => {
    await start()
    const { api } = appPage()
    const txt = join(tmp, 'notes.txt')
    await writeFile(txt, 'secret')
    expect(await api.againGetAudio('')).toEqual({ status: 2 })
    // Turned away by its extension before any reading, hence no message, unlike the two cases that
    // follow.
    expect(await api.againGetAudio(txt)).toEqual({ status: 2, filePath: txt })
    expect(await api.againGetAudio(join(tmp, 'missing.ogg'))).toMatchObject({ status: 2, filePath: join(tmp, 'missing.ogg'), message: '音频文件不存在或无法访问' })
    // The content is valid audio, so the missing pick is the sole reason left for the refusal.
    const other = await audio('never-picked.mp3')
    expect(await api.againGetAudio(other)).toEqual({ status: 2, filePath: other, message: '只能重新读取在本机音频对话框中选过的文件' })
  })

  it.each<[string, (path: string) => Promise<void>, string]>([
    ['a link named .mp3 to a text file', async (p) => {
      await writeFile(join(tmp, 'secret.txt'), 'password=hunter2')
      // The name of the link passes the extension check, so the refusal has to come from what the
      // link leads to.
      await symlink(join(tmp, 'secret.txt'), p)
    }, '文件内容不是音频'],
    ['a text file named .mp3', async (p) => writeFile(p, 'password=hunter2'), '文件内容不是音频'],
    ['a link to an endless device', async (p) => symlink('/dev/zero', p), '只能读取普通的音频文件（设备、管道或套接字不能作为音频）'],
    ['a named pipe', async (p) => void execFileSync('mkfifo', [p]), '只能读取普通的音频文件（设备、管道或套接字不能作为音频）'],
    ['a file over the size cap', async (p) => {
      await writeFile(p, HEADS.mp3!)
      // Extends the file to one byte past the cap without writing that much data. Its start is
      // still a valid head, so size alone is what gets refused.
      await truncate(p, MAX_AUDIO_BYTES + 1)
    }, '音频文件过大（超过 128 MiB）'],
  ])('refuses %s, picked or re-read, with a Chinese message', async (_what, make, message) => {
    await start()
    const { api } = appPage()
    const path = join(tmp, 'x.mp3')
    await make(path)
    // A failed pick names no path, while the re-read below repeats the path it was given.
    expect(await pick(api, path)).toEqual({ status: 2, message })
    // The file is read before the pick list is consulted, so the reason is again the file's own
    // fault and not that it was not picked.
    expect(await api.againGetAudio(path)).toEqual({ status: 2, filePath: path, message })
    expect(out.lines.some((l) => l.level === 'warn' && l.args[0] === `[audio] ${message}`)).toBe(true)
  })
})

describe('embedded editors', () => {
  it('answers the entry page address of an editor that exists, else "" with a console error', async () => {
    await start()
    const entry = join(tmp, 'res', 'editors', 'stagelight', 'index.html')
    await mkdir(join(tmp, 'res', 'editors', 'stagelight'), { recursive: true })
    await writeFile(entry, '<html></html>')
    const { api } = appPage()
    expect(await api.getEditorUrl('stagelight')).toBe(pathToFileURL(entry).toString())
    // Checked before the failing request, so that the error found afterwards must come from it.
    expect(out.lines.filter((l) => l.level === 'error')).toEqual([])
    expect(await api.getEditorUrl('nope_1')).toBe('')
    expect(out.lines.at(-1)).toEqual({
      level: 'error',
      args: [`[editors] 内嵌编辑器 "nope_1" 不存在（${join(tmp, 'res', 'editors', 'nope_1', 'index.html')} 缺失）`],
    })
  })

  it.each(['stage.light', '../stagelight', 'a/b', 'a b', ''])('name %o gives "" and an error, without looking at the disk', async (name) => {
    await start()
    // a folder that the bad name would reach if it were used as a path
    await mkdir(join(tmp, 'res', 'editors', 'stage.light'), { recursive: true })
    // This entry page exists, so an empty answer for `stage.light` can come only from the name
    // check and not from a missing file.
    await writeFile(join(tmp, 'res', 'editors', 'stage.light', 'index.html'), '')
    // `../stagelight`, joined to the editors folder, would lead here. As above, the page is
    // present so that only the name check can refuse it.
    await mkdir(join(tmp, 'res', 'stagelight'), { recursive: true })
    await writeFile(join(tmp, 'res', 'stagelight', 'index.html'), '')
    expect(await appPage().api.getEditorUrl(name)).toBe('')
    // The pattern leaves the name open, because the same message is logged for each bad name in
    // the table, the empty one included.
    expect(String(out.lines.at(-1)?.args[0])).toMatch(/^\[editors\] 内嵌编辑器 ".*" 不存在（.*缺失）$/)
  })
})

describe('menu', () => {
  it('new tab, logout, website and About', async () => {
    // The architecture is set because the About text prints it.
    await start({ arch: 'arm64' })
    runtime.clickMenu('文件', '新建标签')
    runtime.clickMenu('账号', '切换账号 / 重新登录')
    runtime.clickMenu('账号', '打开官网')
    runtime.clickMenu('帮助', '关于 Vantrel剧本平台')
    // An item with a standard role is carried out by the runtime, which records it in
    // `performedRoles`.
    runtime.clickMenu('编辑', '全选')
    await Promise.resolve()
    // A new tab is requested as an empty route.
    expect(received('shell:open-tab')).toEqual([''])
    // The logout push has no payload; the single undefined shows that it arrived once.
    expect(received('shell:do-logout')).toEqual([undefined])
    expect(runtime.openedExternal).toEqual(['https://site.example/'])
    expect(runtime.performedRoles).toEqual(['selectAll'])
    expect(runtime.dialogCalls.at(-1)).toEqual({
      type: 'info',
      title: '关于 Vantrel剧本平台',
      message: 'Vantrel剧本平台',
      detail: 'Vantrel剧本平台\n版本 3.4.5\n平台 linux arm64',
      buttons: ['确定'],
      parent: runtime.mainWindow,
    })
    // Entries without a label show up as a dash, so a stray separator would make the comparison
    // fail.
    const labels = runtime.menu!.map((m) => ('label' in m ? m.label : '-'))
    expect(labels).toEqual(['文件', '编辑', '视图', '账号', '帮助'])
  })

  it('on macOS the application menu comes first and 文件 has no 退出; the new-tab shortcut uses Cmd', async () => {
    await start({ platform: 'darwin' })
    const menu = runtime.menu!
    expect(menu[0]).toMatchObject({ type: 'submenu', label: 'Vantrel剧本平台' })
    // Index 1, since the application menu occupies index 0 on this platform.
    const file = menu[1] as { submenu: { label?: string; accelerator?: string }[] }
    expect(file.submenu.map((i) => i.label)).toEqual(['新建标签'])
    expect(file.submenu[0].accelerator).toBe('Cmd+T')
  })
})

describe('backups and tokens through the bridge', () => {
  it('save, list, read, the root folder and its choice', async () => {
    await start()
    const { api } = appPage()
    expect(await api.getBackupRootDir()).toBe(join(tmp, 'docs', 'Morvane备份'))
    const saved = await api.backupProject({ projectId: 5, roomId: 1, projectName: 'P', roomName: '', schemaVersion: 6, payloadJson: '{"pages":[]}' })
    // Besides failing with the real message, this narrows the type so that `saved.data` can be
    // used below.
    if (!saved.ok) throw new Error(saved.message)
    const list = await api.listProjectBackups(5)
    expect(list.ok && list.data.map((r) => r.fileName)).toEqual([saved.data.fileName])
    expect(await api.readProjectBackup(5, saved.data.fileName)).toMatchObject({ ok: true, data: { payloadJson: '{"pages":[]}' } })
    // Taken as a path this would lead back to the same backup, yet it is refused: the file name
    // has to be a plain name.
    expect(await api.readProjectBackup(5, `../5/${saved.data.fileName}`)).toMatchObject({ ok: false, code: 'bad-args' })

    runtime.scriptOpenDialog({ canceled: true, paths: [] }, { canceled: false, paths: [join(tmp, 'newroot')] })
    // The cancelled choice comes first and must leave the root alone; the second answer sets it.
    expect(await api.setBackupRootDir()).toEqual({ ok: false, code: 'canceled', message: '已取消' })
    expect(await api.setBackupRootDir()).toEqual({ ok: true, data: { backupRoot: join(tmp, 'newroot') } })
    expect(runtime.dialogCalls.at(-1)).toMatchObject({ mode: 'folder' })
    expect(JSON.parse(await readFile(join(tmp, 'ud', 'backup-config.json'), 'utf8'))).toEqual({ backupRoot: join(tmp, 'newroot') })
    // The new root starts empty. The backup saved earlier is not listed from there.
    expect(await api.listProjectBackups(5)).toEqual({ ok: true, data: [] })
    await api.writePendingProjectBackup(5, 'enc')
    // The size is that of the stored text: `enc` gives 3.
    expect(await api.readPendingProjectBackup(5)).toMatchObject({ ok: true, data: { json: 'enc', size: 3 } })
    expect(await api.deletePendingProjectBackup(5)).toEqual({ ok: true, data: null })
  })

  it('without a configured key, backups are signed with this installation\'s own key and verify in the next run', async () => {
    await start()
    const saved = await appPage().api.backupProject({ projectId: 8, roomId: 1, projectName: 'P', roomName: '', schemaVersion: 6, payloadJson: '{}' })
    if (!saved.ok) throw new Error(saved.message)
    // The save above has left the installation's key in the user-data folder, where the next run
    // finds it.
    const key = await readFile(join(tmp, 'ud', 'backup-signing.key'), 'utf8')
    expect(key).toHaveLength(27)
    expect(key).not.toBe('vantrel-dev-backup-key-0001')
    await host.stop()
    await start()
    // Verifies because the second host reads the same user-data folder and so uses the same key.
    expect(await appPage().api.readProjectBackup(8, saved.data.fileName)).toMatchObject({ ok: true, data: { payloadJson: '{}' } })
    await host.stop()
    // A configured key takes precedence over the installation's own, so the signature made earlier
    // no longer matches and the backup is reported as corrupted.
    await start({}, { VANTREL_BACKUP_SIGNING_KEY: 'another-key-of-27-bytes-len' })
    expect(await appPage().api.readProjectBackup(8, saved.data.fileName)).toMatchObject({ ok: false, code: 'corrupted' })
  })

  it('a root choice whose configuration cannot be written rejects', async () => {
    await start()
    // With a plain file at this path, the configuration cannot be written inside it, and the write
    // fails.
    await writeFile(join(tmp, 'ud'), 'a file where the user-data folder should be')
    runtime.scriptOpenDialog({ canceled: false, paths: [join(tmp, 'r2')] })
    await expect(appPage().api.setBackupRootDir()).rejects.toThrow()
    // The rejection concerns saving the choice. The chosen folder is nevertheless in force for
    // this run.
    expect(await appPage().api.getBackupRootDir()).toBe(join(tmp, 'r2'))
  })

  it('sync-token: an empty text counts as none', async () => {
    await start()
    // The spy goes on after start(), on the updater the host already holds, and still lets the
    // real method run.
    const spy = vi.spyOn(host.updater, 'syncUpdaterToken')
    const { api } = appPage()
    api.syncAuthTokens('')
    api.syncAuthTokens(null)
    api.syncAuthTokens('abc')
    // The empty text reaches the updater as null, so it clears the token just as an explicit null
    // does.
    expect(spy.mock.calls).toEqual([[null], [null], ['abc']])
  })

  it('sync-token: only the main window\'s pages set or clear the token', async () => {
    await start()
    const spy = vi.spyOn(host.updater, 'syncUpdaterToken')
    // A page with no containing page: the walk up from it ends at once without meeting the main
    // window.
    const stray = runtime.openPageView('file:///app/index.html', { viewOf: null })
    // Its parent is the stray page, so being nested does not help it.
    const inStray = runtime.openPageView('file:///app/index.html', { viewOf: stray.id })
    createHostAPI(stray.transport, 'linux').syncAuthTokens('forged')
    // Sends null to show that an outside page cannot clear the token either.
    createHostAPI(inStray.transport, 'linux').syncAuthTokens(null)
    const tab = appPage()
    // Two levels below the shell: the walk goes from the editor to the tab and then to the main
    // page, which is accepted.
    const inTab = runtime.openPageView('file:///app/editor.html', { viewOf: tab.page.id })
    createHostAPI(inTab.transport, 'linux').syncAuthTokens('from-an-editor-in-a-tab')
    tab.api.syncAuthTokens('from-a-tab')
    expect(spy.mock.calls).toEqual([['from-an-editor-in-a-tab'], ['from-a-tab']])
    // One warning for each refused page, the attempt to clear included.
    expect(out.lines.filter((l) => l.args[0] === '[updater] 忽略了不属于主窗口的页面发来的令牌')).toHaveLength(2)
  })
})
