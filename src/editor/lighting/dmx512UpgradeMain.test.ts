// Builds the stand-alone command as `npm run build:tools` does, into a
// scratch folder, and runs it with node as support staff would.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Three steps up from src/editor/lighting is the folder that holds vite.tools.config.ts, so the
 * build finds its config whatever the current directory is.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
let dir = ''
let command = ''

// One real build serves all tests here, hence the two-minute limit on this hook. `command` is an
// empty string until it finishes, so nothing may call run() while the tests are still being
// collected.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dmx512-upgrade-'))
  // The inline outDir takes precedence over the one in the config file, so the bundle lands in the
  // scratch folder and is removed with it.
  await build({ configFile: join(root, 'vite.tools.config.ts'), logLevel: 'silent', build: { outDir: join(dir, 'tools') } })
  command = join(dir, 'tools', 'dmx512-upgrade.js')
}, 120_000)

afterAll(() => {
  // `dir` is still empty if the folder could not be made; the check then skips the removal.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

function run(...args: string[]) {
  // The same node binary that runs the tests runs the command, without a shell, so paths and
  // arguments need no quoting. A child stopped by the timeout has status null, which fails the
  // status checks.
  const r = spawnSync(process.execPath, [command, ...args], { cwd: dir, encoding: 'utf8', timeout: 60_000 })
  return { status: r.status, stdout: r.stdout, stderr: r.stderr }
}

/**
 * One counter numbers inputs, outputs and the broken-JSON file alike, so no test meets a file left
 * by another. The command refuses an output that exists, which makes a repeated name fail.
 */
let n = 0
function input(value: unknown, prefix = ''): string {
  const file = join(dir, `in-${++n}.json`)
  writeFileSync(file, prefix + JSON.stringify(value))
  return file
}
/**
 * Gives a path only; the file must not exist yet when the command starts.
 */
const output = () => join(dir, `out-${++n}.json`)

/**
 * `extra` is spread last, so a test can add a field or replace a default.
 */
const show = (extra: Record<string, unknown> = {}) => ({
  idstr: 'x',
  configTime: 'c1',
  hwPortArr: [],
  dmx512OutDataArr: [{ timePos: 0, actionArr: [{ etype: 0, changeTime: 0, channelValArr: [{ hwPort: 'P', channelIdx: 1, val: 9 }] }] }],
  ...extra,
})

describe('the built dmx512-upgrade command', () => {
  it('converts a file with a byte-order mark: compact JSON out, one report line on stdout, status 0', () => {
    const out = output()
    // Reading as utf8 keeps the mark and JSON.parse rejects it, so status 0 means it was dropped
    // before parsing.
    const r = run(input({ debugData: show() }, '\ufeff'), out)
    expect(r.status).toBe(0)
    expect(r.stderr).toBe('')
    expect(r.stdout).toBe('{"found":1,"converted":1,"alreadyV2":0,"paths":["$.debugData"]}\n')
    const text = readFileSync(out, 'utf8')
    expect(text).not.toContain('\n')
    // Port 'P' moves into hwPortArr, and the action then refers to it by index: value 9 on channel
    // 1 becomes [0, 9, [1]].
    expect(JSON.parse(text)).toEqual({ debugData: { idstr: 'x', v: 2, configTime: 'c1', hwPortArr: ['P'], out: [{ t: 0, d: [[0, 9, [1]]] }] } })
  })

  it('keeps initial values with --debug and refuses them without', () => {
    const data = { debugData: show({ dmx512OutDataInit: [{ hwPort: 'P', channelIdx: 2, val: 4 }] }) }
    const out = output()
    expect(run(input(data), out, '--debug').status).toBe(0)
    expect(JSON.parse(readFileSync(out, 'utf8')).debugData.init).toEqual([[0, 4, [2]]])

    const formalOut = output()
    const r = run(input(data), formalOut)
    expect(r.status).toBe(1)
    expect(r.stdout).toBe('')
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1)
    expect(JSON.parse(r.stderr)).toEqual({
      code: 'INVALID_DATA',
      path: '$.debugData.dmx512OutDataInit',
      message: '正式配置不允许非空初始值（$.debugData.dmx512OutDataInit）',
    })
    // A refused conversion must not leave an empty or partial output behind.
    expect(existsSync(formalOut)).toBe(false)
  })

  // Arguments are built by functions because this table is evaluated before beforeAll has set
  // `dir`. Messages that contain a path are matched by pattern, the fixed ones exactly.
  it.each<[string, () => string[], { code: string; path: string; message: string | RegExp }]>([
    ['an existing output file', () => { const o = output(); writeFileSync(o, 'keep'); return [input({ debugData: show() }), o] }, { code: 'UPGRADE_FAILED', path: '', message: /^输出文件已存在：/ }],
    ['nothing to convert', () => [input({ a: 1 }), output()], { code: 'UPGRADE_FAILED', path: '', message: '未找到可升级的动作配置，请检查文件结构或直接调用 convertActionData' }],
    ['an unsupported version', () => [input({ debugData: show({ v: 3 }) }), output()], { code: 'UNSUPPORTED_VERSION', path: '$.debugData.v', message: '不支持的配置版本（$.debugData.v）' }],
    ['input that is not JSON', () => { const f = join(dir, `bad-${++n}.json`); writeFileSync(f, '{'); return [f, output()] }, { code: 'UPGRADE_FAILED', path: '', message: /^输入文件不是有效的 JSON：.*bad-\d+\.json（(第 \d+ 行第 \d+ 列|内容不完整)）$/ }],
    ['a missing input file', () => [join(dir, 'missing.json'), output()], { code: 'ENOENT', path: '', message: /^无法读取输入文件：.*missing\.json（ENOENT）$/ }],
    ['one argument', () => [input({ debugData: show() })], { code: 'UPGRADE_FAILED', path: '', message: '用法：dmx512-upgrade <输入文件> <输出文件> [--debug]' }],
    ['a third argument other than --debug', () => [input({ debugData: show() }), output(), '-d'], { code: 'UPGRADE_FAILED', path: '', message: /^用法：/ }],
  ])('fails on %s with one JSON line on stderr and status 1', (_label, args, expected) => {
    const a = args()
    const before = a[1] && existsSync(a[1]) ? readFileSync(a[1], 'utf8') : undefined
    const r = run(...a)
    expect(r.status).toBe(1)
    expect(r.stdout).toBe('')
    const lines = r.stderr.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    // Comparing everything but the message also proves that the report has no further keys.
    const { message, ...rest } = JSON.parse(lines[0]!) as { code: string; path: string; message: string }
    expect(rest).toEqual({ code: expected.code, path: expected.path })
    if (typeof expected.message === 'string') expect(message).toBe(expected.message)
    else expect(message).toMatch(expected.message)
    // Applies to the row whose output already existed: its text "keep" must survive the refusal.
    if (before !== undefined) expect(readFileSync(a[1]!, 'utf8')).toBe(before)
  })

  it('imported as a module, its value is the converter and nothing runs', async () => {
    // process.argv[1] is not the command's path here, so the entry's own check keeps it from
    // running. The file URL is needed because a Windows path is no valid import specifier.
    const mod = (await import(/* @vite-ignore */ pathToFileURL(command).href)) as { default: Record<string, unknown> }
    expect(Object.keys(mod.default).sort()).toEqual(['Dmx512Error', 'convertActionData', 'upgradeConfig', 'validateActionData', 'version'])
    expect(mod.default.version).toBe('1.0.2')
  })
})
