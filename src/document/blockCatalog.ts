// Records of the service's block catalogue as the system reads them, the
// vocabulary of their coded fields, and the few rules that interpret them.

/** Special roles of blocks (`basicCategory`). */
export const BasicCategory = {
  ORDINARY: 0,
  MESSAGE: 2,
  CHECKPOINT_VIRTUAL: 3,
  PLACEHOLDER_ELEC_LOCK: 4,
  PLACEHOLDER_RELAY: 5,
  PLACEHOLDER_BREATH_LIGHT: 6,
  PLACEHOLDER_INPUT: 7,
  LINK_HEAD: 8,
  LINK_TAIL: 9,
} as const
export type BasicCategory = (typeof BasicCategory)[keyof typeof BasicCategory]

/** How many edges may enter or leave a node of a block. */
export const ConnectionRule = { NONE: 0, SINGLE: 1, MULTI: 2 } as const
export type ConnectionRule = (typeof ConnectionRule)[keyof typeof ConnectionRule]

/** `basicType` values: 1 game, 2 function, 3 interface, 4 instruction. */
export const BasicType = { GAME: 1, FUNCTION: 2, INTERFACE: 3, INSTRUCTION: 4 } as const
export type BasicType = (typeof BasicType)[keyof typeof BasicType]

export const BASIC_TYPE_LABELS: Readonly<Record<number, string>> = { 1: '游戏', 2: '功能', 3: '接口', 4: '指令' }

/** Label of a block type; any other value is shown as the number. */
export function basicTypeLabel(type: number): string {
  return BASIC_TYPE_LABELS[type] ?? String(type)
}

/** Field-control list of `showInPc`. */
export const ShowInPc = {
  NONE: 0,
  GAME: 1,
  RELAY: 2,
  MUSIC: 3,
  COMBINATION: 4,
  SCENE: 5,
  LIGHT: 6,
  VIRTUAL_MUSIC: 7,
} as const
export type ShowInPc = (typeof ShowInPc)[keyof typeof ShowInPc]

/** Editor labels of the attribute kinds that have one. */
export const LEGAL_TYPE_LABELS: Readonly<Record<string, string>> = {
  color: '颜色',
  gameStage: '游戏阶段',
  audioAtlas: '音频图谱',
  timePoint: '时间卡点',
  audioAtlasMind: '音频图谱+思维导图',
  timePointMind: '时间卡点+思维导图',
  light: '灯带',
  lampConfig: '脱机舞台灯',
  transmitBlock: '发射程序',
  AudioAddressMapping: '音频地址映射',
  timingBlock: '关卡计时',
  rollingPartition: '滚场分区',
  rollPartRecordStartBlock: '滚场开始录像',
  logicalFlow: '逻辑流程',
}

export type LegalType =
  | 'number'
  | 'string'
  | 'strIncludeSpaces'
  | 'enumerate'
  | 'color'
  | 'gameStage'
  | 'gameStageLocal'
  | 'lineHeadRef'
  | 'audioAtlas'
  | 'timePoint'
  | 'audioAtlasMind'
  | 'timePointMind'
  | 'light'
  | 'lampConfig'
  | 'transmitBlock'
  | 'AudioAddressMapping'
  | 'timingBlock'
  | 'rollingPartition'
  | 'rollPartRecordStartBlock'
  | 'logicalFlow'

export interface EnumerateOption {
  label: string
  value: string | number
  type: 'number' | 'string' | string
}

export interface AttrDefinition {
  attrName: string
  attrDesc: string
  attrDescDetail?: string
  /** A LegalType; kept open because the service may add kinds. */
  legalType: LegalType | string
  /** "1" when required; anything else, the number 1 included, is optional. */
  required?: string | number
  /** The service spells the default key this way. */
  dafaultValue?: string
  specialType?: string
  enumerateList?: EnumerateOption[]
  ruleList?: Array<number | string>
  nullValueSend?: number
  [extra: string]: unknown
}

export interface GroupDefinition {
  name: string
  title: string
  desc?: string
  minWay?: number | null
  maxWay?: number | null
  portType?: string | number | Array<string | number | null>
  portReuse?: boolean
  attrChildren: AttrDefinition[]
  useWay?: unknown
  resourcesReuse?: unknown
  isOrderMode?: unknown
  deviceClassIdList?: unknown
  deviceList?: unknown
  defaultDeviceId?: unknown
  [extra: string]: unknown
}

export interface StageEntry {
  stage: string | number
  label: string
}

export interface StageListItem {
  stage: number
  label: string
}

export interface BasicProperty {
  groupList: GroupDefinition[]
  otherList: AttrDefinition[]
  configStage: StageEntry[]
  finishResult: StageEntry[]
  groupRelationList?: unknown[]
  inputConnectionRule?: ConnectionRule
  outputConnectionRule?: ConnectionRule
  /** Absent means 3. */
  scenario?: number
  [extra: string]: unknown
}

export interface BlockDefinition {
  id: number
  name?: string
  nickName: string
  shortName?: string
  basicDescribe?: string
  /** JSON text of a BasicProperty. */
  basicProperty: string
  basicType: number
  basicCategory: number
  groupId: number
  version: number
  /** 0 in service; anything else stopped or deleted. */
  status: number
  /** 0 formal release, 1 beta. */
  basicKind: number
  showInPc?: number
  inputConnectionRule?: ConnectionRule
  outputConnectionRule?: ConnectionRule
  relationBasicViews?: BlockDefinition[]
  relationBasicListViews?: BlockDefinition[]
  [extra: string]: unknown
}

export interface BasicRule {
  id: number | string
  ruleName: string
  ruleDesc: string
  /** The text of one function definition over the attribute value. */
  ruleCode: string
}

export interface BlockLabel {
  id: number
  labelText: string
  latestBasicId?: number
  latestBasicNickName?: string
}

export interface BlockMenuNode {
  menuName: string
  menuLevel: number
  isInnerSee?: number
  children?: BlockMenuNode[]
  basics?: BlockDefinition[]
}

export interface BlockSearchResult {
  total: number
  records: Array<{ id: number; [extra: string]: unknown }>
}

/** True only for the text "1". */
export function isRequiredAttr(attr: Pick<AttrDefinition, 'required'>): boolean {
  return attr.required === '1'
}

/** A rule value outside 0, 1, 2 means the default of its side. */
export function connectionRuleOf(value: unknown, side: 'input' | 'output'): ConnectionRule {
  if (value === 0 || value === 1 || value === 2) return value
  return side === 'input' ? ConnectionRule.SINGLE : ConnectionRule.MULTI
}

export function parseBasicProperty(value: string | BasicProperty | null | undefined): BasicProperty | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'object') return value
  if (typeof value !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(value)
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as BasicProperty) : undefined
  } catch {
    return undefined
  }
}

export function toStageList(value: unknown): StageListItem[] {
  if (!Array.isArray(value)) return []
  return value
    .map((e: unknown) => {
      const entry = (e ?? {}) as Partial<StageEntry>
      return { stage: Number(entry.stage), label: entry.label === undefined || entry.label === null ? '' : String(entry.label) }
    })
    .sort((a, b) => a.stage - b.stage)
}

/** Greatest version, the first of them on a tie. */
export function newestVersion<B extends Pick<BlockDefinition, 'version'>>(blocks: readonly B[]): B | undefined {
  let best: B | undefined
  for (const b of blocks) if (!best || b.version > best.version) best = b
  return best
}

export function isReleased(block: Pick<BlockDefinition, 'status' | 'basicKind'>): boolean {
  return block.status === 0 && block.basicKind === 0
}

export function newestReleasedInFamily<B extends Pick<BlockDefinition, 'groupId' | 'version' | 'status' | 'basicKind'>>(
  groupId: number,
  blocks: readonly B[],
): B | undefined {
  return newestVersion(blocks.filter((b) => b.groupId === groupId && isReleased(b)))
}

export function findCheckpointTemplate<B extends Pick<BlockDefinition, 'basicCategory' | 'version'>>(
  blocks: readonly B[],
): B | undefined {
  return newestVersion(blocks.filter((b) => b.basicCategory === BasicCategory.CHECKPOINT_VIRTUAL))
}

/** `relationBasicViews` when present (even empty), else `relationBasicListViews`. */
export function relatedDriversOf(block: Pick<BlockDefinition, 'relationBasicViews' | 'relationBasicListViews'>): BlockDefinition[] | undefined {
  if (block.relationBasicViews !== undefined && block.relationBasicViews !== null) return block.relationBasicViews
  if (block.relationBasicListViews !== undefined && block.relationBasicListViews !== null) return block.relationBasicListViews
  return undefined
}
