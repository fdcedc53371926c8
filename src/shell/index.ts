// The shell page: the title bar and the tabs of the main window, each tab an
// application page in its own page view. Its rules are pure and live here.

// Tabs and their bar.
export { LOADING_TITLE, HOME_TITLE, hashOf, tabHash, createTabList, openTab, openOrActivate, decideClose, removeTab, unsavedTabTitles, endAllTabs, endsAccount } from './tabs'
export type { ShellTab, TabListState, CloseDecision } from './tabs'
export { BAR_SIDE_MARGINS, TAB_GAP, UNMEASURED_TAB_WIDTH, NEW_TAB_ROOM, OVERFLOW_BUTTON_ROOM, layoutTabs } from './overflow'
export type { OverflowLayout } from './overflow'

// The sign-out's question about unsaved tabs.
export { SIGN_OUT_TEXTS, SWITCH_ACCOUNT_TEXTS, signOutQuestion, switchAccountQuestion } from './signOut'

// Notices: a crashed page, updates.
export { CRASH_TITLE, crashReasonText, crashOverlayText, updateToast, forcedUpdateView } from './notices'
export type { UpdateInfo, ToastAction, UpdateToast, ForcedUpdateView } from './notices'

// Page views and the host's dialogs.
export { pageIdOf, reloadPageView, sendIntoPageView, currentAddress } from './pageViews'
export { childPath } from './hostDialogs'
