// Where the stage-light action-data converter is found. The lighting editor
// provides it once loaded; the save and the stand-alone command ask for it.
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

export function provideDmx512Upgrade(converter: Dmx512Upgrade | null | undefined): void {
  provided = converter
}

export function getDmx512Upgrade(): Dmx512Upgrade {
  const c = provided as Partial<Dmx512Upgrade> | null | undefined
  if (!c || typeof c.upgradeConfig !== 'function') throw new Error('舞台灯升级脚本不可用（dmx512-upgrade 未正确加载）')
  return c as Dmx512Upgrade
}
