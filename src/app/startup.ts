import { createApp, defineComponent, h, shallowRef, type App as VueApp, type Component } from 'vue'
import { createPinia } from 'pinia'
import type { Router } from 'vue-router'
import { bindHttpRouter, configureHttpClient, syncStoredTokenToHost } from '@/app/http'
import { installAppErrorHandler, installWindowErrorHandlers, opLogger } from '@/app/opLog'
import { seedDemoData } from './demoDb'
import { createAppRouter } from './router'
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

/** Draws the root view once its chunk has arrived (before the mount, see below). */
function rootOf(view: { value: Component | null }): Component {
  return defineComponent({ name: 'AppRoot', render: () => (view.value ? h(view.value) : null) })
}

/** Starts the application in this page, in the order the frame depends on. */
export function startApplication(selector = '#app'): StartedApp {
  // Theme and overlay state are fixed values of their modules; the op log made its session id on import.
  syncStoredTokenToHost()
  configureHttpClient()
  // The root view and the control kit load beside the seed (pageView.ts).
  const pageView = import('./pageView')
  const rootView = shallowRef<Component | null>(null)

  const pinia = createPinia()
  const router = createAppRouter()

  const callback = acceptWechatCallback()

  const app = createApp(rootOf(rootView))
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

  const servicesExposed = pageView.then((view) => {
    view.exposeServices()
    rootView.value = view.App
  })

  installAppErrorHandler(app)
  opLogger.init()
  installWindowErrorHandlers()

  // The library is only a fallback: a failed seed is logged and the page still starts.
  const seeded = seedDemoData().catch((err: unknown) => {
    console.error('[demoDb] 演示积木库初始化失败', err)
  })
  const mounted = Promise.all([seeded, servicesExposed])
    .catch((err: unknown) => {
      console.error('[startup] 页面组件加载失败', err)
    })
    .then(() => {
      app.mount(selector)
    })

  return { app, router, mounted }
}
