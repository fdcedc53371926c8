// Records of the controller's block list and the topology it is built from.
import type { StageListItem } from '../blockCatalog'

export interface BeforeLink {
  othStage: number
  id: number
}

export interface AfterLink {
  ownStage: number
  id: number
}

/** One entry of `blockObjArr`; field order is the wire order. */
export interface BlockObject {
  id: number
  blockId: number
  blockType: number
  libName: string
  coreId: number
  args: Record<string, unknown>
  beforNum: number
  beforArr: BeforeLink[]
  afterNum: number
  afterArr: AfterLink[]
}

export interface TopologyEntry {
  beforArr: BeforeLink[]
  afterArr: AfterLink[]
}

export type Topology = Map<number, TopologyEntry>

/** The four stage fields every block object's arguments begin or end with. */
export function stageArgs(configStage: StageListItem[], finishResult: StageListItem[]): Record<string, unknown> {
  return {
    confStageNum: configStage.length,
    confStageArr: configStage,
    finiStageNum: finishResult.length,
    finiStageArr: finishResult,
  }
}

export function topologyEntry(topology: Topology, id: number): TopologyEntry {
  let e = topology.get(id)
  if (!e) topology.set(id, (e = { beforArr: [], afterArr: [] }))
  return e
}

export function makeBlockObject(
  fields: Pick<BlockObject, 'id' | 'blockId' | 'blockType' | 'coreId' | 'args'>,
  beforArr: BeforeLink[] = [],
  afterArr: AfterLink[] = [],
): BlockObject {
  return {
    id: fields.id,
    blockId: fields.blockId,
    blockType: fields.blockType,
    libName: '',
    coreId: fields.coreId,
    args: fields.args,
    beforNum: beforArr.length,
    beforArr,
    afterNum: afterArr.length,
    afterArr,
  }
}

export function refreshCounts(block: BlockObject): void {
  block.beforNum = block.beforArr.length
  block.afterNum = block.afterArr.length
}
