// The room hardware page's rules: mainboard locks, port search, accessory
// port types, the module lists of add, sort and removal, the structure sync
// body and the structure-code upgrade. Every change is built from the page's
// flat node list, the service's last answer.
import {
  BoardCatalog,
  groupHardwareNodes,
  hwStructureCodeOfTree,
  insertPowerModules,
  isPowerModuleType,
  modulePortAddress,
  placeBoardsInChain,
  newMainboardTreeNode,
  richModulesToTreeNodes,
  toRichModule,
  toRichModules,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
  type RichModule,
  type RoomHardwareNode,
} from '@/document'

/** The nine port fields the panel saves. */
export const PORT_SAVE_FIELDS = ['name', 'direction', 'portType', 'used', 'accessoryId', 'wiringNote', 'installArea', 'installHeight', 'note'] as const
export type PortSaveField = (typeof PORT_SAVE_FIELDS)[number]
export type PortSaveValues = Pick<HardwarePort, PortSaveField>

export const PORT_SEARCH_LIMIT = 50

export function mainboardPosition(mainboard: Pick<Mainboard, 'coreNo'>, index: number): number {
  return mainboard.coreNo ?? index + 1
}

export function isMainboardLocked(mainboard: Pick<Mainboard, 'coreNo' | 'locked'>, index: number, packageLocks: ReadonlyMap<number, boolean>): boolean {
  return packageLocks.get(mainboardPosition(mainboard, index)) === true || mainboard.locked === true
}

export interface PortSearchOption {
  label: string
  value: string
}

/** Named ports whose label holds the query (any case), at most 50, in mainboard, module, port order. */
export function portSearchOptions(mainboards: readonly Mainboard[], query: string): PortSearchOption[] {
  const q = query.trim().toLowerCase()
  if (q === '') return []
  const out: PortSearchOption[] = []
  for (const mb of mainboards) {
    for (const module of mb.modules) {
      for (const port of module.ports) {
        const name = String(port.name ?? '').trim()
        if (name === '') continue
        const address = modulePortAddress(module, port.portNo) || '—'
        const label = `${name}：${mb.name}-${address}`
        if (label.toLowerCase().includes(q)) out.push({ label, value: port.id })
        if (out.length >= PORT_SEARCH_LIMIT) return out
      }
    }
  }
  return out
}

/** Port-type ids of a port: its own number, or the catalogue types of that name. */
export function accessoryPortTypeIds(portType: unknown, boards: readonly CatalogBoard[]): number[] {
  const text = String(portType ?? '').trim()
  if (text === '') return []
  const n = Number(text)
  if (Number.isFinite(n)) return [n]
  const ids = new Set<number>()
  for (const b of boards) for (const t of b.portTypes ?? []) if (t.portTypeName === text) ids.add(Number(t.id))
  return [...ids]
}

export function savedPortFields(port: HardwarePort): PortSaveValues {
  return Object.fromEntries(PORT_SAVE_FIELDS.map((f) => [f, port[f]])) as unknown as PortSaveValues
}

export function parseNodeData(text: string | undefined): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A module that the catalogue no longer knows would silently vanish from the room: refuse instead. */
export class MissingCatalogueModuleError extends Error {
  constructor(readonly labels: string[]) {
    super(`硬件目录中找不到模组「${labels.join('」「')}」，无法同步，请刷新后重试`)
    this.name = 'MissingCatalogueModuleError'
  }
}

/** The mainboard's modules as layout records, in the given order; every module must be known. */
export function richModulesOf(modules: readonly HardwareModule[], catalog: BoardCatalog): RichModule[] {
  const rich = toRichModules({ modules: [...modules] }, catalog)
  if (rich.length !== modules.length) {
    throw new MissingCatalogueModuleError(modules.filter((m) => !toRichModule(m, catalog)).map((m) => m.label || m.type))
  }
  return rich
}

export function addModulesPlan(mainboard: Mainboard, boards: readonly CatalogBoard[], catalog: BoardCatalog): RichModule[] {
  return placeBoardsInChain(richModulesOf(mainboard.modules, catalog), boards)
}

/** Power modules first, then the chosen order, then the other modules as they were. */
export function sortModulesPlan(mainboard: Mainboard, ids: readonly string[], catalog: BoardCatalog): RichModule[] {
  const power = mainboard.modules.filter((m) => isPowerModuleType(m.type))
  const rest = mainboard.modules.filter((m) => !isPowerModuleType(m.type))
  const chosen = ids.map((id) => rest.find((m) => m.id === id)).filter((m): m is HardwareModule => !!m)
  const others = rest.filter((m) => !chosen.includes(m))
  return richModulesOf([...power, ...chosen, ...others], catalog)
}

export function removeModulePlan(mainboard: Mainboard, moduleId: string, catalog: BoardCatalog): RichModule[] | null {
  if (!mainboard.modules.some((m) => m.id === moduleId)) return null
  return richModulesOf(mainboard.modules.filter((m) => m.id !== moduleId), catalog)
}

export interface StructureSyncRequest {
  roomId: number
  hardwareTree: RoomHardwareNode[]
  roomHwStructureCode: string
}

/** The whole room with one mainboard rebuilt from its new module list (power modules placed again). */
export function structureSyncRequest(
  roomId: number,
  nodes: readonly RoomHardwareNode[],
  mainboardId: number,
  modules: readonly RichModule[],
  catalog: BoardCatalog,
): StructureSyncRequest {
  const powered = insertPowerModules(modules, catalog).modules
  const node = nodes.find((n) => n.id === mainboardId && n.dataType === 1)
  const rebuilt = newMainboardTreeNode(mainboardId, node?.sort ?? 0, node?.data ?? '', richModulesToTreeNodes(powered, mainboardId), node?.coreNo)
  const hardwareTree = [...groupHardwareNodes(nodes, mainboardId), rebuilt]
  return { roomId, hardwareTree, roomHwStructureCode: hwStructureCodeOfTree(hardwareTree) }
}

export const FINGERPRINT_MIGRATION = {
  id: 'fingerprint-v3',
  title: '升级硬件指纹版本',
  tooltip: '检测到房间硬件指纹为旧版本（比对算法升级）。点击升级（硬件数据不变），升级后请重新保存该房间下的剧本项目以恢复一致性校验',
} as const

export function needsFingerprintUpgrade(code: unknown): boolean {
  return typeof code !== 'string' || !code.startsWith('v3|')
}

export function fingerprintConfirmText(projectCount: unknown): string {
  const n = Number(projectCount ?? 0)
  const subject = n ? `该房间 ${n} 个剧本` : '该房间的剧本'
  return `${subject}会暂时无法下载（升级后需在剧本编辑器中逐个重新保存恢复）。硬件数据本身不会被修改。`
}

export function upgradedStructureCode(nodes: readonly RoomHardwareNode[]): string {
  return hwStructureCodeOfTree(groupHardwareNodes(nodes))
}

/** A removal the service refused because a project still uses a port. */
export function isPortInUseError(error: unknown): boolean {
  const e = error as { response?: { status?: number; data?: { code?: unknown } }; code?: unknown; message?: unknown } | null
  if (e?.response?.status === 409 || Number(e?.response?.data?.code) === 409 || Number(e?.code) === 409) return true
  return typeof e?.message === 'string' && e.message.includes('占用')
}

export const BOARD_ID_PATTERN = /^[A-Za-z0-9]{8}$/
export const onlyBoardIdChars = (text: string) => text.replace(/[^A-Za-z0-9]/g, '').slice(0, 8)
export const onlyDigits = (text: string) => text.replace(/\D/g, '').slice(0, 16)
