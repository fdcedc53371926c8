// The root view and the control kit's page services (toast, notification,
// dialog). Start-up loads them beside the demo seed, so the start chunk that
// index.html loads carries the frame only, not the control kit.
import { createDiscreteApi, dateZhCN, zhCN } from 'naive-ui'
import App from './App.vue'
import { themeOverrides } from './theme'

export { App }

export function exposeServices(): void {
  const { message, notification, dialog } = createDiscreteApi(['message', 'notification', 'dialog'], {
    configProviderProps: { themeOverrides, locale: zhCN, dateLocale: dateZhCN },
  })
  const w = window as unknown as Record<string, unknown>
  w.$message = message
  w.$notification = notification
  w.$dialog = dialog
}
