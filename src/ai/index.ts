// The AI tool table: the tools the host's MCP endpoint offers and the rules of
// their arguments. Shared by the host and the pages; depends on nothing else.
export {
  AI_BRIDGE_PROTOCOL_VERSION,
  AI_SERVER_NAME,
  AI_SERVER_INSTRUCTIONS,
  aiToolDefinitions,
  aiWriteToolNames,
  listAiToolSpecs,
} from './toolTable'
export type { AiArgType, AiArgRule, AiToolAnnotations, AiToolDefinition } from './toolTable'
