// The data objects the adapter writes into its cells and the views read.
import type { FinishLine } from './nodeLayout'

export interface BlockNodeData {
  label: string
  subLabel: string
  remark: string
  shortLabel: string
  basicType: number | string
  fill: string
  stroke: string
  selected: boolean
  lod: 0 | 1
  isLegacy: boolean
  finishLines: FinishLine[]
}

export interface MarkerNodeData {
  name: string
  selected: boolean
}

export const BLOCK_STROKE = '#CBD5E1'
export const DEFAULT_FILL = '#ffffff'
