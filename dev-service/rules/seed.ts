// Demo data of the local service. Sign in with the phone numbers or e-mail
// addresses below; the code is printed on the service's console (and, in
// tests, read at GET /api/__test/codes?target=<phone or e-mail>).
import type { BasicMenuSeed, CatalogRecord, ComboRecord, HardwareNodeRecord, PermissionNode, RoomRecord, ServiceState } from '../core/state'
import { node } from './contexts'
import { formatTime } from '../core/time'
import { layOutMainboard, structureCodeOfTree, type NestedNode } from './hardware-tree'
import { seedScripts } from './seed-scripts'

/**
 * Supplies the complete starting state of the local service: accounts, one company with one store,
 * the hardware and block catalogue, two furnished rooms and the scripts. seedState puts it
 * together from the constants in this module, and seedRooms turns short module chains into flat
 * hardware records. Records refer to one another by fixed numeric ids that nothing here checks, so
 * an id changed in one table must be followed through the others. Several tables are declared
 * below seedState, which therefore can run only once the whole module has loaded; among the tables
 * themselves, those used by an initialiser must stand above it.
 */
export const DEMO = {
  /** A personal account: no company, no store. */
  personal: { userId: 1001, phone: '13800000000', email: 'personal@demo.vantrel.test', username: '演示个人用户' },
  /** The administrator of the demo company, with one store. */
  company: { userId: 1002, phone: '13900000000', email: 'admin@demo.vantrel.test', username: '演示企业管理员' },
  /** A script developer of the demo store: with the administrator, two people who can contend for one script. */
  staff: { userId: 1003, phone: '13900000001', email: 'dev@demo.vantrel.test', username: '演示剧本开发' },
  companyId: 2001,
  companyName: '演示密室娱乐有限公司',
  storeId: 3001,
  storeName: '演示一号店',
  rooms: [
    { id: 4001, name: '古墓迷踪', roomCode: 'R00000001' },
    { id: 4002, name: '星际救援', roomCode: 'R00000002' },
  ],
} as const

/** Everything a company administrator may do in the demo store. */
export const COMPANY_ADMIN_PERMISSIONS: PermissionNode[] = [
  node('enterprise:view', [
    node('enterprise:edit'), node('enterprise:store_add'), node('enterprise:store_edit'), node('enterprise:store_delete'),
    node('enterprise:member_invite'), node('enterprise:member_edit'), node('enterprise:member_dismiss'), node('enterprise:log_view'),
    node('audit:operation-log:list'),
  ]),
  node('room:view', [node('room:add'), node('room:edit'), node('room:delete')]),
  node('hardware:view', [node('hardware:add'), node('hardware:edit'), node('hardware:delete'), node('hardware:pdc_view')]),
  node('script:view', [
    node('script:dev'), node('script:add'), node('script:edit'), node('script:delete'),
    node('script:project:copy:submit'), node('script:project:copy:room-search'), node('script:project:share:add'),
    node('script:project:copy:list'), node('script:project:copy:approve'), node('script:project:copy:reject'), node('script:project:copy:cancel'),
  ]),
  node('lamp:view', [node('lamp:add'), node('lamp:edit'), node('lamp:delete')]),
  node('permission:view', [node('permission:member_invite'), node('permission:member_edit'), node('permission:member_dismiss')]),
  node('order:view'),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/** A store's script developer: rooms and scripts, no organisation management. */
const SCRIPT_DEVELOPER_PERMISSIONS: PermissionNode[] = [
  node('room:view'),
  node('script:view', [node('script:dev'), node('script:add'), node('script:edit')]),
  node('message:view'),
  node('personal:view', [node('personal:profile_edit'), node('personal:bind')]),
]

/**
 * Generated ids start at 100,000, above the fixed ids of users, rooms and projects and above the
 * hardware nodes, which count up from 50,000; a fixed id beyond that limit could collide with a
 * later record. The personal user has no membership entry, which is what makes that account one
 * without company or store. Catalogue tables and permission lists go in by reference, not as
 * copies. seedScripts receives the raw time because it does its own formatting.
 */
export function seedState(now: number): ServiceState {
  const at = formatTime(now)
  return {
    version: 1,
    nextId: 100_000,
    users: [
      {
        userId: DEMO.personal.userId, uid: '10000001', username: DEMO.personal.username, nickname: '小演',
        phone: DEMO.personal.phone, phoneBoundAt: at, email: DEMO.personal.email, emailBoundAt: at,
        status: 'ACTIVE', createdAt: at,
      },
      {
        userId: DEMO.company.userId, uid: '10000002', username: DEMO.company.username, nickname: '老板',
        phone: DEMO.company.phone, phoneBoundAt: at, email: DEMO.company.email, emailBoundAt: at,
        status: 'ACTIVE', createdAt: at,
      },
      {
        userId: DEMO.staff.userId, uid: '10000003', username: DEMO.staff.username, nickname: '小编',
        phone: DEMO.staff.phone, phoneBoundAt: at, email: DEMO.staff.email, emailBoundAt: at,
        status: 'ACTIVE', createdAt: at,
      },
    ],
    companies: [{ companyId: DEMO.companyId, companyName: DEMO.companyName }],
    stores: [{ storeId: DEMO.storeId, companyId: DEMO.companyId, storeName: DEMO.storeName, address: '演示市演示路 1 号' }],
    memberships: [
      {
        userId: DEMO.company.userId, companyId: DEMO.companyId, roleCode: 'COMPANY_ADMIN', roleScopeType: 'COMPANY',
        storeIds: [DEMO.storeId], companyAdmin: true, pagePermissions: COMPANY_ADMIN_PERMISSIONS,
      },
      {
        userId: DEMO.staff.userId, companyId: DEMO.companyId, roleCode: 'SCRIPT_DEVELOPER', roleScopeType: 'STORE',
        storeIds: [DEMO.storeId], companyAdmin: false, pagePermissions: SCRIPT_DEVELOPER_PERMISSIONS,
      },
    ],
    sessions: [],
    codes: [],
    qrLogins: [],
    catalog: {
      boards: BOARDS,
      portTypes: PORT_TYPES,
      hioDevices: HIO_DEVICES,
      fittingsTypes: FITTINGS_TYPES,
      combos: COMBOS,
      basics: BASICS,
      basicRules: BASIC_RULES,
      basicLabels: BASIC_LABELS,
      basicMenus: BASIC_MENUS,
    },
    org: seedRooms(at),
    objects: {},
    scripts: seedScripts(now),
  }
}

// ---------------------------------------------------------------- catalogue

const PORT_TYPES: CatalogRecord[] = [
  { id: 1, portTypeName: '通用输入' },
  { id: 2, portTypeName: '通用输出' },
  { id: 3, portTypeName: 'RS485' },
  { id: 4, portTypeName: 'PWM' },
  { id: 5, portTypeName: '继电器' },
  { id: 6, portTypeName: '电磁锁' },
  { id: 7, portTypeName: '音频3CH' },
  { id: 8, portTypeName: 'DMX512' },
]
/**
 * Returns the records of PORT_TYPES themselves in the order asked: portTypes(1, 2) gives general
 * input, then general output. The exclamation mark only quiets the type checker, so an unknown id
 * would put undefined into the list. BOARDS calls this while the module loads, so PORT_TYPES has
 * to be declared first.
 */
const portTypes = (...ids: number[]) => ids.map((id) => PORT_TYPES.find((p) => p.id === id)!)

/** One board type, in the service's camel-case field names. */
function board(
  id: number, boardName: string, boardLogicName: string,
  f: { boardType?: number; orderNo: number; portCount: number; addressType: number; power: number; width: number; max?: number; portTypes?: CatalogRecord[] },
): CatalogRecord {
  // The position follows from orderNo alone: 5000 gives left, exactly 10000 gives center and 10001
  // gives right. The same number is stored twice, as orderGroup and as orderNo. A board that
  // passes no max gets 0, which cannot mean that none is allowed, since room 4001 carries two
  // typeA modules. Power is positive for the two power supply modules and negative for the other
  // boards.
  return {
    id, boardName, boardNo: `B${id}`, boardLogicName, boardType: f.boardType ?? 1, portCount: f.portCount,
    boardPosition: f.orderNo === 10000 ? 'center' : f.orderNo < 10000 ? 'left' : 'right',
    allowExistCountInMainboard: f.max ?? 0, addressType: f.addressType, orderGroup: f.orderNo, resName: '', resCount: 0,
    resourceType: 0, imageAddr: '', useStatus: 0, isQuery: 1, showInPc: 1, inputBytes: 0, outputBytes: 0,
    createTime: '2026-01-01 00:00:00', modifyTime: '2026-01-01 00:00:00',
    orderNo: f.orderNo, power: f.power, width: f.width, portTypes: f.portTypes ?? [],
  }
}

/** Left of the core: orderNo below 10000; right of it: above. */
const BOARDS: CatalogRecord[] = [
  board(101, '左电源模组', 'typeLeftMains', { orderNo: 0, portCount: 0, addressType: 4, power: 3000, width: 40, max: 1 }),
  board(102, '通用接口模组', 'typeA', { orderNo: 5000, portCount: 8, addressType: 1, power: -60, width: 50, portTypes: portTypes(1, 2) }),
  board(103, 'RS485模组', 'type485', { orderNo: 5000, portCount: 2, addressType: 1, power: -40, width: 30, portTypes: portTypes(3) }),
  board(104, '核心板M5', 'typeM5', { boardType: 0, orderNo: 10000, portCount: 0, addressType: 1, power: -300, width: 80, max: 1 }),
  board(105, '声卡模组3CH-2.0', 'usbAudio3ch', { orderNo: 10001, portCount: 3, addressType: 2, power: -120, width: 60, portTypes: portTypes(7) }),
  board(106, 'DMX512模组', 'dmx512ModuleUart', { orderNo: 15000, portCount: 2, addressType: 3, power: -80, width: 40, portTypes: portTypes(8) }),
  board(107, '呼吸灯驱动模组', 'typeBreathLight', { orderNo: 19000, portCount: 4, addressType: 1, power: -100, width: 50, portTypes: portTypes(4) }),
  board(108, '继电器模组', 'typeRelay', { orderNo: 19001, portCount: 8, addressType: 1, power: -150, width: 60, portTypes: portTypes(5) }),
  board(109, '电磁锁模组', 'typeElecLock', { orderNo: 19001, portCount: 8, addressType: 1, power: -200, width: 60, portTypes: portTypes(6) }),
  board(110, '右电源模组', 'typeRightMains', { orderNo: 20000, portCount: 0, addressType: 4, power: 3000, width: 40, max: 1 }),
]

/**
 * portTypeIds is one string of PORT_TYPES ids separated by commas, with or without a space and in
 * no fixed order, as '1, 3' and '4,2' show. A reader has to split it and allow for the blank
 * before comparing. The key device_name is in snake case, unlike the board fields.
 */
const HIO_DEVICES: CatalogRecord[] = [
  { id: 1, device_name: '电磁锁', ports: [{ portName: '锁控', portTypeIds: '6' }] },
  { id: 2, device_name: '按钮开关', ports: [{ portName: '信号', portTypeIds: '1' }] },
  { id: 3, device_name: '红外感应器', ports: [{ portName: '信号', portTypeIds: '1, 3' }] },
  { id: 4, device_name: 'LED 呼吸灯', ports: [{ portName: '驱动', portTypeIds: '4,2' }] },
  { id: 5, device_name: '舞台帕灯', ports: [{ portName: 'DMX', portTypeIds: '8' }] },
  { id: 6, device_name: '音箱', ports: [{ portName: '音频', portTypeIds: '7' }] },
  { id: 7, device_name: '烟雾机', ports: [{ portName: '电源', portTypeIds: '5' }] },
]

/**
 * These ids count on their own: 1 means locks here but general input in PORT_TYPES.
 */
const FITTINGS_TYPES: CatalogRecord[] = [
  { id: 1, fittingsTypeName: '锁具' },
  { id: 2, fittingsTypeName: '传感器' },
  { id: 3, fittingsTypeName: '灯具' },
  { id: 4, fittingsTypeName: '音频设备' },
]

/**
 * comboConfig is JSON text, and seedRooms hands the same text to a room as its config. The core
 * board is named by coreBoardId and not listed again under defaultModules; both use ids from
 * BOARDS. maxMainBoardCount may exceed the boards listed: combo 1 describes one and permits two.
 * seedRooms picks a combo by its place in this array but writes comboId as 1 or 2, so order and
 * ids must stay in step.
 */
const COMBOS: ComboRecord[] = [
  {
    id: 1,
    comboName: '标准套餐',
    comboIntroduce: '一块主板：电源、通用接口、核心板、继电器',
    comboConfig: JSON.stringify({
      maxMainBoardCount: 2,
      mainBoards: [
        { name: '', coreBoardId: 104, coreBoardName: '核心板M5', isLocked: false, defaultModules: [{ id: 101, count: 1 }, { id: 102, count: 1 }, { id: 108, count: 1 }] },
      ],
    }),
  },
  {
    id: 2,
    comboName: '旗舰套餐',
    comboIntroduce: '两块主板，第一块锁定',
    comboConfig: JSON.stringify({
      maxMainBoardCount: 4,
      mainBoards: [
        { name: '主控板', coreBoardId: 104, coreBoardName: '核心板M5', isLocked: true, defaultModules: [{ id: 101, count: 1 }, { id: 102, count: 2 }, { id: 105, count: 1 }, { id: 110, count: 1 }] },
        { name: '灯光板', coreBoardId: 104, coreBoardName: '核心板M5', isLocked: false, defaultModules: [{ id: 101, count: 1 }, { id: 106, count: 1 }, { id: 107, count: 1 }] },
      ],
    }),
  },
]

// ------------------------------------------------------------------- blocks

/** Rules that block attributes name in their ruleList; the client evaluates ruleCode. */
const BASIC_RULES: CatalogRecord[] = [
  { id: 1, ruleName: '1-999', ruleDesc: '取值为 1 到 999 的整数', ruleCode: 'function check(value) { var n = Number(value); return Number.isInteger(n) && n >= 1 && n <= 999 }' },
  { id: 2, ruleName: '0-100', ruleDesc: '取值为 0 到 100', ruleCode: 'function check(value) { var n = Number(value); return n >= 0 && n <= 100 }' },
  { id: 3, ruleName: '正整数', ruleDesc: '大于 0 的整数', ruleCode: 'function check(value) { return /^[1-9]\\d*$/.test(String(value)) }' },
  { id: 4, ruleName: '不超过20字', ruleDesc: '文本不超过 20 个字符', ruleCode: 'function check(value) { return String(value).length <= 20 }' },
]

/**
 * The spelling dafaultValue is the key that ends up in the stored JSON, so it has to stay the same
 * wherever it is written or read. Default values are text even for numeric attributes, whereas an
 * enumerate option may hold a number: the default '1' stands for the option whose value is 1.
 * ruleList holds ids from BASIC_RULES.
 */
interface Attr { attrName: string; attrDesc: string; legalType: string; required?: string; dafaultValue?: string; ruleList?: number[]; specialType?: string; enumerateList?: { label: string; value: string | number; type: 'number' | 'string' }[]; nullValueSend?: number }
/**
 * Fills in the fields an attribute leaves out. The spread comes last so that given values win:
 * required is '0' unless the attribute says '1'.
 */
const attr = (a: Attr) => ({ attrDescDetail: '', required: '0', dafaultValue: '', specialType: '', enumerateList: [], ruleList: [], nullValueSend: 0, ...a })
/**
 * The two limits treat null differently. minWay uses ??, so null or a missing value becomes 1;
 * maxWay is replaced by 1 only when it is undefined, so an explicit null survives into the block.
 * The button block 510 relies on this with maxWay null, while the lock block 511 ends up with 1 to
 * 8. The children pass through attr here, so callers give them in short form.
 */
const group = (name: string, title: string, portType: string[], attrChildren: Attr[], ways: { minWay?: number | null; maxWay?: number | null; portReuse?: boolean } = {}) => ({
  name, title, desc: title, minWay: ways.minWay ?? 1, maxWay: ways.maxWay === undefined ? 1 : ways.maxWay, portType, portReuse: ways.portReuse ?? false,
  attrChildren: attrChildren.map(attr), useWay: 1, resourcesReuse: 0, isOrderMode: 0, deviceClassIdList: [], deviceList: [], defaultDeviceId: null,
})
/**
 * The key is text, and demo nodes in seed-scripts.ts repeat it: keys 1 and 2 of block 510 are the
 * outputs of the button node there.
 */
const stage = (key: string, label: string) => ({ stage: key, label })
/**
 * The const assertions keep type as the literal 'number'; without them it would widen to string
 * and no longer fit enumerateList. Blocks 511 and 512 share this array, but each gets its own copy
 * once block turns its property into JSON.
 */
const onOff = [{ label: '关', value: 0, type: 'number' as const }, { label: '开', value: 1, type: 'number' as const }]

/**
 * Makes one catalogue entry from the few settings that differ between blocks. What describes
 * ports, attributes and stages goes into the JSON text basicProperty; identity, type and version
 * stay plain fields beside it. Without a groupId the block forms a group of its own, and without a
 * version it is version 1.
 */
function block(
  id: number, nickName: string,
  f: {
    basicType: number; groupId?: number; version?: number; basicKind?: number; basicCategory?: number; showInPc?: number; shortName?: string
    groupList?: ReturnType<typeof group>[]; otherList?: Attr[]; configStage?: { stage: string; label: string }[]; finishResult?: { stage: string; label: string }[]
    inputConnectionRule?: number; outputConnectionRule?: number; scenario?: number; relationBasicViews?: CatalogRecord[]
  },
): CatalogRecord {
  // A block that names no finishResult gets the single stage 1, so one without any outcome must
  // pass an empty list, as 520 to 523 and 541 do. The connection rules and scenario are compared
  // with undefined because 0 is a real value: the link head 530 passes inputConnectionRule 0 and
  // it is written, while block 511 passes none and the key is absent.
  const property = {
    groupList: f.groupList ?? [],
    otherList: (f.otherList ?? []).map(attr),
    configStage: f.configStage ?? [],
    finishResult: f.finishResult ?? [stage('1', '完成')],
    groupRelationList: [],
    ...(f.inputConnectionRule !== undefined ? { inputConnectionRule: f.inputConnectionRule } : {}),
    ...(f.outputConnectionRule !== undefined ? { outputConnectionRule: f.outputConnectionRule } : {}),
    ...(f.scenario !== undefined ? { scenario: f.scenario } : {}),
  }
  // relationBasicViews stays outside the JSON text as a list of full catalogue records, each with
  // its own basicProperty already in text form. The key is left out when a block has no related
  // ones.
  return {
    id, nickName, shortName: f.shortName ?? nickName, basicDescribe: `${nickName}（演示程序块）`,
    basicProperty: JSON.stringify(property), basicType: f.basicType, basicCategory: f.basicCategory ?? 0,
    groupId: f.groupId ?? id, version: f.version ?? 1, status: 0, basicKind: f.basicKind ?? 0, showInPc: f.showInPc ?? 0,
    ...(f.relationBasicViews ? { relationBasicViews: f.relationBasicViews } : {}),
  }
}

/**
 * Versions of one block are separate records tied by groupId: 500, 501 and 502 are versions 1, 2
 * and 3 of group 501. BASIC_LABELS names 501 as the latest although 502 has the higher version;
 * 502 is the one entry with basicKind 1. The defaults satisfy their rules: track 1 lies within 1
 * to 999, volume 80 within 0 to 100.
 */
const playAudio = (id: number, version: number, basicKind = 0) =>
  block(id, '播放音频', {
    basicType: 2, groupId: 501, version, basicKind, showInPc: 3,
    groupList: [group('audio', '音频输出', ['7'], [
      { attrName: 'track', attrDesc: '曲目编号', legalType: 'number', required: '1', dafaultValue: '1', specialType: 'number3', ruleList: [1] },
      { attrName: 'volume', attrDesc: '音量', legalType: 'number', dafaultValue: '80', ruleList: [2] },
    ], { portReuse: true })],
    otherList: [{ attrName: 'loop', attrDesc: '循环播放', legalType: 'enumerate', required: '1', dafaultValue: '0', enumerateList: [{ label: '否', value: 0, type: 'number' }, { label: '是', value: 1, type: 'number' }] }],
    finishResult: [stage('1', '播放完成')],
    scenario: 3,
  })

/**
 * Declared ahead of BASICS because that table uses it twice while loading, nested in the stage
 * light block 515 and as an entry of its own. Both places hold the same object. The empty
 * finishResult keeps the default completion stage away.
 */
const DMX_DRIVER = block(541, 'DMX512驱动', { basicType: 3, finishResult: [], inputConnectionRule: 0, outputConnectionRule: 0 })

/** Ordinary, special (placeholders, link head and tail, checkpoint template) and versioned blocks. */
const BASICS: CatalogRecord[] = [
  playAudio(500, 1),
  playAudio(501, 2),
  playAudio(502, 3, 1),
  block(510, '等待按钮', {
    basicType: 1, showInPc: 1,
    groupList: [group('input', '输入端口', ['1'], [{ attrName: 'level', attrDesc: '触发电平', legalType: 'enumerate', required: '1', dafaultValue: '1', enumerateList: [{ label: '低', value: 0, type: 'number' }, { label: '高', value: 1, type: 'number' }] }], { maxWay: null })],
    otherList: [{ attrName: 'timeout', attrDesc: '超时（秒）', legalType: 'number', dafaultValue: '', ruleList: [3], nullValueSend: 1 }],
    configStage: [stage('3', '等待中')],
    finishResult: [stage('1', '已触发'), stage('2', '超时')],
  }),
  block(511, '电磁锁开关', {
    basicType: 2, showInPc: 2,
    groupList: [group('lock', '电磁锁', ['6'], [{ attrName: 'state', attrDesc: '动作', legalType: 'enumerate', required: '1', dafaultValue: '1', enumerateList: onOff }], { maxWay: 8 })],
  }),
  block(512, '继电器开关', {
    basicType: 2, showInPc: 2,
    groupList: [group('relay', '继电器', ['5'], [{ attrName: 'state', attrDesc: '动作', legalType: 'enumerate', required: '1', dafaultValue: '1', enumerateList: onOff }], { maxWay: 8 })],
  }),
  block(513, '延时', {
    basicType: 2, otherList: [{ attrName: 'delay', attrDesc: '延时（秒）', legalType: 'number', required: '1', dafaultValue: '5', ruleList: [1] }],
  }),
  block(514, '跳转到阶段', {
    basicType: 4, otherList: [{ attrName: 'target', attrDesc: '目标阶段', legalType: 'gameStage', required: '1' }], outputConnectionRule: 0,
  }),
  block(515, '舞台灯效果', {
    basicType: 2, showInPc: 6,
    groupList: [group('dmx', 'DMX512 端口', ['8'], [], { portReuse: true })],
    otherList: [
      { attrName: 'lamp', attrDesc: '灯光配置', legalType: 'lampConfig' },
      { attrName: 'color', attrDesc: '颜色', legalType: 'color', dafaultValue: '#ffffff' },
    ],
    relationBasicViews: [DMX_DRIVER],
  }),
  block(516, '呼吸灯', {
    basicType: 2, showInPc: 6,
    groupList: [group('breath', '呼吸灯', ['4'], [{ attrName: 'speed', attrDesc: '速度', legalType: 'number', dafaultValue: '50', ruleList: [2] }], { maxWay: 4 })],
  }),
  block(518, '灯带效果', {
    basicType: 2, showInPc: 6,
    groupList: [group('strip', '灯带', ['4'], [])],
    otherList: [{ attrName: 'beads', attrDesc: '灯珠', legalType: 'light' }],
  }),
  block(517, '发送消息', {
    basicType: 2, basicCategory: 2, otherList: [{ attrName: 'text', attrDesc: '消息内容', legalType: 'string', required: '1', ruleList: [4] }],
  }),
  block(520, '电磁锁', { basicType: 2, basicCategory: 4, groupList: [group('lock', '电磁锁', ['6'], [])], finishResult: [] }),
  block(521, '继电器', { basicType: 2, basicCategory: 5, groupList: [group('relay', '继电器', ['5'], [])], finishResult: [] }),
  block(522, '呼吸灯', { basicType: 2, basicCategory: 6, groupList: [group('breath', '呼吸灯', ['4'], [])], finishResult: [] }),
  block(523, '输入', { basicType: 1, basicCategory: 7, groupList: [group('input', '输入', ['1'], [])], finishResult: [] }),
  block(530, '链接头', { basicType: 4, basicCategory: 8, inputConnectionRule: 0 }),
  block(531, '链接尾', { basicType: 4, basicCategory: 9, outputConnectionRule: 0, otherList: [{ attrName: 'head', attrDesc: '链接头', legalType: 'lineHeadRef', required: '1' }] }),
  block(542, '音乐卡点', {
    basicType: 2, otherList: [{ attrName: 'audioAtlas', attrDesc: '音乐卡点', legalType: 'audioAtlasMind' }], finishResult: [stage('1', '播放完成')],
  }),
  block(540, '卡点虚拟块', { basicType: 2, basicCategory: 3, otherList: [{ attrName: 'timePoint', attrDesc: '时间卡点', legalType: 'timePointMind' }], scenario: 2 }),
  DMX_DRIVER,
]

/**
 * The nickname is copied by hand from the block with that id in BASICS, so renaming a block means
 * changing it here too. Label 4 points at no block, so readers must cope with both latest fields
 * being absent.
 */
const BASIC_LABELS: CatalogRecord[] = [
  { id: 1, labelText: '音频', latestBasicId: 501, latestBasicNickName: '播放音频' },
  { id: 2, labelText: '开锁', latestBasicId: 511, latestBasicNickName: '电磁锁开关' },
  { id: 3, labelText: '延时', latestBasicId: 513, latestBasicNickName: '延时' },
  { id: 4, labelText: '待上线' },
]

/**
 * Blocks hang on the entries without children: the first menu has an empty basicIds and leaves the
 * blocks to its three submenus, while the second lists its own. menuLevel is typed by hand and has
 * to match the nesting. Some catalogue blocks appear in no menu, among them the older audio
 * version 500, the placeholders 520 to 523 and the driver 541.
 */
const BASIC_MENUS: BasicMenuSeed[] = [
  {
    menuName: '常用', menuLevel: 1, isInnerSee: 0, basicIds: [], children: [
      { menuName: '音频', menuLevel: 2, isInnerSee: 0, basicIds: [501, 502], children: [] },
      { menuName: '机关', menuLevel: 2, isInnerSee: 0, basicIds: [510, 511, 512], children: [] },
      { menuName: '灯光', menuLevel: 2, isInnerSee: 1, basicIds: [515, 516, 518], children: [] },
    ],
  },
  { menuName: '流程', menuLevel: 1, isInnerSee: 0, basicIds: [513, 514, 517, 530, 531, 542], children: [] },
]

// -------------------------------------------------------------------- rooms

/** Each mainboard lists its modules left to right, by board logic name. */
const ROOM_HARDWARE: Record<number, { name: string; chain: string[] }[]> = {
  4001: [
    { name: '主控板', chain: ['typeLeftMains', 'typeA', 'typeA', 'typeM5', 'usbAudio3ch', 'dmx512ModuleUart', 'typeElecLock', 'typeBreathLight', 'typeRightMains'] },
  ],
  4002: [
    { name: '主控板', chain: ['typeLeftMains', 'typeA', 'type485', 'typeM5', 'typeRelay', 'typeElecLock'] },
    { name: '灯光板', chain: ['typeLeftMains', 'typeA', 'typeM5', 'dmx512ModuleUart', 'typeBreathLight'] },
  ],
}

/**
 * Gives each demo room its record and its hardware. The nodes come from ROOM_HARDWARE and not from
 * the room's combo: room 4001 has nine modules in its chain, though combo 1 lists only three
 * besides the core board. The id counter starts afresh on each call, so the same tables yield the
 * same node ids.
 */
function seedRooms(at: string): ServiceState['org'] {
  let nextNodeId = 50_000
  const hardwareNodes: HardwareNodeRecord[] = []
  const rooms: RoomRecord[] = DEMO.rooms.map((r, i) => {
    // Each room in DEMO needs an entry in ROOM_HARDWARE; without one, the map call would throw.
    // The index restarts at 0 for every room and gives the mainboard's place within it.
    const tree: NestedNode[] = ROOM_HARDWARE[r.id]!.map((mb, index) => layOutMainboard(BOARDS, { index, ...mb }))
    // Walks the tree depth first and writes one flat record per node, linked to its parent by id.
    // A node takes its id before its children do, so a parent's id is always the smaller one: the
    // first mainboard gets 50000, its first child 50001, and that child's own children come before
    // the next sibling.
    const flatten = (n: NestedNode, parentId: number | null) => {
      const id = nextNodeId++
      // coreNo is added only when it has a value, so other records lack the key altogether.
      hardwareNodes.push({ id, roomId: r.id, parentId, dataType: n.dataType, sort: n.sort, data: n.data, ...(n.coreNo ? { coreNo: n.coreNo } : {}) })
      for (const c of n.children ?? []) flatten(c, id)
    }
    // Mainboards are the roots and have a null parent. The counter lives outside the room loop, so
    // ids carry on from the first room into the second.
    tree.forEach((mb) => flatten(mb, null))
    // The structure code is computed from the nested tree that was just flattened, so it matches
    // the stored nodes; changing a chain changes both at the next seeding.
    return {
      id: r.id, storeId: DEMO.storeId, name: r.name, roomCode: r.roomCode, comboId: i === 0 ? 1 : 2,
      config: COMBOS[i === 0 ? 0 : 1]!.comboConfig, roomHwStructureCode: structureCodeOfTree(tree),
      currentProjectName: '', createTime: at, modifyTime: at,
    }
  })
  return { rooms, hardwareNodes, boardBindings: [] }
}
