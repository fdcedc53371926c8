// A lamp type of the lamp library, as the lamp client's batch detail returns it.

export interface StageLightPartition {
  partitionName: string
  minValue: number
  maxValue: number
  defaultValue: number
  [extra: string]: unknown
}

export interface StageLightChannel {
  channelName: string
  stageLightChannelPartitionList: StageLightPartition[]
  [extra: string]: unknown
}

export interface StageLight {
  id: number
  stageLightName: string
  stageLightTypeImageUrl?: string
  stageLightTypeId: number
  stageLightTypeName?: string
  /** 1 system, 2 custom. */
  maintainType: number
  channelCount: number
  stageLightChannelList: StageLightChannel[]
  [extra: string]: unknown
}
