// The screen of each screen key. This table is the seam through which the
// console's screens join the frame: a later screen replaces its placeholder
// entry with a lazy load of its component (the room, hardware and lamp screens
// through the index of src/hardware). Screens take no properties; they read the
// route and the frame's provided values (useConsoleFrame) themselves.
import { defineAsyncComponent, type Component } from 'vue'

export interface ScreenEntry {
  /** The component's name, shown by the placeholder until the screen exists. */
  name: string
  /** The screen itself, or null while only the placeholder stands for it. */
  component: Component | null
}

const screen = (name: string, load?: () => Promise<Component | { default: Component }>): ScreenEntry => ({
  name,
  component: load ? defineAsyncComponent(load as () => Promise<Component>) : null,
})

const sharedScriptList = screen('SharedScriptList', () => import('../sharedLists/SharedScriptList.vue'))

export const CONSOLE_SCREENS: Readonly<Record<string, ScreenEntry>> = {
  enterprise: screen('EnterpriseCenter', () => import('../enterprise/EnterpriseCenter.vue')),
  room: screen('RoomManage', () => import('../rooms/RoomManage.vue')),
  hardware: screen('HardwareManage', () => import('../roomHardware/HardwareManage.vue')),
  script: screen('ScriptManage', () => import('../projects/ScriptManage.vue')),
  lamp: screen('LampLibrary', () => import('../lamps/LampLibrary.vue')),
  personal: screen('PersonalCenter', () => import('../personal/PersonalCenter.vue')),
  // one entry for both lists: switching between them keeps the page and its search text
  personal_collab: sharedScriptList,
  personal_view: sharedScriptList,
  permission: screen('PermissionManage', () => import('../staff/PermissionManage.vue')),
  message: screen('MessageCenter', () => import('../messages/MessageCenter.vue')),
}

/** The entry of a screen key, or undefined for a key without a screen ("内容待开发..."). */
export function screenFor(key: string): ScreenEntry | undefined {
  return Object.hasOwn(CONSOLE_SCREENS, key) ? CONSOLE_SCREENS[key] : undefined
}
