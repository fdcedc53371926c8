// The board description of one core's controller configuration.
export interface BoardEntry {
  isQuery: number
  isPcShow: number
  addr: number
  portNum: number
  inNum: number
  outNum: number
  /** The merged shared board only. */
  realAddr?: number
  /** Virtual boards only: the module type. */
  vaddr?: string
}

export interface HwInfo {
  leftNum: number
  leftArr: BoardEntry[]
  rightNum: number
  rightArr: BoardEntry[]
  leftVaddrArr: BoardEntry[]
  leftVaddrNum: number
  rightVaddrArr: BoardEntry[]
  rightVaddrNum: number
}
