// The converter's face towards a stored stage-light attribute, as the block
// upgrade calls it. Debug mode: initial values are kept, because formal mode
// would refuse data that the editor writes and the compiler accepts today.
import { getDmx512Upgrade, type Dmx512Upgrade } from '@/document'

export type StageLightConversion =
  | { status: 'converted'; value: string }
  | { status: 'error'; error: { message: string; code: string; path: string } }
  /** The text is kept as stored: not a JSON object, no action data in it, or all of it already format 2. */
  | { status: 'unchanged'; reason: 'not-stage-light' | 'no-action-data' | 'already-current' }

function errorOf(err: unknown): { message: string; code: string; path: string } {
  const e = (err ?? {}) as { message?: unknown; code?: unknown; path?: unknown }
  return {
    message: typeof e.message === 'string' ? e.message : String(err),
    code: typeof e.code === 'string' && e.code ? e.code : 'UPGRADE_FAILED',
    path: typeof e.path === 'string' ? e.path : '',
  }
}

/** Converts the action data of a stage-light attribute text (its `debugData` and `dmx512ActionData`). */
export function convertStageLightAttribute(text: string, converter?: Dmx512Upgrade): StageLightConversion {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { status: 'unchanged', reason: 'not-stage-light' }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { status: 'unchanged', reason: 'not-stage-light' }
  try {
    const { config, report } = (converter ?? getDmx512Upgrade()).upgradeConfig(value, { mode: 'debug' })
    if (!report.found) return { status: 'unchanged', reason: 'no-action-data' }
    if (!report.converted) return { status: 'unchanged', reason: 'already-current' }
    return { status: 'converted', value: JSON.stringify(config) }
  } catch (err) {
    return { status: 'error', error: errorOf(err) }
  }
}
