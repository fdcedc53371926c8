// Where the stage-light action-data converter is found. The lighting editors
// provide it when they load; the block upgrade and the stand-alone command ask
// for it. A converter published as the global `Dmx512Upgrade` serves as well.
export interface Dmx512UpgradeReport {
  found: number
  converted: number
  alreadyV2: number
  paths: string[]
}

export interface Dmx512Upgrade {
  version?: string
  upgradeConfig(config: unknown, options?: { mode?: 'formal' | 'debug' }): { config: unknown; report: Dmx512UpgradeReport }
  [member: string]: unknown
}

let provided: unknown

export function provideDmx512Upgrade(converter: unknown): void {
  provided = converter
}

const offersUpgrade = (c: unknown): c is Dmx512Upgrade =>
  c !== null && (typeof c === 'object' || typeof c === 'function') && typeof (c as { upgradeConfig?: unknown }).upgradeConfig === 'function'

/** The provided module, its default member, or the global `Dmx512Upgrade`, whichever has `upgradeConfig`. */
export function getDmx512Upgrade(): Dmx512Upgrade {
  const candidates = [provided, (provided as { default?: unknown } | null | undefined)?.default, (globalThis as { Dmx512Upgrade?: unknown }).Dmx512Upgrade]
  const found = candidates.find(offersUpgrade)
  if (!found) throw new Error('舞台灯升级脚本不可用（dmx512-upgrade 未正确加载）')
  return found
}
