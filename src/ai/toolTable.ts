// The fixed vocabulary of the AI bridge. The host registers every row as an
// MCP tool; the editor page reads the names and annotations to know which
// calls are writes. Descriptions are read by the agent and are part of the
// interface: change them on both sides or not at all.

export const AI_BRIDGE_PROTOCOL_VERSION = '2.0.0'
export const AI_SERVER_NAME = 'morvane-ai'
export const AI_SERVER_INSTRUCTIONS =
  'Morvane剧本项目读写工具集（二期）。只读工具（get_*/search_*）随时可用；写工具需应用内 AI 面板开启「允许 AI 修改」（默认关闭），所有修改可 undo，保存须显式调用 save_project。'

/**
 * 'scalar' serves the value argument of set_group_attr and set_other_attr, whose right type
 * depends on the attribute being written and so cannot be fixed in the table.
 */
export type AiArgType = 'string' | 'number' | 'integer' | 'boolean' | 'scalar'

/** One argument of a tool. `min` is a length for texts and lists, a value for numbers. */
export interface AiArgRule {
  /**
   * array and enum need a companion field: items for a list, values for an enum. The compiler does
   * not tie them together, so a row has to supply the pair itself, as nodeIds does with type array
   * and items integer.
   */
  type: AiArgType | 'array' | 'enum'
  /** Element type of a list. */
  items?: Exclude<AiArgType, 'scalar'>
  /** Allowed texts of an enum. */
  values?: readonly string[]
  /**
   * With min 1, keyword asks for at least one character, limit for a value of at least 1 and
   * nodeIds for at least one element.
   */
  min?: number
  max?: number
  /**
   * Absent means required. The table has no field for a default, so what happens without the
   * argument is told in the description alone, such as the 20 results of search_nodes.
   */
  optional?: boolean
  description: string
}

export interface AiToolAnnotations {
  /**
   * Fixed to false, so a read-only row cannot carry annotations and has to leave the whole field
   * out. aiWriteToolNames relies on this: it picks the rows whose hint is false.
   */
  readOnlyHint: false
  destructiveHint?: true
  /**
   * False marks tools where a repeated call does more: a second undo takes back one more step, and
   * a second save_project makes another version.
   */
  idempotentHint?: false
}

export interface AiToolDefinition {
  /**
   * Descriptions of other rows point to tools by this name, as create_node sends the agent to
   * search_blocks for a basicId, so a rename has to be carried into those texts too.
   */
  name: string
  description: string
  /** Argument name → rule, in announcement order; empty when the tool takes none. */
  schema: Readonly<Record<string, AiArgRule>>
  annotations?: AiToolAnnotations
  /**
   * Milliseconds. save_project is the one row that sets it; its 90000 matches the 90s in its
   * description, so change both together.
   */
  timeoutMs?: number
}

/**
 * One object shared by the rows that use it, and passed on by reference in listAiToolSpecs, so
 * changing a field of it would change those rows together.
 */
const WRITE: AiToolAnnotations = { readOnlyHint: false }
const DESTRUCTIVE: AiToolAnnotations = { readOnlyHint: false, destructiveHint: true }
const NOT_IDEMPOTENT: AiToolAnnotations = { readOnlyHint: false, idempotentHint: false }

/**
 * extra is spread last, so it adds to the rule and could override type or description. text('页面
 * ID') gives a required string; text('新名称', { min: 1 }) adds the length limit.
 */
const text = (description: string, extra: Partial<AiArgRule> = {}): AiArgRule => ({ type: 'string', description, ...extra })
const int = (description: string, extra: Partial<AiArgRule> = {}): AiArgRule => ({ type: 'integer', description, ...extra })
const num = (description: string, extra: Partial<AiArgRule> = {}): AiArgRule => ({ type: 'number', description, ...extra })
/**
 * Stands for the whole extra argument, so it suits optional arguments without further limits.
 * Where min and max are needed too, as for limit, optional is written into the same object.
 */
const opt = { optional: true } as const

/**
 * The eight rows without annotations come first and count as read-only; the rest change something.
 * A new tool that writes must be given annotations, or aiWriteToolNames leaves it out.
 */
export const aiToolDefinitions: readonly AiToolDefinition[] = [
  {
    name: 'get_app_info',
    description: '获取Morvane应用与 AI 桥接信息：应用版本、平台、桥接协议版本、读写能力与写模式开关状态、本项目连接标识。适合作为接入后的第一个自检调用。',
    schema: {},
  },
  {
    name: 'get_project_overview',
    description: '获取当前剧本项目总览：项目名/编号/版本/完善状态/未保存标记，各页面（名称/类型/节点数），节点总数，主板列表（id/名称/模组数）。是分析项目结构的起点。',
    schema: {},
  },
  {
    name: 'get_page_graph',
    description: '获取指定页面的拓扑图（不传 pageId 默认当前页）：节点列表（id/名称/程序块/主板/位置）与连线列表（源节点→源端口阶段→目标节点）。用于分析流程走向、分支与回路。',
    schema: { pageId: text('页面 ID；缺省 = 当前打开的页面', opt) },
  },
  {
    name: 'search_nodes',
    description: '按关键词跨页检索节点（匹配节点名称或程序块名称），返回节点 id/名称/程序块/所属页面。用于按业务名定位节点，再配合 get_node_detail 查看详情。',
    schema: {
      keyword: text('搜索关键词（节点自定义名或程序块名）', { min: 1 }),
      limit: int('返回上限，默认 20', { min: 1, max: 100, optional: true }),
    },
  },
  {
    name: 'get_node_detail',
    description: '获取单个节点的完整业务配置：自定义名/备注/程序块信息/所属主板/分组实例（含硬件端口绑定与属性值）/其他属性值，以及分组与属性的定义（groupDefs/otherAttrDefs：类型/必填/枚举选项），写属性前应先查阅定义。大型嵌套数据（如 DMX512 编辑器数据）会做摘要化处理。',
    schema: { nodeId: int('节点 ID（全局唯一，来自 get_page_graph / search_nodes）') },
  },
  {
    name: 'get_hardware_tree',
    description: '获取本项目房间的硬件树：主板 → 模组（名称/地址）→ 端口（名称/类型/灯具数/被占用状态）。用于核对程序块的硬件绑定是否齐全、端口占用关系，也是 set_group_way 选 portId 的数据源。',
    schema: {},
  },
  {
    name: 'validate_project',
    description: '运行项目配置校验，返回问题清单（分组路数/必填属性/属性规则四类，含节点与中文描述）。空数组 = 校验全部通过。任何分析结论都建议以本工具结果为准；写操作后应调用本工具确认问题收敛。',
    schema: {},
  },
  {
    name: 'search_blocks',
    description: '按关键词检索程序块定义（系统/功能块字典）：返回 basicId/名称/描述/菜单分组。用于理解某类程序块的用途与语义；create_node 需要 basicId。',
    schema: {
      keyword: text('搜索关键词（程序块名称或描述）', { min: 1 }),
      limit: int('返回上限，默认 10', { min: 1, max: 50, optional: true }),
    },
  },
  {
    name: 'switch_page',
    description: '切换当前打开的页面。create_node / connect_nodes 在目标页操作时会自动切换，一般无需手动调用；需要把某页置为当前页（如让用户看到某页）时使用。',
    schema: { pageId: text('目标页面 ID（来自 get_project_overview）') },
    annotations: WRITE,
  },
  {
    name: 'create_node',
    description: '在指定页面创建程序块节点：自动生成默认分组实例并按程序块定义自动分配硬件端口（minWay>0 的分组绑到可用端口）。返回新节点 ID 与端口绑定结果。basicId 来自 search_blocks；不传位置时默认放在页面最右侧节点右边。',
    schema: {
      basicId: int('程序块 ID（来自 search_blocks）'),
      pageId: text('目标页面 ID；缺省 = 当前页', opt),
      name: text('节点自定义名称；缺省取程序块名', opt),
      x: num('画布坐标 X（缺省自动排布到最右节点右侧）', opt),
      y: num('画布坐标 Y（缺省 200）', opt),
      mainboardId: text('指定主板 ID；缺省自动选择（舞台灯程序块优先舞台灯主板）', opt),
    },
    annotations: WRITE,
  },
  {
    name: 'delete_nodes',
    description: '删除节点（支持批量）。自动级联删除卡点内部引用的隐藏子节点，并移除关联连线；合并为一步撤销。不可逆操作请谨慎调用（可用 undo 立即回滚，保存前不落库）。',
    schema: { nodeIds: { type: 'array', items: 'integer', min: 1, description: '要删除的节点 ID 列表' } },
    annotations: DESTRUCTIVE,
  },
  {
    name: 'move_node',
    description: '移动节点到指定画布坐标（纯布局调整，不影响业务配置）。',
    schema: { nodeId: int('节点 ID'), x: num('画布坐标 X'), y: num('画布坐标 Y') },
    annotations: WRITE,
  },
  {
    name: 'update_node',
    description: '修改节点自定义名称与备注（只传需要修改的字段）。',
    schema: {
      nodeId: int('节点 ID'),
      customName: text('新的自定义名称', opt),
      remark: text('新的备注（空串可清除）', opt),
    },
    annotations: WRITE,
  },
  {
    name: 'change_node_mainboard',
    description: '切换节点所属主板。⚠ 会清空该节点全部分组实例并在新主板上重新自动分配默认端口（已填写的分组属性值会丢失），合并为一步撤销。仅在确需跨主板迁移时使用。',
    schema: {
      nodeId: int('节点 ID'),
      mainboardId: text('目标主板 ID（来自 get_hardware_tree / get_project_overview）'),
    },
    annotations: DESTRUCTIVE,
  },
  {
    name: 'connect_nodes',
    description: '创建连线：从源节点的一个输出端口（跳转阶段）连到目标节点。程序块有多个完成阶段时可用 stage 指定（阶段定义见 get_node_detail 的 block/程序块定义），缺省取第一个输出端口。内置连入/连出规则校验（如单入已满、禁止自连），校验失败返回具体原因。',
    schema: {
      sourceNodeId: int('源节点 ID'),
      targetNodeId: int('目标节点 ID'),
      stage: text('源节点输出端口的跳转阶段（多分支程序块需要指定）', opt),
    },
    annotations: WRITE,
  },
  {
    name: 'delete_edges',
    description: '删除连线（支持批量）。合并为一步撤销；保存前可用 undo 回滚。',
    schema: { edgeIds: { type: 'array', items: 'string', min: 1, description: '要删除的连线 ID 列表（来自 get_page_graph）' } },
    annotations: DESTRUCTIVE,
  },
  {
    name: 'set_group_way',
    description: '管理节点分组的「路」：add=绑定一路端口（新建分组实例，属性取默认值；单路分组满员时为替换语义）、remove=移除一路、replace=给已有的一路换绑端口（保留属性值）。portId 来自 get_hardware_tree，分组定义（标题/minWay/maxWay/端口类型）来自 get_node_detail。',
    schema: {
      nodeId: int('节点 ID'),
      action: { type: 'enum', values: ['add', 'remove', 'replace'], description: '操作类型' },
      groupDefIndex: int('分组定义索引（get_node_detail.groupDefs[].index）', opt),
      groupTitle: text('分组标题（与 groupDefIndex 二选一）', opt),
      portId: text('端口 ID（add/replace 必填，来自 get_hardware_tree）', opt),
      instanceId: text('分组实例 ID（remove/replace 必填；add 时忽略）', opt),
    },
    annotations: WRITE,
  },
  {
    name: 'set_group_attr',
    description: '设置节点某一路（分组实例）的单个属性值。枚举属性只接受 get_node_detail 定义中列出的枚举值；复杂类型（颜色/思维导图等）不支持经此写入，请在应用内编辑。',
    schema: {
      nodeId: int('节点 ID'),
      instanceId: text('分组实例 ID（来自 get_node_detail.groups[].instanceId）'),
      attrName: text('属性名（定义见 get_node_detail.groupDefs[].attrs）'),
      value: { type: 'scalar', description: '新属性值' },
    },
    annotations: WRITE,
  },
  {
    name: 'set_other_attr',
    description: '设置节点「其他属性」的单个值（不属于任何分组的独立属性，如触发器参数）。枚举属性只接受定义中列出的枚举值；复杂类型（DMX512/思维导图/游戏关卡等）不支持经此写入。',
    schema: {
      nodeId: int('节点 ID'),
      attrName: text('属性名（定义见 get_node_detail.otherAttrDefs）'),
      value: { type: 'scalar', description: '新属性值' },
    },
    annotations: WRITE,
  },
  {
    name: 'add_page',
    description: '新增页面并切换为当前页。返回新页面 ID。',
    schema: { name: text('页面名称；缺省自动编号', opt) },
    annotations: WRITE,
  },
  {
    name: 'rename_page',
    description: '重命名页面。',
    schema: { pageId: text('页面 ID'), name: text('新名称', { min: 1 }) },
    annotations: WRITE,
  },
  {
    name: 'delete_page',
    description: '删除页面（含页内全部节点/连线/配置，整页备份进撤销栈）。至少保留一页；删除当前页时自动切换到相邻页。',
    schema: { pageId: text('要删除的页面 ID') },
    annotations: DESTRUCTIVE,
  },
  {
    name: 'undo',
    description: '撤销最近一步操作（AI 写操作与用户手动操作共用同一命令栈）。返回撤销的动作描述与当前栈状态。',
    schema: {},
    annotations: NOT_IDEMPOTENT,
  },
  {
    name: 'redo',
    description: '重做最近一次被撤销的操作。返回重做的动作描述与当前栈状态。',
    schema: {},
    annotations: NOT_IDEMPOTENT,
  },
  {
    name: 'save_project',
    description: '保存项目到服务器（走完整保存管线：配置校验 → 本地兜底 → 服务器保存任务 → 版本号回填）。需持有编辑锁；保存会生成新版本。返回保存结果 / 校验问题数 / 最新版本号与完善状态。耗时较长（异步任务轮询），调用方超时上限 90s。',
    schema: {},
    annotations: NOT_IDEMPOTENT,
    timeoutMs: 90000,
  },
]

/** The rows in table order, as the host registers them. */
export function listAiToolSpecs(): AiToolDefinition[] {
  // Builds a new object per row, so a caller may set top-level fields without touching the table.
  // schema and annotations still point to the table's own objects and must not be changed.
  return aiToolDefinitions.map((row) => {
    const spec: AiToolDefinition = { name: row.name, description: row.description, schema: row.schema }
    // The key is added only when the row has it, so a read-only spec has no annotations key at all
    // rather than one holding undefined.
    if (row.annotations) spec.annotations = row.annotations
    // Compared with undefined rather than tested for truth, so a timeout of 0 would be kept.
    if (row.timeoutMs !== undefined) spec.timeoutMs = row.timeoutMs
    return spec
  })
}

/** Names of the tools that change the project: they need the write switch and run one at a time. */
export const aiWriteToolNames: readonly string[] = aiToolDefinitions
  .filter((row) => row.annotations?.readOnlyHint === false)
  .map((row) => row.name)
