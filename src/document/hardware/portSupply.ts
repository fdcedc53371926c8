// Port supply of a mainboard: which expansion boards would cover a shortage of
// ports of some type within the add-module limits, and the port slots that
// get placeholder blocks.
import { BasicCategory } from '../blockCatalog'
import {
  BoardCatalog,
  type CatalogBoard,
  type HardwareModule,
  type HardwarePort,
  type Mainboard,
} from '../hardwareModel'
import { existingModulesForLimits, validateAddModules } from './modulePlacement'
import { findInputPortTypeId, isInputPort } from './placeholderSlots'
import { boardServesPortType } from './portTypes'

export const PlaceholderModuleType = {
  ELEC_LOCK: 'typeElecLock',
  RELAY: 'typeRelay',
  BREATH_LIGHT: 'typeBreathLight',
} as const
/**
 * Shares its name with the constant, so the one name serves both as a value and as the union of
 * the three type texts.
 */
export type PlaceholderModuleType = (typeof PlaceholderModuleType)[keyof typeof PlaceholderModuleType]

/**
 * Doubles as the filter for output modules: a type without an entry here gives no output slots.
 */
const OUTPUT_CATEGORY: Record<string, BasicCategory> = {
  [PlaceholderModuleType.ELEC_LOCK]: BasicCategory.PLACEHOLDER_ELEC_LOCK,
  [PlaceholderModuleType.RELAY]: BasicCategory.PLACEHOLDER_RELAY,
  [PlaceholderModuleType.BREATH_LIGHT]: BasicCategory.PLACEHOLDER_BREATH_LIGHT,
}

export interface ExpansionSuggestion {
  board: CatalogBoard
  count: number
}

export interface ExpansionPick {
  boards: CatalogBoard[]
  /**
   * Ports of all the picked boards together, which may be more or less than the deficit.
   */
  addedPortCount: number
}

export interface ExpansionRequest {
  deficit: number
  /**
   * Order matters: boards serving an earlier type are suggested before those that serve only a
   * later one.
   */
  portTypes: readonly (string | number)[]
  mainboard: Mainboard
  boardList: readonly CatalogBoard[]
}

export interface PlaceholderSlot {
  module: HardwareModule
  port: HardwarePort
  placeholderCategory: BasicCategory
}

/**
 * Each suggestion is an alternative sized for the whole deficit, not one part of a combination.
 */
export function suggestExpansionBoards(req: ExpansionRequest): ExpansionSuggestion[] {
  const { deficit, portTypes, mainboard, boardList } = req
  // Written as a negation so that NaN is turned away along with zero and negative values.
  if (!(deficit > 0) || !portTypes || portTypes.length === 0) return []
  const catalog = new BoardCatalog(boardList)
  const onBoard = new Map<string, number>()
  for (const m of mainboard.modules ?? []) {
    const name = catalog.resolveLogicName(m.type)
    // Counted under the resolved name, since the cap below looks the count up by the board's logic
    // name. Modules the catalogue does not know are not counted.
    if (catalog.getBoardByLogicName(name)) onBoard.set(name, (onBoard.get(name) ?? 0) + 1)
  }
  const out: ExpansionSuggestion[] = []
  for (const wanted of portTypes) {
    for (const board of boardList) {
      // A board that serves several wanted types is suggested once, under the first of them.
      if (out.some((s) => s.board === board) || !boardServesPortType(board, String(wanted))) continue
      // Rounds up: 10 missing ports on boards of 4 need 3. The division is sound because
      // boardServesPortType requires port_count above 0.
      let count = Math.ceil(deficit / Number(board.port_count))
      const allow = Number(board.allow_exist_count_in_mainboard)
      // A cap that is zero, negative or not a number means no cap. With 3 allowed and 2 present,
      // at most 1 is suggested; when more are present than allowed, the inner max stops at 0 and
      // the board is dropped.
      if (allow > 0) count = Math.min(count, Math.max(0, allow - (onBoard.get(board.board_logic_name) ?? 0)))
      if (count > 0) out.push({ board, count })
    }
  }
  return out
}

/** The first suggestion that passes the add-module limits; it may cover less than the deficit. */
export function pickExpansionBoards(req: ExpansionRequest): ExpansionPick | undefined {
  const existing = existingModulesForLimits(
    (req.mainboard.modules ?? []).map((m) => m.type),
    req.boardList,
  )
  for (const s of suggestExpansionBoards(req)) {
    // The board is repeated once per piece, so the limits are checked against the full number to
    // be added.
    const boards = Array.from({ length: s.count }, () => s.board)
    const verdict = validateAddModules({ existingModules: existing, maxLength: req.mainboard.maxLength, toAddBoards: boards })
    if (verdict.ok) return { boards, addedPortCount: s.count * Number(s.board.port_count) }
  }
  return undefined
}

export function listPlaceholderSlots(
  mainboard: Mainboard,
  direction: 'input' | 'output',
  boards: readonly CatalogBoard[],
): PlaceholderSlot[] {
  const inputTypeId = findInputPortTypeId(boards)
  const isTypeA = (p: HardwarePort) => isInputPort(p, inputTypeId)
  // Inputs are taken from the left side and outputs from the right, unlike countPlaceholderSlots,
  // which counts both sides. filter also makes a new array, so the sort below leaves the
  // mainboard's own order alone.
  const modules = (mainboard.modules ?? []).filter((m) =>
    direction === 'input'
      ? m.boardPositionType === 'L' && m.ports.some(isTypeA)
      : m.boardPositionType === 'R' && OUTPUT_CATEGORY[m.type] !== undefined,
  )
  // Modules without a numeric address sort as -1, ahead of addresses from 0 up.
  const addr = (m: HardwareModule) => (typeof m.boardAddr === 'number' ? m.boardAddr : -1)
  modules.sort((a, b) => addr(a) - addr(b))
  const slots: PlaceholderSlot[] = []
  for (const module of modules) {
    // Sorted on a copy so the module's ports keep their order; a port number that cannot be read
    // counts as 0.
    const ports = [...module.ports].sort((a, b) => (Number(a.portNo) || 0) - (Number(b.portNo) || 0))
    for (const port of ports) {
      if (direction === 'input') {
        // A module gets in with a single matching port, so each port has to be tested again here.
        if (isTypeA(port)) slots.push({ module, port, placeholderCategory: BasicCategory.PLACEHOLDER_INPUT })
      } else {
        slots.push({ module, port, placeholderCategory: OUTPUT_CATEGORY[module.type]! })
      }
    }
  }
  return slots
}
