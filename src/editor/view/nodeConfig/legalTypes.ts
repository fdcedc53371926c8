// Display names of attribute kinds without an editor of their own.
export const LEGAL_TYPE_LABELS: Readonly<Record<string, string>> = {
  gameStage: '游戏阶段',
  audioAtlas: '音频图谱',
  timePoint: '时间卡点',
  light: '灯带',
  audioAtlasMind: '音频图谱+思维导图',
  timePointMind: '时间卡点+思维导图',
  transmitBlock: '发射程序',
  AudioAddressMapping: '音频地址映射',
  lampConfig: '脱机舞台灯',
  timingBlock: '关卡计时',
  rollingPartition: '滚场分区',
  rollPartRecordStartBlock: '滚场开始录像',
  logicalFlow: '逻辑流程',
  color: '颜色',
}
/**
 * A kind missing from the table is shown by its raw name: "enumerate" reads "enumerate".
 */
export const legalTypeLabel = (kind: string) => LEGAL_TYPE_LABELS[kind] ?? kind
/**
 * audioAtlasMind, light and lampConfig also have a label above, while enumerate does not;
 * membership here and a label there are independent.
 */
export const INLINE_KINDS = new Set(['enumerate', 'audioAtlasMind', 'light', 'lampConfig'])
export const CUSTOM_NAME_MAX_LENGTH = 12
export const REMARK_MAX_LENGTH = 200
