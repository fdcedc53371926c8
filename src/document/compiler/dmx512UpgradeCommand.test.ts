/*
 * Runs the command against an in-memory file map and a small fake converter, so neither disk nor
 * real conversion code is involved. Each case builds an `io` over its own files, passes the
 * arguments and converter in directly, and then checks the exit status, the printed lines and the
 * file map. The success case also looks at the mode the converter was given, and the failure table
 * checks that nothing was written.
 */
import { describe, expect, it } from 'vitest'
import type { Dmx512Upgrade } from './dmx512Upgrade'
import { runDmx512UpgradeCommand, type UpgradeCommandIo } from './dmx512UpgradeCommand'

/**
 * The `files` object is used as it is, not copied, so a test sees the command's writes in it
 * afterwards.
 */
function io(files: Record<string, string>) {
  const out: string[] = []
  const err: string[] = []
  const api: UpgradeCommandIo = {
    readText: (p) => {
      // The `code` property imitates a file system error; the command copies it into its message,
      // which the missing-input row expects.
      if (!(p in files)) throw Object.assign(new Error(`ENOENT: ${p}`), { code: 'ENOENT' })
      return files[p]
    },
    writeNewText: (p, t) => {
      files[p] = t
    },
    exists: (p) => p in files,
    stdout: (l) => out.push(l),
    stderr: (l) => err.push(l),
  }
  return { api, out, err, files }
}

/**
 * `found` sets both counts of the report, so 0 stands for a file with nothing to convert, while a
 * config with `bad` makes the converter throw.
 */
const converter = (found = 1): Dmx512Upgrade & { modes: string[] } => {
  const modes: string[] = []
  return {
    modes,
    upgradeConfig(config, options) {
      modes.push(options?.mode ?? '')
      if ((config as { bad?: boolean }).bad) throw Object.assign(new Error('动作数据无效'), { code: 'INVALID_DATA', path: 'debugData.out[0]' })
      return { config: { ...(config as object), v: 2 }, report: { found, converted: found, alreadyV2: 0, paths: ['debugData'] } }
    },
  }
}

describe('runDmx512UpgradeCommand', () => {
  it('converts, drops a byte-order mark and prints the report as one line', () => {
    // `JSON.parse` rejects a leading U+FEFF, so this case would end with status 1 if the mark were
    // kept.
    const t = io({ 'in.json': '\ufeff{"debugData":{}}' })
    const c = converter()
    expect(runDmx512UpgradeCommand(['in.json', 'out.json', '--debug'], t.api, c)).toBe(0)
    expect(JSON.parse(t.files['out.json'])).toEqual({ debugData: {}, v: 2 })
    expect(t.out).toEqual(['{"found":1,"converted":1,"alreadyV2":0,"paths":["debugData"]}'])
    expect(c.modes).toEqual(['debug'])
  })

  it.each<[string, string[], Record<string, string>, number, { code: string; path: string; message?: string }]>([
    ['a wrong argument count', ['in.json'], { 'in.json': '{}' }, 0, { code: 'UPGRADE_FAILED', path: '' }],
    ['a wrong third argument', ['in.json', 'out.json', '-d'], { 'in.json': '{}' }, 0, { code: 'UPGRADE_FAILED', path: '' }],
    ['nothing to convert', ['in.json', 'out.json'], { 'in.json': '{}' }, 0, { code: 'UPGRADE_FAILED', path: '', message: '未找到可升级的动作配置，请检查文件结构或直接调用 convertActionData' }],
    ['an existing output', ['in.json', 'out.json'], { 'in.json': '{}', 'out.json': 'keep' }, 1, { code: 'UPGRADE_FAILED', path: '', message: '输出文件已存在：out.json' }],
    ['invalid data', ['in.json', 'out.json'], { 'in.json': '{"bad":true}' }, 1, { code: 'INVALID_DATA', path: 'debugData.out[0]', message: '动作数据无效' }],
    ['a missing input', ['nope.json', 'out.json'], {}, 1, { code: 'ENOENT', path: '', message: '无法读取输入文件：nope.json（ENOENT）' }],
    ['input that is not JSON', ['in.json', 'out.json'], { 'in.json': '{' }, 1, { code: 'UPGRADE_FAILED', path: '' }],
  ])('fails on %s with one JSON line and status 1', (_l, args, files, found, expected) => {
    const t = io(files)
    // Copied before the run because the command writes into the same object; comparing `t.files`
    // with `files` itself would hold whatever happened.
    const before = { ...files }
    expect(runDmx512UpgradeCommand(args, t.api, converter(found))).toBe(1)
    expect(t.err).toHaveLength(1)
    expect(JSON.parse(t.err[0])).toMatchObject(expected)
    expect(t.files).toEqual(before)
  })
})
