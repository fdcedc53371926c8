// The AI operations of the page bridge as a test double: records what the
// page sends, lets the test push statuses and tool calls.
import type { AiBridgeStatus, AiProjectRegistration, AiToolRequest, AiToolResponse, HostAPI } from '@/bridge'

export function fakeAiHost() {
  const registrations: AiProjectRegistration[] = []
  const enabled: boolean[] = []
  const responses: AiToolResponse[] = []
  let unregistered = 0
  let statusListener: ((s: AiBridgeStatus) => void) | null = null
  let requestListener: ((r: AiToolRequest) => void) | null = null
  let waiters: Array<() => void> = []
  const host = {
    isDesktopHost: true as const,
    platform: 'linux',
    aiRegisterProject: async (r: AiProjectRegistration) => (registrations.push(r), { ok: true }),
    aiUnregisterProject: async () => (unregistered++, { ok: true }),
    aiSetProjectEnabled: async (on: boolean) => (enabled.push(on), { ok: true }),
    onAiStatus: (cb: (s: AiBridgeStatus) => void) => ((statusListener = cb), () => (statusListener = null)),
    onAiMcpRequest: (cb: (r: AiToolRequest) => void) => ((requestListener = cb), () => (requestListener = null)),
    aiSendMcpResponse: (r: AiToolResponse) => {
      responses.push(r)
      const w = waiters
      waiters = []
      for (const f of w) f()
    },
  }
  let n = 0
  return {
    host: host as unknown as HostAPI,
    registrations,
    enabled,
    responses,
    unregistered: () => unregistered,
    pushStatus: (s: AiBridgeStatus) => statusListener?.(s),
    subscribed: () => statusListener !== null && requestListener !== null,
    /** Sends a call as the host would; its correlation id carries `startedAt`. */
    request(tool: string, args: Record<string, unknown> = {}, startedAt = Date.now()): string {
      const correlationId = `ai-${startedAt}-${++n}`
      requestListener?.({ correlationId, tool, args })
      return correlationId
    },
    /** Resolves once `count` answers have come back. */
    async answers(count: number): Promise<AiToolResponse[]> {
      while (responses.length < count) await new Promise<void>((r) => waiters.push(r))
      return responses
    },
  }
}
