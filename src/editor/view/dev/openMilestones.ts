// The open-time milestones of one page instance, printed once as one console line.
export const OPEN_LINE_PREFIX = '[open.perf] 打开项目里程碑（相对页面setup）：'

export function createOpenMilestones(now: () => number = () => performance.now()) {
  const start = now()
  const list: string[] = []
  return {
    mark(label: string): void {
      list.push(`${label}+${Math.round(now() - start)}ms`)
    },
    list: () => [...list],
    line(extras: readonly string[] = []): string {
      const parts = [list.join(' ｜ ')]
      if (extras.length) parts.push(extras.join(' ｜ '))
      return OPEN_LINE_PREFIX + parts.join(' ｜ ')
    },
  }
}

export type OpenMilestones = ReturnType<typeof createOpenMilestones>
