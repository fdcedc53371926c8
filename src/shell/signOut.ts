// The sign-out of the account whose pages the tabs hold: asked about once
// when some tab holds unsaved changes, whichever entry signs out (the account
// menu's 退出当前账户 or the window menu). The tabs then end; each page's
// local snapshot keeps its changes for that account.

export const SIGN_OUT_TEXTS = {
  title: '退出当前账户',
  positive: '退出',
  negative: '取消',
} as const

/** The question for the tabs (by title) whose unsaved changes the sign-out closes. */
export function signOutQuestion(unsaved: readonly string[]): string {
  const names = unsaved.map((t) => `「${t}」`).join('、')
  return `以下标签页有未保存的修改：${names}。退出后这些标签页将关闭，修改保留在这台电脑上，用本账户再次打开该项目时可以恢复。确定退出吗？`
}

/** The same question before a switch to another organisation (personal or a company): the tabs end alike. */
export const SWITCH_ACCOUNT_TEXTS = {
  title: '切换账号',
  positive: '切换',
  negative: '取消',
} as const

export function switchAccountQuestion(unsaved: readonly string[]): string {
  const names = unsaved.map((t) => `「${t}」`).join('、')
  return `以下标签页有未保存的修改：${names}。切换后这些标签页将关闭，修改保留在这台电脑上，切换回当前账号再次打开该项目时可以恢复。确定切换吗？`
}
