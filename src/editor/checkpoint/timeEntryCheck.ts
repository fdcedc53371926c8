// The check of a time typed into the time dialog: off the 0.05 s grid it is
// corrected (and asked again), a collision with another time point is refused,
// and an empty or non-finite entry is refused outright.
import { snapTime } from './checkpointTime'

export type TimeEntryVerdict =
  | { kind: 'accepted'; aligned: number }
  | { kind: 'adjusted'; aligned: number; warning: string }
  | { kind: 'refused'; warning: string }

export const EMPTY_TIME_WARNING = '请输入有效的时间（秒）'

const two = (n: number) => n.toFixed(2)
const ms = (t: number) => Math.round(t * 1000)

/** `others`: the times of every other time point (not the node being edited). */
export function checkTimeEntry(value: number | null | undefined, others: readonly number[]): TimeEntryVerdict {
  if (value === null || value === undefined || typeof value !== 'number' || !Number.isFinite(value)) return { kind: 'refused', warning: EMPTY_TIME_WARNING }
  const aligned = snapTime(value)
  const collides = others.some((t) => Math.abs(ms(t) - ms(aligned)) < 50)
  if (Math.abs(aligned - value) > 0.001) {
    if (collides) return { kind: 'refused', warning: `输入时间 ${two(value)}s 不符合 0.05s 间隔，且校正为 ${two(aligned)}s 后与已有时间点冲突，请重新输入` }
    return { kind: 'adjusted', aligned, warning: `时间必须为 0.05s 的整数倍，已自动调整为 ${two(aligned)}s，请确认` }
  }
  if (collides) return { kind: 'refused', warning: `时间 ${two(aligned)}s 与已有时间点冲突，最小间隔为 0.05s` }
  return { kind: 'accepted', aligned }
}
