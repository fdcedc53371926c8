// Demo script projects of the two demo rooms, a manual revision, a few
// operation-log rows, and the lamp library (types, system and custom lamps).
import { randomBytes } from 'node:crypto'
import { compressJsonSync } from '../../src/document/codec'
import type { ProjectRecord, ScriptsState, StageLightRecord, StageLightTypeRecord } from '../core/scripts-records'
import { formatTime } from '../core/time'

/**
 * Builds the scripts state the demo service starts with. seedScripts formats the given time once
 * and stamps that text on the records it dates, so they all carry the same moment. Each project
 * takes its config and pages from a fresh demoConfig call, which turns the one node list into
 * positioned blocks, edges and encoded settings. User, room and block ids are repeated here from
 * seed.ts, so they have to change in both places.
 */
const ADMIN = 1002

interface DemoNode {
  id: number
  /**
   * Must be the id of a block in BASICS of seed.ts whose groupId equals its id and whose version
   * is 1, because demoConfig writes this number as both basicId and basicGroupId, with
   * basicVersion 1.
   */
  moduleId: number
  x: number
  y: number
  name: string
  basicType: number
  outs: { stage: string; label: string }[]
  attrs?: Record<string, unknown>
}

/**
 * A one-page project: a button wait that opens a lock, then a delay. The
 * blocks start right of the 240 px block menu that lies over the canvas's left edge.
 */
const DEMO_NODES: DemoNode[] = [
  { id: 1, moduleId: 510, x: 320, y: 120, name: '等待按钮', basicType: 1, outs: [{ stage: '1', label: '已触发' }, { stage: '2', label: '超时' }], attrs: { timeout: '' } },
  { id: 2, moduleId: 511, x: 640, y: 80, name: '开启电磁锁', basicType: 2, outs: [{ stage: '1', label: '完成' }] },
  { id: 3, moduleId: 513, x: 640, y: 240, name: '延时', basicType: 2, outs: [{ stage: '1', label: '完成' }], attrs: { delay: '5' } },
]

function demoConfig(): { config: ProjectRecord['config']; pages: ProjectRecord['pages'] } {
  // Up to two outputs keep the base height of 64; each further one adds 32, so three would give
  // 96. Port ids join node id and stage: node 1 gets 1-in, 1-out-1 and 1-out-2.
  const nodes = DEMO_NODES.map((n) => ({
    id: n.id,
    pageId: 'page-1',
    moduleId: n.moduleId,
    position: { x: n.x, y: n.y },
    size: { width: 200, height: n.outs.length > 2 ? 64 + (n.outs.length - 2) * 32 : 64 },
    ports: [
      { id: `${n.id}-in`, direction: 'in', stage: '', label: '' },
      ...n.outs.map((o) => ({ id: `${n.id}-out-${o.stage}`, direction: 'out', stage: o.stage, label: o.label })),
    ],
  }))
  // Both edges leave node 1: stage 1 leads to the lock, stage 2 (the timeout) to the delay. The
  // port ids are typed out, so renumbering a node or stage above without changing them leaves an
  // edge pointing at no port.
  const edges = [
    { id: 'edge-demo-1', pageId: 'page-1', source: { nodeId: 1, portId: '1-out-1' }, target: { nodeId: 2, portId: '2-in' } },
    { id: 'edge-demo-2', pageId: 'page-1', source: { nodeId: 1, portId: '1-out-2' }, target: { nodeId: 3, portId: '3-in' } },
  ]
  const nodeConfig = Object.fromEntries(
    DEMO_NODES.map((n) => [
      n.id,
      {
        id: n.id, customName: n.name, remark: '', mainboardId: '', groupInstances: [], otherAttrValues: n.attrs ?? {},
        basicId: n.moduleId, basicGroupId: n.moduleId, basicVersion: 1, basicType: n.basicType,
      },
    ]),
  )
  const pageConfig = { name: '第1页', order: 0, type: 'normal', nodes, edges, markers: [], viewport: { x: 0, y: 0, zoom: 1 } }
  // Global and node settings are compressed separately, while the page is kept as plain JSON text.
  return {
    config: {
      globalConfig: compressJsonSync({ musicGlobalDir: 1, videoFolder: '01', description: '', dataFormatVersion: 6, portMap: [] }),
      nodeConfig: compressJsonSync(nodeConfig),
      // No hardware copy: the editor works on the room's hardware.
    },
    pages: [{ pageId: 1, pageConfig: JSON.stringify(pageConfig) }],
  }
}

/**
 * 32 random bytes become 44 base64 characters. Each call draws anew, so the key differs between
 * projects and between seedings.
 */
export function newBackupKey(): string {
  return randomBytes(32).toString('base64')
}

function project(id: number, roomId: number, projectNo: string, projectName: string, projectDescribe: string, sortNo: number, at: string): ProjectRecord {
  const { config, pages } = demoConfig()
  return {
    id, projectNo, roomId, projectName, projectDescribe, versionNo: 3, configCompleted: 1, sortNo, config, pages, basics: [],
    backupKey: newBackupKey(), backupKeyVersion: 1, creatorId: ADMIN, updaterId: ADMIN, createdAt: at, updatedAt: at,
  }
}

const STAGE_LIGHT_TYPES: StageLightTypeRecord[] = [
  { id: 1, typeName: '帕灯', stageLightTypeImageUrl: '' },
  { id: 2, typeName: '摇头灯', stageLightTypeImageUrl: '' },
  { id: 3, typeName: '染色灯', stageLightTypeImageUrl: '' },
]

/**
 * An omitted default falls back to the lower bound, for example 0 for the range 0 to 255.
 */
const part = (partitionName: string, minValue: number, maxValue: number, defaultValue = minValue) => ({ partitionName, minValue, maxValue, defaultValue })
const channel = (channelName: string, channelTypeId: number | null, partitions = [part('全程', 0, 255)]) => ({ channelName, channelTypeId, stageLightChannelPartitionList: partitions })

/**
 * The empty maker and note stand before the spread so that f can replace them. maintainType 1
 * leaves the lamp without an owner; another value, as for lamp 8101, gives it to ADMIN.
 */
function lamp(id: number, maintainType: number, f: Omit<StageLightRecord, 'id' | 'maintainType' | 'ownerId' | 'createTime' | 'modifyTime' | 'manufacturerName' | 'note'> & { manufacturerName?: string; note?: string }, at: string): StageLightRecord {
  return { id, maintainType, ownerId: maintainType === 1 ? null : ADMIN, manufacturerName: '', note: '', ...f, createTime: at, modifyTime: at }
}

/**
 * The revision's projectVersionNo and the first log text repeat the versionNo 3 set in project.
 */
export function seedScripts(now: number): ScriptsState {
  const at = formatTime(now)
  const first = project(6001, 4001, 'P000001', '古墓开场', '开场按钮与机关门', 1, at)
  const second = project(6002, 4001, 'P000002', '古墓终章', '', 2, at)
  const third = project(6003, 4002, 'P000003', '星际救援主线', '飞船主线流程', 1, at)
  return {
    projects: [first, second, third],
    revisions: [
      {
        revisionId: 7001, projectId: first.id, revisionNo: 1, revisionType: 1, projectVersionNo: 3, description: '上线前备份',
        createdBy: ADMIN, createdAt: at, projectName: first.projectName, configCompleted: 1, config: { ...first.config }, pages: first.pages,
      },
    ],
    operationLogs: [
      { id: 7101, projectId: first.id, action: 'SAVE', operatorId: ADMIN, description: '保存项目（版本 3）', createdAt: at },
      { id: 7102, projectId: first.id, action: 'DOWNLOAD', operatorId: ADMIN, description: '下发配置到主控板', createdAt: at },
      { id: 7103, projectId: first.id, action: 'SAVE', operatorId: null, description: '自动保存', createdAt: at },
    ],
    shares: [],
    groups: [],
    copyRequests: [],
    stageLightTypes: STAGE_LIGHT_TYPES,
    stageLights: [
      lamp(8001, 1, {
        stageLightTypeId: 1, stageLightName: 'RGBW 帕灯 4 通道', manufacturerName: '演示灯光',
        stageLightChannelList: [channel('红', 1), channel('绿', 2), channel('蓝', 3), channel('白', 4)],
      }, at),
      lamp(8002, 1, {
        stageLightTypeId: 2, stageLightName: '摇头灯 6 通道', manufacturerName: '演示灯光',
        stageLightChannelList: [
          channel('水平', 10), channel('垂直', 11), channel('调光', 5),
          channel('频闪', 6, [part('关闭', 0, 9), part('慢到快', 10, 255, 10)]), channel('颜色', 7), channel('图案', null),
        ],
      }, at),
      lamp(8101, 2, {
        stageLightTypeId: 3, stageLightName: '自制染色灯', note: '店内自制',
        stageLightChannelList: [channel('调光', 5), channel('颜色', 7)],
      }, at),
    ],
  }
}
