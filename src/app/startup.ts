import { createApp, type App as VueApp } from 'vue'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { createDiscreteApi, dateZhCN, zhCN } from 'naive-ui'
import { bindHttpRouter, configureHttpClient, syncStoredTokenToHost } from '@/app/http'
import { installAppErrorHandler, installWindowErrorHandlers, opLogger } from '@/app/opLog'
import App from './App.vue'
import { seedDemoData } from './demoDb'
import { createAppRouter } from './router'
import { themeOverrides } from './theme'
import { acceptWechatCallback, cleanWechatCallbackUrl } from './wechat'

export interface StartedApp {
  app: VueApp
  router: Router
  /** Settles once the root component is mounted. */
  mounted: Promise<void>
}

/** The hash route of the current address, without its query, or "/" when empty. */
function currentHashRoute(): string {
  const hash = location.hash.replace(/^#/, '')
  const path = hash.split('?')[0]
  return path || '/'
}

function exposeServices(): void {
  const { message, notification, dialog } = createDiscreteApi(['message', 'notification', 'dialog'], {
    configProviderProps: { themeOverrides, locale: zhCN, dateLocale: dateZhCN },
  })
  const w = window as unknown as Record<string, unknown>
  w.$message = message
  w.$notification = notification
  w.$dialog = dialog
}

/** Starts the application in this page, in the order the frame depends on. */
export function startApplication(selector = '#app'): StartedApp {
  // Theme and overlay state are fixed values of their modules; the op log made its session id on import.
  syncStoredTokenToHost()
  configureHttpClient()

  const pinia = createPinia()
  const router = createAppRouter()

  const callback = acceptWechatCallback()

  const app = createApp(App)
  app.use(pinia)
  app.use(router)
  bindHttpRouter(router)

  if (callback === 'account') {
    history.replaceState(history.state, '', `${location.origin}${location.pathname}#/`)
    void router.replace('/main/personal')
  } else if (callback === 'clean') {
    cleanWechatCallbackUrl()
    void router.replace(currentHashRoute())
  }

  exposeServices()

  installAppErrorHandler(app)
  opLogger.init()
  installWindowErrorHandlers()

  // The library is only a fallback: a failed seed is logged and the page still starts.
  const mounted = seedDemoData()
    .catch((err: unknown) => {
      console.error('[demoDb] 演示积木库初始化失败', err)
    })
    .then(() => {
      app.mount(selector)
    })

  return { app, router, mounted }
}
