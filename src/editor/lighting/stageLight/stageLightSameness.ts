// Whether a stage-light save changes the block: the editor page stamps every
// save with its time, so two texts of one program differ; writing such a save
// would add an undo step that changes nothing and empty the redo stack.

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The value without its save stamps, keys in one order. */
function canonical(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return value.map((v) => canonical(v, depth + 1))
  if (!isRecord(value)) return value
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(value).sort()) {
    // the stamp sits on the record itself, its debugData or its dmx512ActionData
    if (key === 'configTime' && depth <= 1) continue
    out[key] = canonical(value[key], depth + 1)
  }
  return out
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The same program (the save time aside); texts that are not JSON are the same only when equal. */
export function sameStageLightConfig(stored: unknown, text: string): boolean {
  if (stored === text) return true
  const a = parse(stored)
  const b = parse(text)
  if (!isRecord(a) || !isRecord(b)) return false
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b))
}
