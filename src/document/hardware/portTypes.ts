// Port types of a block's port group and of the catalogue boards: which ports a
// way may take and which boards could supply more of them.
import { isPowerBoard, type CatalogBoard } from '../hardwareModel'

const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')

/** A group's `portType` (list, text or number) as a list of texts, kept as written. */
export function toPortTypeList(portType: unknown): string[] {
  if (Array.isArray(portType)) return portType.filter((t) => !blank(t)).map((t) => String(t))
  if (typeof portType === 'string') return blank(portType) ? [] : [portType]
  if (typeof portType === 'number') return [String(portType)]
  return []
}

/** Strict membership: a number does not match its text. */
export function portTypeInList(portType: unknown, allowed: readonly unknown[] | null | undefined): boolean {
  return !!allowed && allowed.length > 0 && allowed.includes(portType)
}

/** A usable expansion board (not core, not power, in use, not the driver module, with ports) that has the port type. */
export function boardServesPortType(board: CatalogBoard, portTypeId: string): boolean {
  return (
    board.board_type !== 0 &&
    !isPowerBoard(board) &&
    board.use_status === 0 &&
    board.board_logic_name !== 'typeModuleDriver' &&
    Number(board.port_count) > 0 &&
    (board.portTypes ?? []).some((t) => String(t.id) === portTypeId)
  )
}
