// The field-control panel's configuration of every core: its game, relay,
// music, combination and message blocks and its input ports.
import { toStageList, type StageListItem } from '../blockCatalog'
import { isDmx512ModuleType, type Mainboard } from '../hardwareModel'
import type { NodeConfig, ScriptProject } from '../projectModel'
import { nodeConfigsInOrder } from '../portMap'
import { indexCatalog } from './catalogIndex'
import type { SaveCompileContext } from './compileContext'
import { coreNoByMainboard, coreNoOf, findMainboardOfCore } from './coreNumbers'
import { findInputPortTypeId, isInputPort } from '../hardware/placeholderSlots'
import type { HwInfo } from './hwInfoTypes'
import type { ProjectConfig } from './projectConfig'

export interface ListItemBase {
  id: number
  systemId: number
  name: string
  systemName: string
  number: string
  visible: boolean
  currStage: number
  cueWord: string
  blockId: number
  blockName: string
  nameDiff: number
}

export interface MessageItem {
  id: number
  systemId: number
  nickName: string
  number: number
}

/**
 * The two optional fields appear only when `fillInputLists` finds a left board with the item's
 * `boardAddr`.
 */
export interface InputItem {
  boardAddr: number
  portAddr: number
  portName: string
  systemName: string
  phyBoardAddr?: number
  systemPhyName?: string
}

/**
 * The scene and light lists are optional because `dropListsForTheme` removes them for some themes.
 */
export interface FieldControlConfig {
  projectTheme: number
  projectName: string
  projectId: string
  projectNo: string
  coreId: number
  isDMX512: boolean
  idLine: boolean
  gameList: Record<string, unknown>[]
  relayList: Record<string, unknown>[]
  musicList: Record<string, unknown>[]
  combList: Record<string, unknown>[]
  inputList: InputItem[]
  timingBlockList: unknown[]
  messageBlockList: MessageItem[]
  sceneList?: Record<string, unknown>[]
  lightList?: Record<string, unknown>[]
}

/**
 * What a port id resolves to; both board addresses are -1 when the module has none.
 */
export interface PortInfo {
  side: string
  boardAddr: number
  vBoardAddr: number
  portNo: number
  name: string
}

/**
 * Makes an empty configuration with all lists present, so that filling needs no regard for the
 * theme; the lists a theme lacks are deleted at the very end.
 */
export function createCoreConfig(project: Pick<ScriptProject, 'name' | 'scriptId' | 'projectNo'>, theme: number, coreId: number, isDMX512: boolean): FieldControlConfig {
  return {
    projectTheme: theme,
    projectName: project.name,
    projectId: String(project.scriptId ?? ''),
    projectNo: project.projectNo ?? '',
    coreId,
    isDMX512,
    idLine: false,
    gameList: [],
    relayList: [],
    musicList: [],
    combList: [],
    inputList: [],
    timingBlockList: [],
    messageBlockList: [],
    sceneList: [],
    lightList: [],
  }
}

interface ItemSource {
  config: NodeConfig
  blockName: string
}

/** The closing fields of every list item, in the order the panel reads them. */
function itemTail(s: ItemSource) {
  const c = s.config
  // `nameDiff` is 1 when the node was given a name other than its block's, else 0.
  return { cueWord: '', blockId: c.basicId, blockName: s.blockName, nameDiff: c.customName === s.blockName ? 0 : 1 }
}

/**
 * The plain item, used for combinations, scenes and lights, whose names and addresses need nothing
 * from the block arguments.
 */
export function createListItem(s: ItemSource): Record<string, unknown> {
  const c = s.config
  return {
    id: c.id,
    systemId: c.id,
    name: '',
    systemName: c.customName,
    number: String(c.id),
    visible: true,
    currStage: 0,
    ...itemTail(s),
  }
}

/**
 * Indexes every port of all mainboards by its id as a string, the form in which `boundPorts` looks
 * it up. A port without `portNo` is numbered by its place in the module, from 1.
 */
function buildPortInfoMap(mainboards: readonly Mainboard[]): Map<string, PortInfo> {
  const out = new Map<string, PortInfo>()
  for (const mb of mainboards) {
    for (const m of mb.modules ?? []) {
      ;(m.ports ?? []).forEach((p, i) =>
        out.set(String(p.id), {
          side: m.boardPositionType ?? '',
          boardAddr: m.boardAddr ?? -1,
          vBoardAddr: m.vBoardAddr ?? -1,
          portNo: p.portNo ?? i + 1,
          name: p.name ?? '',
        }),
      )
    }
  }
  return out
}

/**
 * Follows the order of the group instances and leaves out those without a binding or with an
 * unknown port, so the result can be shorter than the list of instances and its indexes need not
 * match.
 */
function boundPorts(config: Pick<NodeConfig, 'groupInstances'>, ports: ReadonlyMap<string, PortInfo>): PortInfo[] {
  const out: PortInfo[] = []
  for (const gi of config.groupInstances ?? []) {
    const p = gi?.hardwareBinding?.portAddress
    const info = p ? ports.get(String(p)) : undefined
    if (info) out.push(info)
  }
  return out
}

/** "<core>-<side><boardAddr>-<portNo>" of each bound way whose port is known. */
export function boundPortLabels(config: Pick<NodeConfig, 'groupInstances'>, ports: ReadonlyMap<string, PortInfo>, core: number): string[] {
  // Port 5 of left board 2 on core 1 gives "1-L2-5".
  return boundPorts(config, ports).map((p) => `${core}-${p.side}${p.boardAddr}-${p.portNo}`)
}

export function firstBoundPortInfo(config: Pick<NodeConfig, 'groupInstances'>, ports: ReadonlyMap<string, PortInfo>): PortInfo | undefined {
  return boundPorts(config, ports)[0]
}

export function createMessageListItem(id: number, customName: string): MessageItem {
  return { id, systemId: id, nickName: customName, number: Number(id) }
}

/** By lower-case systemName: shorter first, equal lengths in character-code order. */
export function sortBySystemName<T extends { systemName: string }>(items: T[]): void {
  items.sort((a, b) => {
    const x = a.systemName.toLowerCase()
    const y = b.systemName.toLowerCase()
    // Length goes first so that board numbers sort naturally: "1-L2-5" comes before "1-L10-1",
    // which plain string order would reverse.
    return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0)
  })
}

/**
 * Sorts in place and compares as numbers, so 9 comes before 10 even if the ids are strings.
 */
export function sortBySystemId<T extends { systemId?: unknown }>(items: T[]): void {
  items.sort((a, b) => Number(a.systemId) - Number(b.systemId))
}

/** Theme 1 drops the scene and light lists, theme 2 the music and light lists; other themes keep all. */
export function dropListsForTheme(config: Partial<Pick<FieldControlConfig, 'sceneList' | 'lightList' | 'musicList'>>, theme: number): void {
  // The keys are deleted rather than emptied, so a dropped list is absent from the serialised
  // configuration.
  if (theme === 1) {
    delete config.sceneList
    delete config.lightList
  } else if (theme === 2) {
    delete config.musicList
    delete config.lightList
  }
}

/**
 * A core without a mainboard, or a mainboard without modules, counts as having none.
 */
export function coreHasDmx512Module(hardware: { mainboards?: readonly Mainboard[] } | null | undefined, core: number): boolean {
  return (findMainboardOfCore(hardware?.mainboards, core)?.modules ?? []).some((m) => isDmx512ModuleType(m.type))
}

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The controller address of the first bound way in the arguments: {side, boardAddr, portAddr} or nothing. */
export function parseArgsAddress(args: Record<string, unknown>): { side: string; boardAddr: number; portAddr: number } | undefined {
  // Only keys of three hyphen-separated parts with a string value are looked at. A value "R3-12"
  // gives side R, board 3 and port 12; a three-part value belongs to a virtual board and is passed
  // over here.
  for (const [key, value] of Object.entries(args)) {
    if (key.split('-').length !== 3 || typeof value !== 'string') continue
    const parts = value.split('-')
    if (parts.length !== 2 || !/[LR]/.test(parts[0])) continue
    return { side: parts[0].charAt(0), boardAddr: Number(parts[0].slice(1)), portAddr: Number(parts[1]) }
  }
  return undefined
}

/**
 * The counterpart of `parseArgsAddress` for values with the virtual address in front: "X-R4-7"
 * gives vaddr "X", side R, board 4 and port 7. Two-part values are passed over.
 */
function parseArgsVirtualAddress(args: Record<string, unknown>): { vaddr: string; side: string; boardAddr: number; portAddr: number } | undefined {
  for (const [key, value] of Object.entries(args)) {
    if (key.split('-').length !== 3 || typeof value !== 'string') continue
    const parts = value.split('-')
    if (parts.length !== 3 || !/[LR]/.test(parts[1])) continue
    return { vaddr: parts[0], side: parts[1].includes('R') ? 'R' : 'L', boardAddr: Number(parts[1].slice(1)), portAddr: Number(parts[2]) }
  }
  return undefined
}

/** `numx` and the player ("p1-res") of the first way record carrying both. */
export function parseArgsMusic(args: Record<string, unknown>): { numx: number | ''; playerx: number | '' } {
  for (const [key, value] of Object.entries(args)) {
    // Way records sit under two-part keys, which keeps them apart from the three-part address keys
    // read above.
    if (key.split('-').length !== 2 || !isRec(value)) continue
    if ('numx' in value && 'p1-res' in value) return { numx: Number(value.numx), playerx: Number(value['p1-res']) }
  }
  return { numx: '', playerx: '' }
}

/**
 * Alone among the items it carries the block's stage lists and the labels of all bound ports, not
 * just the first.
 */
function buildGameItem(s: ItemSource, core: number, finishResult: StageListItem[], configStage: StageListItem[], ports: ReadonlyMap<string, PortInfo>) {
  const c = s.config
  return {
    id: c.id,
    systemId: c.id,
    name: '',
    systemName: c.customName,
    number: String(c.id),
    visible: true,
    finishResult,
    configStage,
    currStage: 0,
    portList: boundPortLabels(c, ports, core),
    ...itemTail(s),
  }
}

/**
 * The address comes from the compiled block arguments, the port name from the hardware binding.
 * Without arguments `addrObj` stays empty and the custom name serves as `systemName`; with them,
 * an address "L2-5" on core 1 makes it "1-L2-5".
 */
function buildRelayItem(s: ItemSource, core: number, args: Record<string, unknown> | undefined, ports: ReadonlyMap<string, PortInfo>) {
  const c = s.config
  let addrObj: Record<string, unknown> = {}
  let systemName = c.customName
  if (args) {
    const a = parseArgsAddress(args)
    addrObj = { boardAddr: a ? a.boardAddr : '', portAddr: a ? a.portAddr : '' }
    systemName = `${core}-${a ? a.side : ''}${a ? a.boardAddr : ''}-${a ? a.portAddr : ''}`
  }
  return {
    id: c.id,
    systemId: c.id,
    name: '',
    systemName,
    portName: firstBoundPortInfo(c, ports)?.name ?? '',
    number: String(c.id),
    visible: true,
    addrObj,
    currStage: 0,
    ...itemTail(s),
  }
}

/**
 * Builds the item for both real and virtual music ways. Arguments supply the address and track
 * numbers, the first bound port supplies the board part of the name, and if either is missing the
 * custom name stays as `systemName`.
 */
function buildMusicItem(
  s: ItemSource,
  core: number,
  virtual: boolean,
  args: Record<string, unknown> | undefined,
  ports: ReadonlyMap<string, PortInfo>,
  hwInfo: HwInfo | undefined,
  musicDir: number,
) {
  const c = s.config
  let addrObj: Record<string, unknown> = {}
  let musicObj: Record<string, unknown> = {}
  let systemName = c.customName
  if (args) {
    const music = parseArgsMusic(args)
    if (virtual) {
      const a = parseArgsVirtualAddress(args)
      const list = a?.side === 'R' ? hwInfo?.rightVaddrArr : hwInfo?.leftVaddrArr
      // The port total comes from the virtual board with the same vaddr on the address's side, and
      // is 0 when there is no address or no such board.
      const total = a ? list?.find((e) => e.vaddr === a.vaddr)?.portNum ?? 0 : 0
      addrObj = { boardAddr: a ? a.boardAddr : '', portAddr: a ? a.portAddr : '', vaddr: a ? a.vaddr : '', portTotal: total }
      musicObj = { dirx: musicDir, numx: music.numx, playerx: music.playerx }
    } else {
      const a = parseArgsAddress(args)
      addrObj = { boardAddr: a ? a.boardAddr : '', portAddr: a ? a.portAddr : '' }
      musicObj = { dirx: musicDir, numx: music.numx }
    }
    const port = firstBoundPortInfo(c, ports)
    if (port) {
      // A virtual way with side L, vBoardAddr 2, port 3, player 1, direction 0 and numx 5 on core
      // 1 is named "1-VL231-0-5". A real way on board L2 with the same direction and numx is named
      // "1-L2-0-5".
      systemName = virtual
        ? `${core}-V${port.side}${port.vBoardAddr}${port.portNo}${music.playerx}-${musicDir}-${music.numx}`
        : `${core}-${port.side}${port.boardAddr}-${musicDir}-${music.numx}`
    }
  }
  return {
    id: c.id,
    systemId: c.id,
    name: '',
    systemName,
    nickName: c.customName,
    number: String(c.id),
    visible: true,
    addrObj,
    musicObj,
    currStage: 0,
    ...itemTail(s),
  }
}

/**
 * Replaces the input list of each core that has both a mainboard and a configuration. The
 * configurations are changed in place, so they must exist before this is called.
 */
export function fillInputLists(configs: readonly FieldControlConfig[], mainboards: readonly Mainboard[], boardList: SaveCompileContext['boardList']): void {
  const inputTypeId = findInputPortTypeId(boardList)
  mainboards.forEach((mb, i) => {
    // The position from 1 is handed along with the mainboard, as `i` counts from 0.
    const core = coreNoOf(mb, i + 1)
    const target = configs.find((c) => c.coreId === core)
    if (!target) return
    const items: InputItem[] = []
    for (const m of mb.modules ?? []) {
      for (const p of m.ports ?? []) {
        if (!isInputPort(p, inputTypeId)) continue
        const boardAddr = m.boardAddr ?? -1
        const portAddr = p.portNo ?? 0
        items.push({ boardAddr, portAddr, portName: p.name ?? '', systemName: `${core}-${m.boardPositionType ?? ''}${boardAddr}-${portAddr}` })
      }
    }
    sortBySystemName(items)
    // Left boards with a usable address, in reverse module order, so index 0 is the last of them
    // in the module list. If their addresses run 3, 2, 1, the reversed list is 1, 2, 3, and an
    // input on board 2 gets `phyBoardAddr` 1.
    const physical = (mb.modules ?? []).filter((m) => (m.boardAddr ?? -1) >= 0 && m.boardPositionType === 'L').reverse()
    for (const item of items) {
      const i = physical.findIndex((m) => m.boardAddr === item.boardAddr)
      if (i >= 0) {
        item.phyBoardAddr = i
        item.systemPhyName = `${core}-L${i}-${item.portAddr}`
      }
    }
    target.inputList = items
  })
}

/**
 * Creates one configuration per project config, in the same order, then sorts each node into the
 * list its block's `showInPc` selects. The project configs must be compiled already, since the
 * block arguments and virtual boards are read from them.
 */
export function buildFieldControlConfigs(context: SaveCompileContext, theme: number, projectConfigs: readonly ProjectConfig[]): FieldControlConfig[] {
  const project = context.project
  const mainboards = context.hardware?.mainboards ?? []
  const catalog = indexCatalog(context.allBasics)
  const cores = projectConfigs.map((p) => p.pubInfo.curCoreId)
  const coreByMainboard = coreNoByMainboard(mainboards)
  const out = cores.map((core) => createCoreConfig(project, theme, core, coreHasDmx512Module(context.hardware, core)))
  // Holds the same objects as `out`, so what is pushed through this map shows in the result.
  const byCore = new Map<number, FieldControlConfig>()
  out.forEach((c) => byCore.set(c.coreId, c))

  const argsById = new Map<number, Record<string, unknown>>()
  // Arguments are looked up by block id in the first project config; a node not found there has
  // none, and its relay or music item falls back to the custom name.
  for (const b of projectConfigs[0]?.blockObjArr ?? []) argsById.set(b.id, b.args)
  const hwInfoByCore = new Map<number, HwInfo>()
  for (const p of projectConfigs) hwInfoByCore.set(p.pubInfo.curCoreId, p.hwInfo)
  const ports = buildPortInfoMap(mainboards)
  const musicDir = project.globalConfig?.musicGlobalDir

  for (const config of nodeConfigsInOrder(project.nodeConfigs)) {
    if (!config.basicId) continue
    const block = catalog.block(config.basicId)
    // An absent `showInPc` counts as 0, which keeps the node off the panel altogether.
    const show = Number(block?.showInPc ?? 0)
    if (!block || !show) continue
    const mb = String(config.mainboardId ?? '')
    // A mainboard id without a core number is itself read as one; if that matches no
    // configuration, the node is skipped.
    const core = coreByMainboard.get(mb) ?? Number(mb)
    const target = byCore.get(core)
    if (!target) continue
    const s: ItemSource = { config, blockName: block.nickName }
    const args = argsById.get(config.id)
    const property = catalog.property(block)
    if (show === 1) target.gameList.push(buildGameItem(s, core, toStageList(property?.finishResult), toStageList(property?.configStage), ports))
    else if (show === 2) target.relayList.push(buildRelayItem(s, core, args, ports))
    else if (show === 3 || show === 7) target.musicList.push(buildMusicItem(s, core, show === 7, args, ports, hwInfoByCore.get(core), musicDir))
    else if (show === 4) target.combList.push(createListItem(s))
    else if (show === 5) target.sceneList?.push(createListItem(s))
    else if (show === 6) target.lightList?.push(createListItem(s))
    // Independent of the list chosen above, so one node can stand both there and among the
    // messages, though a block with `showInPc` 0 never gets this far.
    if (block.basicCategory === 2) {
      target.messageBlockList.push(createMessageListItem(config.id, config.customName))
    }
  }
  for (const c of out) {
    // The pushes followed project order; the panel lists are put in ascending order of node id
    // instead.
    for (const list of [c.gameList, c.relayList, c.musicList, c.combList, c.sceneList, c.lightList]) if (list) sortBySystemId(list)
    sortBySystemId(c.messageBlockList)
  }
  fillInputLists(out, mainboards, context.boardList)
  // Has to come last: the loop above pushes to `musicList` without a check, which would throw
  // under theme 2 if the list were already gone.
  for (const c of out) dropListsForTheme(c, theme)
  return out
}
