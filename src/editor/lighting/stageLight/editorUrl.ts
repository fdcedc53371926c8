// Where the stage-light editor page lives: the desktop host's embedded copy, or
// the service's page in a plain browser.
import { getHostAPI, type HostAPI } from '@/bridge'
import { resolveStageLightPageUrl } from '@/app/settings'

export const STAGE_LIGHT_EDITOR_NAME = 'stagelight'

export const EMBEDDED_EDITOR_MISSING = '内嵌舞台灯编辑器缺失（resources/editors/stagelight/），打包态不支持回退线上，请重新安装或联系开发'

/** The desktop host's address of an embedded editor; "" without the call or when it fails. */
export async function resolveEditorUrl(
  name: string,
  host: Pick<HostAPI, 'getEditorUrl'> | undefined = getHostAPI(),
  log: Pick<Console, 'warn'> = console,
): Promise<string> {
  if (!host || typeof host.getEditorUrl !== 'function') return ''
  try {
    const url = await host.getEditorUrl(name)
    return typeof url === 'string' ? url : ''
  } catch (error) {
    log.warn(`[resolveEditorUrl] 获取内嵌编辑器 "${name}" 地址失败：`, error)
    return ''
  }
}

export interface StageLightAddress {
  projectId: number
  blockId: number
  mainboardId: number
  /** True inside the desktop host. */
  desktop: boolean
}

export function buildStageLightEditorUrl(base: string, a: StageLightAddress): string {
  const env = a.desktop ? 'mrvApp' : 'mrvWeb'
  return `${base}?pid=${a.projectId}&idStr=${a.blockId}&mid=${a.mainboardId}&env=${env}&lang=zh`
}

/** The base address of the editor page; raises the Chinese failure when the desktop host lacks its copy. */
export async function stageLightEditorBase(host: HostAPI | undefined = getHostAPI(), log: Pick<Console, 'warn'> = console): Promise<string> {
  if (host && typeof host.getEditorUrl === 'function') {
    const url = await resolveEditorUrl(STAGE_LIGHT_EDITOR_NAME, host, log)
    if (url === '') throw new Error(EMBEDDED_EDITOR_MISSING)
    return url
  }
  return resolveStageLightPageUrl()
}
