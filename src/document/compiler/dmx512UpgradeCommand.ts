// The stage-light converter as a stand-alone command: input file, output file,
// optional "--debug". Files and streams are handed in, so the command runs
// wherever a converter has been provided.
import { getDmx512Upgrade, type Dmx512Upgrade } from './dmx512Upgrade'

export interface UpgradeCommandIo {
  readText(path: string): string
  /** Writes a new file; fails when it exists already. */
  writeNewText(path: string, text: string): void
  exists(path: string): boolean
  stdout(line: string): void
  stderr(line: string): void
}

const USAGE = '用法：dmx512-upgrade <输入文件> <输出文件> [--debug]'

/** A file operation whose failure is told in Chinese with the system's code (ENOENT, EEXIST, …); the file is named in the message. */
function fileStep<T>(step: () => T, text: string): T {
  try {
    return step()
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code
    throw Object.assign(new Error(typeof code === 'string' && code ? `${text}（${code}）` : text), { code })
  }
}

/** Where the parser stopped, in Chinese ("（第 2 行第 5 列）"), or nothing when it does not say. */
function whereJsonBreaks(text: string, err: unknown): string {
  const said = err instanceof Error ? err.message : ''
  const lineColumn = /line (\d+) column (\d+)/.exec(said)
  if (lineColumn) return `（第 ${lineColumn[1]} 行第 ${lineColumn[2]} 列）`
  const position = /position (\d+)/.exec(said)
  if (position) {
    const before = text.slice(0, Number(position[1])).split('\n')
    return `（第 ${before.length} 行第 ${before.at(-1)!.length + 1} 列）`
  }
  return /end of (JSON|data) input/i.test(said) ? '（内容不完整）' : ''
}

/** Runs the command and gives its exit status. */
export function runDmx512UpgradeCommand(args: readonly string[], io: UpgradeCommandIo, converter?: Dmx512Upgrade): number {
  try {
    if ((args.length !== 2 && args.length !== 3) || (args.length === 3 && args[2] !== '--debug')) throw new Error(USAGE)
    const [input, output] = args
    const upgrade = converter ?? getDmx512Upgrade()
    let text = fileStep(() => io.readText(input), `无法读取输入文件：${input}`)
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
    let config: unknown
    try {
      config = JSON.parse(text)
    } catch (err) {
      throw new Error(`输入文件不是有效的 JSON：${input}${whereJsonBreaks(text, err)}`)
    }
    const { config: converted, report } = upgrade.upgradeConfig(config, { mode: args.length === 3 ? 'debug' : 'formal' })
    if (!report || !report.found) throw new Error('未找到可升级的动作配置，请检查文件结构或直接调用 convertActionData')
    if (io.exists(output)) throw new Error(`输出文件已存在：${output}`)
    const written = JSON.stringify(converted)
    fileStep(() => io.writeNewText(output, written), `无法写入输出文件：${output}`)
    io.stdout(JSON.stringify(report))
    return 0
  } catch (err) {
    const e = (err ?? {}) as { code?: unknown; path?: unknown; message?: unknown }
    io.stderr(
      JSON.stringify({
        code: typeof e.code === 'string' && e.code ? e.code : 'UPGRADE_FAILED',
        path: typeof e.path === 'string' ? e.path : '',
        message: typeof e.message === 'string' ? e.message : String(err),
      }),
    )
    return 1
  }
}
