// The records the lamp dialogs send: a copy of a system lamp for the custom
// library, and the edited lamp; and the rows of the detail table.
import type { StageLight } from '@/hardware'
import { copyLampChannel, type LampChannelDraft } from '@/hardware'
import { LAMP_CHANNEL_NAME_MAX, requiredNameRefusal } from '@/document'

export interface LampRecordToSave {
  id?: number
  stageLightName: string
  manufacturerName: string
  note: string
  stageLightTypeId: number
  channelCount: number
  maintainType: number
  stageLightChannelList: LampChannelDraft[]
}

export function customCopyOf(lamp: StageLight): LampRecordToSave {
  return {
    stageLightName: String(lamp.stageLightName ?? ''),
    manufacturerName: String(lamp.manufacturerName ?? ''),
    note: String(lamp.note ?? ''),
    stageLightTypeId: lamp.stageLightTypeId,
    channelCount: lamp.channelCount,
    maintainType: 2,
    stageLightChannelList: (lamp.stageLightChannelList ?? []).map(copyLampChannel),
  }
}

export interface LampDetailRow {
  key: string
  position: number
  channelName: string
  /** Rows of the channel spanned by its first row; 0 on its other rows. */
  span: number
  partitionName: string
  minValue: number
  maxValue: number
  defaultValue: number
}

export function lampDetailRows(lamp: Pick<StageLight, 'stageLightChannelList'>): LampDetailRow[] {
  return (lamp.stageLightChannelList ?? []).flatMap((c, ci) =>
    c.stageLightChannelPartitionList.map((p, pi) => ({
      key: `${ci}-${pi}`,
      position: ci + 1,
      channelName: c.channelName,
      span: pi === 0 ? c.stageLightChannelPartitionList.length : 0,
      partitionName: p.partitionName,
      minValue: p.minValue,
      maxValue: p.maxValue,
      defaultValue: p.defaultValue,
    })),
  )
}

/** The first failed check of the edit dialog's save, or null. */
export function lampSaveProblem(channelCount: number, channels: readonly LampChannelDraft[]): string | null {
  if (channelCount !== channels.length) return '通道数量与实际通道配置不一致，请检查'
  for (const [i, c] of channels.entries()) {
    const channelName = String(c.channelName ?? '')
    if (channelName.trim() === '') return '存在未命名的通道，请检查'
    const channelRefusal = requiredNameRefusal(channelName, `第 ${i + 1} 个通道的名称`, LAMP_CHANNEL_NAME_MAX)
    if (channelRefusal) return channelRefusal
    for (const p of c.stageLightChannelPartitionList) {
      const partName = String(p.partitionName ?? '')
      if (partName.trim() === '') return '存在未命名的分区，请检查'
      const partRefusal = requiredNameRefusal(partName, `通道「${channelName.trim()}」的分区名称`, LAMP_CHANNEL_NAME_MAX)
      if (partRefusal) return partRefusal
    }
  }
  return null
}
