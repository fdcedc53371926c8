// The record of one open script project and the forms the service stores it in.
// Field names are also the stored form of the local snapshot and backup files.
import type { ProjectHardware } from './hardwareModel'

/** Current format of a project's data (`globalConfig.dataFormatVersion`). */
export const DATA_FORMAT_VERSION = 6

export interface PortMapEntry {
  id: number
  portType: string
  portName: string
  /** Hardware port id; null while the entry is degraded (its port is gone). */
  portId: number | null
}

export interface GlobalConfig {
  /** 1 to 99. */
  musicGlobalDir: number
  videoFolder: string
  description: string
  dataFormatVersion: number
  portMap: PortMapEntry[]
  nextPortMapId?: number
}

export interface Viewport {
  x: number
  y: number
  zoom: number
}

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export type PageType = 'normal' | 'checkpoint'
export type PageSource = 'created' | 'duplicate' | 'default'
export type PortDirection = 'in' | 'out'

export interface NodePort {
  /** "<nodeId>-in" or "<nodeId>-out-<stage>". */
  id: string
  direction: PortDirection
  /** "" for the in port; the finish stage key as the block gives it. */
  stage: string | number
  label: string
}

/** Nodes, edges and markers keep stored fields this record does not name. */
export interface PageNode {
  id: number
  pageId: string
  moduleId: number
  position: Point
  size: Size
  ports: NodePort[]
  hidden?: boolean
  [extra: string]: unknown
}

export interface EdgeEndpoint {
  nodeId: number
  portId: string
}

export interface Edge {
  id: string
  pageId: string
  source: EdgeEndpoint
  target: EdgeEndpoint
  vertices?: Point[]
  [extra: string]: unknown
}

export interface Marker {
  id: string
  name: string
  position: Point
  /** Milliseconds since the epoch. */
  createdAt: number
  [extra: string]: unknown
}

export interface Page {
  id: string
  name: string
  order: number
  type: PageType
  viewport: Viewport
  nodes: PageNode[]
  edges: Edge[]
  markers: Marker[]
  /** ISO 8601 UTC text with milliseconds; absent on pages read from the service. */
  createdAt?: string
  source?: PageSource
}

/** Texts or numbers; structured values are kept as JSON texts. */
export type AttrValue = string | number

export type AttrValues = Record<string, AttrValue>

export interface HardwareBinding {
  /** Id of the bound HardwarePort as text; "" when not bound directly. */
  portAddress: string
  portMapId?: number | null
  deviceId: number
  resValue: number
}

export interface GroupInstance {
  instanceId: string
  groupDefIndex: number
  attrValues: AttrValues
  hardwareBinding?: HardwareBinding
}

export interface NodeConfig {
  id: number
  customName: string
  remark: string
  mainboardId: string
  groupInstances: GroupInstance[]
  otherAttrValues: AttrValues
  basicId: number
  basicGroupId: number
  basicVersion: number
  basicType: number
}

/** Keyed by node id; integer keys keep ascending order on every walk. */
export type NodeConfigMap = Record<number, NodeConfig>

export interface BlockUpgradeEntry {
  oldBasicId: number
  newBasicId: number
  [extra: string]: unknown
}

export interface ScriptProject {
  /** "project-<ms>-<4>", made anew on every load; never sent to the service. */
  id: string
  scriptId: string
  projectNo: string
  name: string
  describe: string
  /** Always 1. */
  version: number
  versionNo: number
  createdAt: number
  updatedAt: number
  roomId: string
  storeId: string
  globalConfig: GlobalConfig
  pages: Page[]
  nodeConfigs: NodeConfigMap
  nextNodeId: number
  basics: BlockUpgradeEntry[]
  configCompleted: number
  hardware?: ProjectHardware
}

/** A page as the service stores it (no id, createdAt or source). */
export interface StoredPageConfig {
  name: string
  order: number
  type: PageType
  nodes: PageNode[]
  edges: Edge[]
  markers: Marker[]
  viewport: Viewport
}

export interface StoredPage {
  /** The page's position counted from 1. */
  pageId: number
  /** Stored configuration text of a StoredPageConfig. */
  pageConfig: string
}

export interface ProjectDetailConfig {
  globalConfig?: string | null
  nodeConfig?: string | null
  hardwareConfig?: string | null
}

export interface ProjectDetailRecord {
  id: number
  projectNo: string
  projectName: string
  projectDescribe?: string | null
  versionNo: number
  createdAt?: string | null
  updatedAt?: string | null
  roomId: number
  basics?: BlockUpgradeEntry[] | null
  configCompleted?: number | null
  config?: ProjectDetailConfig | null
  pages?: StoredPage[] | null
  backupKey?: string | null
  backupKeyVersion?: number | null
  [extra: string]: unknown
}

/** The service's reply to the project detail requests. */
export interface ProjectDetail {
  project: ProjectDetailRecord
  [extra: string]: unknown
}
