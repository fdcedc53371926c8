// Before a save over a project whose service copy moved on while the lock was
// away (another machine saved between "lost" and "重新连接"): ask first.
export const VERSION_GUARD_TEXTS = {
  title: '服务器上有更新的版本',
  content: (server: number, local: number) =>
    `断线期间，服务器上的项目已更新到第 ${server} 版（当前打开的是第 ${local} 版）。继续保存将覆盖服务器上的版本，确定要保存吗？`,
  ok: '仍然保存',
  cancel: '取消',
  declined: '已取消保存：服务器上有更新的版本',
} as const

export interface VersionGuardDeps {
  newerServerVersion(): number | null
  localVersion(): number
  confirm(options: { title: string; content: string; positiveText: string; negativeText: string }): Promise<boolean>
  clear(): void
  info(text: string): void
}

/** True when the save may go on. */
export async function confirmOverNewerVersion(deps: VersionGuardDeps): Promise<boolean> {
  const server = deps.newerServerVersion()
  if (server === null) return true
  const go = await deps.confirm({
    title: VERSION_GUARD_TEXTS.title,
    content: VERSION_GUARD_TEXTS.content(server, deps.localVersion()),
    positiveText: VERSION_GUARD_TEXTS.ok,
    negativeText: VERSION_GUARD_TEXTS.cancel,
  })
  if (go) deps.clear()
  else deps.info(VERSION_GUARD_TEXTS.declined)
  return go
}
