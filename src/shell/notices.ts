// Texts the shell shows for crashed tabs and updater states.
import type { UpdateState } from '@/bridge'

/**
 * The texts have no closing 。 because crashOverlayText adds it after whichever text was chosen.
 */
const CRASH_TEXTS: Record<string, string> = {
  oom: '内存不足（页面加载/处理过大文件耗尽渲染进程内存）',
  killed: '进程被系统终止',
  crashed: '进程异常崩溃',
  'launch-failed': '进程启动失败',
}

export const CRASH_TITLE = '页面已停止响应'

export function crashReasonText(reason: string): string {
  // ?? catches reasons without an entry, and || catches the empty string: '' gives
  // "reason=unknown", 'foo' gives "reason=foo".
  return CRASH_TEXTS[reason] ?? `进程异常退出（reason=${reason || 'unknown'}）`
}

export function crashOverlayText(reason: string): string {
  return crashReasonText(reason) + '。可重新加载恢复页面；若反复出现，请尝试使用更小的文件。'
}

export interface UpdateInfo {
  version: string
  notes: string
}

export type ToastAction = 'restart-later' | 'dismiss' | null

export interface UpdateToast {
  text: string
  /** "downloaded" offers 立即重启 / 稍后; not-available and error offer ×. */
  actions: ToastAction
}

/**
 * null means no toast. checking, not-available and error speak only after a manual check, so timed
 * checks stay silent; downloading shows either way.
 */
export function updateToast(state: UpdateState | null, manualCheck: boolean, info: UpdateInfo | null): UpdateToast | null {
  if (!state) return null
  switch (state.stage) {
    case 'checking':
      return manualCheck ? { text: '正在检查更新…', actions: null } : null
    case 'available':
      return null
    case 'downloading':
      return {
        text: info ? `正在下载新版本 v${info.version}… ${state.percent}%` : `正在下载更新… ${state.percent}%`,
        actions: null,
      }
    case 'downloaded':
      // A forced update gets no toast here, since it could be put off; forcedUpdateView covers
      // that state.
      return state.force ? null : { text: '新版本已就绪，重启软件后生效', actions: 'restart-later' }
    case 'not-available':
      return manualCheck ? { text: '已是最新版本', actions: 'dismiss' } : null
    case 'error':
      return manualCheck ? { text: `检查更新失败：${state.message}`, actions: 'dismiss' } : null
  }
}

export interface ForcedUpdateView {
  versionLine: string
  /** "— " and the notes, or "" without notes. */
  notesLine: string
  stage: 'available' | 'downloading' | 'downloaded'
  /**
   * Holds real progress only while downloading; it is 0 in the other stages, even once downloaded.
   */
  percent: number
  canInstall: boolean
}

export function forcedUpdateView(state: UpdateState | null, info: UpdateInfo | null): ForcedUpdateView | null {
  if (!state) return null
  // Besides filtering, this narrows the union to the stages on which force can be read.
  if (state.stage !== 'available' && state.stage !== 'downloading' && state.stage !== 'downloaded') return null
  if (!state.force) return null
  // info wins over the state's own version. With neither, the line is just "v".
  const version = info?.version ?? ('version' in state ? state.version : '')
  const notes = info?.notes ?? ''
  return {
    versionLine: `v${version}`,
    notesLine: notes ? `— ${notes}` : '',
    stage: state.stage,
    percent: state.stage === 'downloading' ? state.percent : 0,
    canInstall: state.stage === 'downloaded',
  }
}
