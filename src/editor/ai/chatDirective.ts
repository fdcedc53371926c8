// The endpoint address a user hands to an agent, and the ready-made directive
// that tells the agent how to call it.

export function buildEndpointUrl(status: { running: boolean; port: number | null; token: string | null } | null, scriptId: string): string | null {
  // Without a running host, a port, a token and a script id there is no usable address, so the
  // result is null. The port is compared with null and undefined, so 0 passes, while an empty
  // token or id does not.
  if (!status?.running || status.port === null || status.port === undefined || !status.token || !scriptId) return null
  // The id must stay one path segment, so it is escaped: 'a/b' becomes a%2Fb instead of adding a
  // segment.
  return `http://127.0.0.1:${status.port}/mcp/${encodeURIComponent(scriptId)}?token=${status.token}`
}

/**
 * The write switch is written into the text as it stands at the call; a directive copied earlier
 * does not follow later changes.
 */
export function buildChatDirective(endpointUrl: string, name: string, scriptId: string, writeEnabled: boolean): string {
  // JSON quotes with double quotes, so the sample body fits inside the single-quoted curl argument
  // below. The tool name and the empty arguments are placeholders for the agent to fill in.
  const call = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/call', params: { name: '工具名', arguments: {} } })
  return [
    `【Morvane项目 AI 接入 · ${name}（${scriptId}）】`,
    '本项目已开放本地 MCP 端点（仅本机可访问，含读取与修改能力）：',
    endpointUrl,
    '',
    '调用方式（curl，务必带 Accept 头，返回 JSON）：',
    `curl -s -X POST "${endpointUrl}" -H "Content-Type: application/json" -H "Accept: application/json, text/event-stream" -d '${call}'`,
    '',
    '可用工具：',
    '【只读（随时可用）】',
    '- get_app_info：应用与项目接入信息（含写模式开关状态）',
    '- get_project_overview：项目总览（页面/节点数/主板/完善状态）',
    '- get_page_graph（pageId 可选，默认当前页）：页面拓扑（节点与连线）',
    '- search_nodes（keyword）：跨页搜索节点',
    '- get_node_detail（nodeId）：节点完整配置 + 分组/属性定义（含枚举选项）',
    '- get_hardware_tree：房间硬件树（主板/模组/端口，set_group_way 选端口用）',
    '- validate_project：配置校验问题清单',
    '- search_blocks（keyword）：程序块字典检索（create_node 用 basicId）',
    `【写（需应用内 AI 面板开启「允许 AI 修改」，当前：${writeEnabled ? '已开启' : '未开启'}）】`,
    '- create_node / delete_nodes / move_node / update_node / change_node_mainboard：节点增删移改',
    '- connect_nodes / delete_edges：连线增删',
    '- set_group_way / set_group_attr / set_other_attr：分组路数（端口绑定）与属性写入',
    '- add_page / rename_page / delete_page / switch_page：页面管理',
    '- undo / redo：撤销重做（AI 与用户操作共用命令栈）',
    '- save_project：保存到服务器（生成新版本；需编辑锁，耗时较长）',
    '',
    '工作约定：先用 get_project_overview / get_page_graph 了解结构；写操作前先读目标节点定义（get_node_detail）与硬件树；',
    '修改后用 validate_project 确认问题收敛，再由用户确认或明确要求时才调用 save_project 保存；',
    '写模式未开启时写工具会返回引导性错误，请提示用户在应用内开启。配置类结论以 validate_project 为准。',
  ].join('\n')
}
