// The host's AI tool bridge: the MCP endpoint on the loopback and the relay of
// tool calls to the editor pages that registered a project.
export { AiBridge, AI_CALL_TIMEOUT_MS } from './aiBridge'
export type { AiBridgePorts, AiBridgeState, AiProjectEntry, AiToolCallRecord } from './aiBridge'
export {
  MCP_FIRST_PORT,
  MCP_PORT_RETRIES,
  MCP_LISTEN_HOST,
  MCP_MAX_BODY_BYTES,
  createMcpAccessToken,
  startMcpHttpServer,
} from './mcpHttpServer'
export type { McpEndpoint, McpLogger, StartMcpOptions } from './mcpHttpServer'
