// The local demo block library: 30 blocks in ten sub-categories of three.

export interface DemoEnumChoice {
  /**
   * The text shown for a choice; value is what stands for it in the data, as in the pair ['开',
   * '1'].
   */
  label: string
  value: string
  /**
   * Tells how value is meant to be read; value itself stays a string. A choice ['开', '1'] built
   * with 'number' is stored as value '1', not 1.
   */
  type: 'number' | 'string'
}

export interface DemoAttr {
  attrName: string
  attrDesc: string
  attrDescDetail: string
  legalType: string
  /**
   * Holds '1' or '0' as text in this library. The string '0' is truthy, so compare it instead of
   * testing it as a boolean.
   */
  required: string
  /**
   * Seeding writes this key as it stands into the stored JSON text. Renaming it changes the stored
   * format, and a browser whose marker is current keeps the old key until DEMO_SEED_VERSION
   * changes.
   */
  dafaultValue: string
  specialType: string
  enumerateList: DemoEnumChoice[]
  ruleList: number[]
}

export interface DemoGroup {
  name: string
  title: string
  desc: string
  minWay: number
  maxWay: number
  portType: string
  useWay: string
  portReuse: boolean
  resourcesReuse: boolean
  isOrderMode: number
  deviceClassIdList: number[]
  deviceList: unknown[]
  defaultDeviceId: number
  attrChildren: DemoAttr[]
}

export interface DemoStage {
  stage: string
  label: string
}

export interface DemoBasicProperty {
  groupList: DemoGroup[]
  otherList: DemoAttr[]
  configStage: DemoStage[]
  /**
   * The stages a block can end in: property() fills in the single stage '1' by default, while
   * block 28 passes 'true' and 'false'.
   */
  finishResult: DemoStage[]
  groupRelationList: unknown[]
}

export interface DemoBlock {
  id: number
  name: string
  describe: string
  typeId: number
  basicCategory: number
  /**
   * Null when PROPERTIES has no entry for the block's id; buildModuleRecords then stores ""
   * instead of the JSON text "null".
   */
  property: DemoBasicProperty | null
}

type Choices = [label: string, value: string][]

/**
 * Six strings stand in a row, so two swapped arguments still compile. The order also differs from
 * DemoAttr: the detailed description comes last, after the default value.
 */
function attr(
  attrName: string,
  attrDesc: string,
  legalType: string,
  required: string,
  dafaultValue: string,
  attrDescDetail: string,
  choices?: Choices,
  choiceType: 'number' | 'string' = 'string',
): DemoAttr {
  // Left-out choices become an empty array, so readers can loop over enumerateList without a null
  // check. One choiceType applies to the whole list.
  return {
    attrName,
    attrDesc,
    attrDescDetail,
    legalType,
    required,
    dafaultValue,
    specialType: '',
    enumerateList: (choices ?? []).map(([label, value]) => ({ label, value, type: choiceType })),
    ruleList: [],
  }
}

/**
 * The long description comes after portType here, although desc follows title in DemoGroup. The
 * settings not taken as parameters get the same empty or false values in each group.
 */
function group(
  name: string,
  title: string,
  minWay: number,
  maxWay: number,
  portType: string,
  desc: string,
  attrChildren: DemoAttr[],
): DemoGroup {
  return {
    name,
    title,
    desc,
    minWay,
    maxWay,
    portType,
    useWay: '',
    portReuse: false,
    resourcesReuse: false,
    isOrderMode: 0,
    deviceClassIdList: [],
    deviceList: [],
    defaultDeviceId: 0,
    attrChildren,
  }
}

/**
 * One array shared by the six properties that pass no finishResult of their own; changing it in
 * place would change them together.
 */
const DONE: DemoStage[] = [{ stage: '1', label: '完成' }]

function property(groups: DemoGroup[], others: DemoAttr[], finishResult: DemoStage[] = DONE): DemoBasicProperty {
  return { groupList: groups, otherList: others, configStage: [], finishResult, groupRelationList: [] }
}

/**
 * Keyed by block id, not by typeId: entry 4 belongs to the first block of the second row below,
 * whose typeId is 1. Ids without an entry get a null property.
 */
const PROPERTIES: Record<number, DemoBasicProperty> = {
  1: property(
    [
      group('switch', '开关端口', 1, 8, '1', '选择要控制通断的开关端口', [
        attr('action', '动作', 'enumerate', '1', '1', '端口接通或断开', [['开', '1'], ['关', '0']], 'number'),
        attr('duration', '持续时间', 'number', '0', '0', '动作保持的毫秒数，0 表示一直保持'),
      ]),
    ],
    [
      attr('delay', '延迟时间', 'number', '0', '0', '开始执行前等待的毫秒数'),
      attr('triggerMode', '触发模式', 'enumerate', '1', 'auto', '积木开始执行的方式', [
        ['自动触发', 'auto'],
        ['手动触发', 'manual'],
        ['条件触发', 'condition'],
      ]),
      attr('remark', '备注说明', 'string', '0', '', '给这个积木写一句备注'),
    ],
  ),
  2: property(
    [
      group('lock', '电磁锁端口', 1, 2, '5', '选择要控制的电磁锁端口', [
        attr('action', '动作', 'enumerate', '1', 'unlock', '打开或锁上电磁锁', [['开锁', 'unlock'], ['上锁', 'lock']]),
      ]),
    ],
    [
      attr('password', '解锁密码', 'string', '0', '', '输入正确密码后才开锁，留空表示直接开锁'),
      attr('hintAudio', '提示音频', 'audioAtlas', '0', '', '开锁时播放的提示音'),
    ],
  ),
  4: property(
    [
      group('light', '灯带端口', 1, 4, '1', '选择要控制的灯带端口', [
        attr('brightness', '亮度', 'number', '1', '128', '灯带亮度，0 到 255'),
        attr('lightColor', '灯光颜色', 'color', '0', '#ffffff', '灯带显示的颜色'),
      ]),
    ],
    [
      attr('fadeTime', '过渡时间', 'number', '0', '500', '颜色或亮度变化的毫秒数'),
      attr('effect', '灯光效果', 'enumerate', '1', 'steady', '灯带的动态效果', [
        ['常亮', 'steady'],
        ['呼吸', 'breathe'],
        ['闪烁', 'blink'],
        ['彩虹', 'rainbow'],
      ]),
      attr('sceneName', '场景名称', 'strIncludeSpaces', '0', '', '给这组灯光起个场景名'),
    ],
  ),
  16: property(
    [],
    [
      attr('message', '消息内容', 'string', '1', '', '发送给设备的消息文字'),
      attr('targetDevice', '目标设备', 'enumerate', '1', 'all', '接收消息的设备', [
        ['全部设备', 'all'],
        ['主控台', 'console'],
        ['副控台', 'sub-console'],
      ]),
      attr('stage', '游戏阶段', 'gameStage', '0', '', '消息关联的游戏阶段'),
    ],
  ),
  19: property(
    [
      group('audio', '声卡端口', 1, 3, '4', '选择播放音频的声卡端口', [
        attr('channel', '声道', 'enumerate', '1', '1', '从哪个声道输出', [
          ['左声道', '1'],
          ['右声道', '2'],
          ['立体声', '3'],
        ], 'number'),
      ]),
    ],
    [
      attr('volume', '音量', 'number', '1', '80', '播放音量，0 到 100'),
      attr('loop', '循环播放', 'enumerate', '1', '0', '播放完是否从头再放', [['不循环', '0'], ['循环', '1']], 'number'),
      attr('audioRes', '音频资源', 'audioAtlas', '0', '', '要播放的音频文件'),
    ],
  ),
  22: property(
    [],
    [
      attr('volume', '音量', 'number', '1', '70', '播放音量，0 到 100'),
      attr('playMode', '播放模式', 'enumerate', '1', 'once', '音频的播放方式', [
        ['单次播放', 'once'],
        ['循环播放', 'loop'],
        ['淡入播放', 'fadein'],
      ]),
      attr('fileName', '文件名', 'string', '0', '', '音频文件的名称'),
      attr('audioAtlas', '音频图谱', 'audioAtlas', '0', '', '音频的图谱数据'),
    ],
  ),
  28: property(
    [],
    [
      attr('expression', '条件表达式', 'string', '1', '', '判断是否成立的条件'),
      attr('timeout', '超时时间', 'number', '0', '0', '等待条件成立的毫秒数，0 表示不限'),
      attr('logicalFlow', '逻辑流程', 'logicalFlow', '0', '', '条件判断的流程设置'),
    ],
    [
      { stage: 'true', label: '条件成立' },
      { stage: 'false', label: '条件不成立' },
    ],
  ),
}

interface SubCategory {
  stem: string
  /**
   * One type per ordinal, in the same order. Types repeat within a row (4, 4, 4) and across rows,
   * so a typeId does not identify a block.
   */
  typeIds: [number, number, number]
  describe: string
}

/**
 * Row order fixes the ids: row s, counted from 0, gets 3s + 1 to 3s + 3. Moving or inserting a row
 * shifts the later blocks away from their PROPERTIES entries and from the id 16 check, so new rows
 * belong at the end.
 */
const SUB_CATEGORIES: SubCategory[] = [
  { stem: '游戏基础类', typeIds: [1, 2, 3], describe: '基础游戏机关的控制' },
  { stem: '游戏高级类', typeIds: [1, 2, 3], describe: '进阶游戏机关与灯效的控制' },
  { stem: '游戏灯带类', typeIds: [3, 4, 5], describe: '灯带效果的播放' },
  { stem: '接口输入', typeIds: [6, 7, 8], describe: '读取输入端口的信号' },
  { stem: '接口输出', typeIds: [6, 7, 8], describe: '向输出端口发送信号' },
  { stem: '指令系统类', typeIds: [9, 10, 11], describe: '向系统设备发送指令' },
  { stem: '指令声卡类', typeIds: [4, 4, 4], describe: '通过声卡播放声音' },
  { stem: '指令音频类', typeIds: [11, 11, 11], describe: '音频文件的播放' },
  { stem: '指令视频类', typeIds: [12, 12, 12], describe: '视频画面的播放' },
  { stem: '功能逻辑判断', typeIds: [14, 14, 14], describe: '按条件选择后续流程' },
]

/**
 * The 3 in the id formula is this list's length. A fourth entry would give the first row id 4,
 * which the second row already has, and would read past the end of typeIds.
 */
const ORDINALS = ['一', '二', '三'] as const

export const DEMO_BLOCKS: readonly DemoBlock[] = SUB_CATEGORIES.flatMap((sub, s) =>
  ORDINALS.map((ordinal, i): DemoBlock => {
    // For example, row 5 with i = 0 gives 5 * 3 + 0 + 1 = 16, a block with typeId 9 and
    // basicCategory 2. The last one, row 9 with i = 2, gives 30.
    const id = s * 3 + i + 1
    return {
      id,
      name: sub.stem + ordinal,
      describe: `${sub.describe}（${sub.stem}${ordinal}）`,
      typeId: sub.typeIds[i],
      basicCategory: id === 16 ? 2 : 0,
      property: PROPERTIES[id] ?? null,
    }
  }),
)
