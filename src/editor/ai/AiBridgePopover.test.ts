// @vitest-environment happy-dom
// The toolbar's AI panel: hidden outside the desktop host; the address, the
// status, the write switch and the directive copy when inside.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { NMessageProvider } from 'naive-ui'
import AiBridgePopover from './AiBridgePopover.vue'
import type { AiBridge } from './useAiBridge'

/**
 * Filled by the clipboard mock below and not reset between tests, so a second test that copies
 * would see earlier entries too.
 */
const copied: string[] = []
// vi.mock is hoisted above the imports; the inner function reads the array only when a copy
// happens, by which time it exists. The comma expression records the text and resolves to true.
vi.mock('@/app/clipboard', () => ({ copyTextToClipboard: async (t: string) => (copied.push(t), true) }))

function fakeBridge(available: boolean) {
  const writeEnabled = ref(false)
  const status = shallowRef<Record<string, unknown> | null>({ running: true, port: 27186, token: 't', enabled: true, lastToolCall: { name: 'get_app_info', at: 0, ok: true }, callCount: 4 })
  return {
    available,
    status,
    scriptId: ref('42'),
    endpointUrl: ref<string | null>('http://127.0.0.1:27186/mcp/42?token=t'),
    chatDirective: ref<string | null>('指令全文'),
    // A shallowRef reacts only to a new value, so the status object is replaced rather than
    // mutated; a null status stays null.
    setEnabled: (on: boolean) => (status.value = status.value && { ...status.value, enabled: on }),
    writeEnabled,
    setWriteEnabled: (on: boolean) => (writeEnabled.value = on),
  } as unknown as AiBridge
}

function mountPanel(bridge: AiBridge) {
  // The panel gets a message provider as ancestor, which naive-ui's useMessage requires, and is
  // attached to the body so that the tests can query and click it through the document.
  return mount(defineComponent({ setup: () => () => h(NMessageProvider, null, { default: () => h(AiBridgePopover, { bridge }) }) }), { attachTo: document.body })
}

describe('AiBridgePopover', () => {
  it('renders nothing outside the desktop host', () => {
    const w = mountPanel(fakeBridge(false))
    expect(w.find('[data-testid="ai-panel-button"]').exists()).toBe(false)
    w.unmount()
  })

  it('opens on click with the address, the status and the switch; copies the directive', async () => {
    const bridge = fakeBridge(true)
    const w = mountPanel(bridge)
    await w.find('[data-testid="ai-panel-button"]').trigger('click')
    await nextTick()
    // The popover content appears asynchronously and is looked up in the document, because
    // naive-ui teleports it out of the wrapper.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="ai-endpoint"]')).not.toBeNull())
    expect(document.querySelector('[data-testid="ai-endpoint"]')!.textContent).toBe('http://127.0.0.1:27186/mcp/42?token=t')
    expect(document.querySelector('[data-testid="ai-status"]')!.textContent).toContain('已就绪')
    expect(document.querySelector('[data-testid="ai-status"]')!.textContent).toContain('调用 4 次')
    ;(document.querySelector('[data-testid="ai-write-switch"]') as HTMLElement).click()
    expect(bridge.writeEnabled.value).toBe(true)
    ;(document.querySelector('[data-testid="ai-copy"]') as HTMLElement).click()
    // The copy is an async function, so its effect is waited for; comparing the whole array also
    // rules out a double copy.
    await vi.waitFor(() => expect(copied).toEqual(['指令全文']))
    w.unmount()
  })

  it("the access switch shows the host's state, switches it and waits for the host before it can be used", async () => {
    const bridge = fakeBridge(true)
    const w = mountPanel(bridge)
    await w.find('[data-testid="ai-panel-button"]').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[data-testid="ai-access-switch"]')).not.toBeNull())
    // Looks the element up anew at each use, so the assertions see the state after a re-render.
    const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement
    expect(q('ai-access-state').textContent).toBe('已开启')
    q('ai-access-switch').click()
    await nextTick()
    expect((bridge.status.value as { enabled: boolean }).enabled).toBe(false)
    expect(q('ai-access-state').textContent).toBe('已关闭')
    expect(q('ai-status').textContent).toContain('本项目 AI 接入已关闭')
    q('ai-access-switch').click()
    await nextTick()
    expect(q('ai-access-state').textContent).toBe('已开启')
    ;(bridge.status as { value: unknown }).value = null
    await nextTick()
    // A null status stands for no connection to the host: the switch is disabled and the status
    // text changes, even though access was on just before.
    expect(q('ai-access-switch').className).toContain('disabled')
    expect(q('ai-status').textContent).toContain('未连接主进程')
    w.unmount()
  })
})
