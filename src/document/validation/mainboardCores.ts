// Two mainboards on one core number would compile into two controller
// configurations for the same core; the save refuses such hardware.
import type { Mainboard } from '../hardwareModel'
import { coreNoOf } from '../compiler/coreNumbers'

function nameOf(mb: Pick<Mainboard, 'id' | 'name'>): string {
  return typeof mb.name === 'string' && mb.name.trim() !== '' ? mb.name : String(mb.id)
}

/** One Chinese message per mainboard that repeats an earlier one's core number. */
export function findDuplicateCoreNumbers(mainboards: readonly Pick<Mainboard, 'id' | 'name' | 'coreNo'>[] | null | undefined): string[] {
  const first = new Map<number, Pick<Mainboard, 'id' | 'name'>>()
  const out: string[] = []
  ;(mainboards ?? []).forEach((mb, i) => {
    const no = coreNoOf(mb, i + 1)
    const earlier = first.get(no)
    if (earlier) {
      out.push(`主板「${nameOf(earlier)}」与主板「${nameOf(mb)}」的核心编号相同（${no}），无法为同一核心生成两份控制器配置，请修改其中一块主板的核心编号`)
    } else {
      first.set(no, mb)
    }
  })
  return out
}

export class DuplicateCoreNumberError extends Error {
  override name = 'DuplicateCoreNumberError'
  constructor(readonly problems: string[]) {
    super(problems.join('；'))
  }
}

/** Raises `DuplicateCoreNumberError` when two mainboards share a core number. */
export function assertUniqueCoreNumbers(mainboards: readonly Pick<Mainboard, 'id' | 'name' | 'coreNo'>[] | null | undefined): void {
  const problems = findDuplicateCoreNumbers(mainboards)
  if (problems.length > 0) throw new DuplicateCoreNumberError(problems)
}
