// Picks a tool's handler by name: the read handlers first, then the writes.
import { aiGroupWriteHandlers } from './groupWriteTools'
import { aiGraphWriteHandlers } from './graphWriteTools'
import { aiReadToolHandlers } from './readTools'
import type { AiToolArgs, AiToolContext, AiToolHandler } from './toolContext'

/**
 * If both groups had the same name, the later spread, the group writes, would win.
 */
export const aiWriteToolHandlers: Readonly<Record<string, AiToolHandler>> = { ...aiGraphWriteHandlers, ...aiGroupWriteHandlers }

export async function dispatchAiTool(tool: string, args: AiToolArgs, context: AiToolContext): Promise<unknown> {
  // Looks at own properties only: a name such as toString would otherwise resolve to a function
  // inherited from Object.prototype and be called as a handler.
  const handler = Object.hasOwn(aiReadToolHandlers, tool) ? aiReadToolHandlers[tool] : Object.hasOwn(aiWriteToolHandlers, tool) ? aiWriteToolHandlers[tool] : undefined
  // The function is async, so this reaches the caller as a rejected promise.
  if (!handler) throw new Error(`未知工具: ${tool}`)
  return await handler(args, context)
}
