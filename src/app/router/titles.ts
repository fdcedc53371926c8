/*
 * Maps a route to two separate titles: a tab title that differs by route name and, on the Main
 * route, by menu key, and a document title that only singles out the script editor. Unknown names
 * and keys fall back to a default instead of failing.
 */
import type { RouteLocationNormalizedLoaded } from 'vue-router'

export const BRAND_TITLE = 'Vantrel剧本平台'
export const SCRIPT_DEV_TITLE = '剧本开发'

export const MENU_TITLES: Readonly<Record<string, string>> = {
  personal: '个人中心',
  personal_collab: '协作剧本',
  personal_view: '查看剧本',
  enterprise: '企业中心',
  order: '订单管理',
  lamp: 'DMX灯库',
  room: '房间管理',
  permission: '店员管理',
  message: '消息中心',
}

type TitledRoute = Pick<RouteLocationNormalizedLoaded, 'name' | 'params'>

export function routeTabTitle(route: TitledRoute): string {
  switch (route.name) {
    case 'Login':
      return '登录'
    case 'ScriptDev':
      return SCRIPT_DEV_TITLE
    case 'Room':
      return '房间管理'
    case 'Hardware':
      return '硬件管理'
    case 'Script':
      return '剧本管理'
    case 'Main': {
      const key = route.params.menuKey
      // The key comes from the address, so inherited names such as "constructor" must not match.
      return (typeof key === 'string' && Object.hasOwn(MENU_TITLES, key) && MENU_TITLES[key]) || '首页'
    }
    default:
      return '首页'
  }
}

/** The document title: the script page has its own, every other route the brand. */
export function documentTitleOf(routeName: unknown): string {
  return routeName === 'ScriptDev' ? SCRIPT_DEV_TITLE : BRAND_TITLE
}
