// The editor page's AI tool bridge: the composable the development page sets
// up, its toolbar panel, the dispatcher and the tool handlers.
export { useAiBridge, callStartedAt, writeSwitchKey, AI_DEFAULT_CALL_TIMEOUT_MS, EXPIRED_WRITE_TEXT, type AiBridge, type UseAiBridgeOptions } from './useAiBridge'
export { default as AiBridgePopover } from './AiBridgePopover.vue'
export { dispatchAiTool, aiWriteToolHandlers } from './dispatchAiTool'
export { aiReadToolHandlers, clampLimit, requireNodeId, BLOCK_TYPE_LABELS, LONG_ATTR_PREVIEW_CHARS } from './readTools'
export { coerceAttrValue, SIMPLE_ATTR_TYPES } from './groupWriteTools'
export { GUARD_TEXTS, pageEditRefusal, requireLoadedProject, requireWritableProject, requirePositiveInt, requirePositiveIntList, requireNonBlank, requireNodeConfig, findNodeOnPage } from './guards'
export { buildChatDirective, buildEndpointUrl } from './chatDirective'
export { createAiWriteQueue, type AiWriteQueue, type QueuedWrite } from './writeQueue'
export { type AiToolContext, type AiAppInfo, type AiToolArgs, type AiToolHandler } from './toolContext'
export type { PageEditState } from './guards'
