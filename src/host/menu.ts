// The application menu.
import type { MenuItemSpec } from './runtime/types'
import { APP_TITLE } from './constants'

export interface AppMenuActions {
  /**
   * Compared with "darwin" only; other values get the layout with Ctrl shortcuts and Quit in the
   * file menu.
   */
  platform: string
  /** "shell:open-tab" with the empty route: a new home tab. */
  newTab(): void
  /** "shell:do-logout". */
  logout(): void
  openWebsite(): void
  showAbout(): void
}

/**
 * One shared object stands at each separator position, so changing it in one menu would change it
 * in the others too.
 */
const sep: MenuItemSpec = { type: 'separator' }

/**
 * Builds a fresh template on each call. The callbacks are passed on as bare function references,
 * so they must work without being called as methods of the actions object.
 */
export function buildAppMenu(a: AppMenuActions): MenuItemSpec[] {
  const mac = a.platform === 'darwin'
  const menu: MenuItemSpec[] = []
  // This block must come before the push below, because macOS treats the first submenu as the
  // application menu. It also holds Quit there, which is why the file menu adds its own separator
  // and Quit item only on other platforms.
  if (mac) {
    menu.push({
      type: 'submenu',
      label: APP_TITLE,
      submenu: [
        { type: 'role', role: 'about', label: `关于 ${APP_TITLE}` },
        sep,
        { type: 'role', role: 'services' },
        sep,
        { type: 'role', role: 'hide', label: '隐藏' },
        { type: 'role', role: 'hideOthers', label: '隐藏其他' },
        { type: 'role', role: 'unhide', label: '显示全部' },
        sep,
        { type: 'role', role: 'quit', label: `退出 ${APP_TITLE}` },
      ],
    })
  }
  // These five menus appear on each platform and in this order; only the file menu varies, in its
  // accelerator and its Quit item.
  menu.push(
    {
      type: 'submenu',
      label: '文件',
      submenu: [
        { type: 'action', label: '新建标签', accelerator: mac ? 'Cmd+T' : 'Ctrl+T', click: a.newTab },
        ...(mac ? [] : [sep, { type: 'role', role: 'quit', label: '退出' } as MenuItemSpec]),
      ],
    },
    {
      type: 'submenu',
      label: '编辑',
      submenu: [
        { type: 'role', role: 'undo', label: '撤销' },
        { type: 'role', role: 'redo', label: '重做' },
        sep,
        { type: 'role', role: 'cut', label: '剪切' },
        { type: 'role', role: 'copy', label: '复制' },
        { type: 'role', role: 'paste', label: '粘贴' },
        { type: 'role', role: 'selectAll', label: '全选' },
      ],
    },
    {
      type: 'submenu',
      label: '视图',
      submenu: [
        { type: 'role', role: 'reload', label: '重新加载' },
        { type: 'role', role: 'forceReload', label: '强制重新加载' },
        { type: 'role', role: 'toggleDevTools', label: '开发者工具' },
        sep,
        { type: 'role', role: 'resetZoom', label: '重置缩放' },
        { type: 'role', role: 'zoomIn', label: '放大' },
        { type: 'role', role: 'zoomOut', label: '缩小' },
        sep,
        { type: 'role', role: 'toggleFullScreen', label: '进入全屏' },
      ],
    },
    {
      type: 'submenu',
      label: '账号',
      submenu: [
        { type: 'action', label: '切换账号 / 重新登录', click: a.logout },
        sep,
        { type: 'action', label: '打开官网', click: a.openWebsite },
      ],
    },
    {
      type: 'submenu',
      label: '帮助',
      submenu: [{ type: 'action', label: `关于 ${APP_TITLE}`, click: a.showAbout }],
    },
  )
  return menu
}
