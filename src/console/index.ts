// Management console: the frame of every console page, its clients of the
// organisation endpoints, the services the screens share, and the screens.

// Frame (the route table loads the page lazily through this loader)
export const MainView = () => import('./MainView.vue')
export { useConsoleFrame, companyStoresKey, fetchCompanyStoresKey, currentStoreKey, type ConsoleFrame } from './frame/frameContext'
export { CONSOLE_SCREENS, screenFor, type ScreenEntry } from './frame/screens'

// Clients and records
export { companyApi, createCompanyApi, MEMBER_PAGE_SIZE, type CompanyApi } from './api/companyApi'
export { storeApi, createStoreApi, type StoreApi } from './api/storeApi'
export { messageApi, createMessageApi, type MessageApi, type MessageListAnswer } from './api/messageApi'
export { operationLogApi, createOperationLogApi, formatLocalDateTime, OPERATION_LOG_PAGE_SIZE, type OperationLogApi } from './api/operationLogApi'
export { toPageResult } from './api/pageResult'
export {
  MessageType,
  RoleCode,
  memberStatusLabel,
  invitationStatusLabel,
  messageTypeLabel,
  roleLabel,
  type CodeLabel,
  type TagKind,
} from './api/codeTables'
export { memberDisplayName } from './api/memberDisplayName'
export type * from './api/types'

// Shared services of the screens
export { openAppTab, type OpenAppTabDeps } from './services/openAppTab'
export { showEditLockConflict, type DialogService, type EditLockConflictOptions } from './services/showEditLockConflict'
export { useLoadingGuard } from './services/useLoadingGuard'
export { enterCompanyContext, useSwitchEnterprise } from './services/useSwitchEnterprise'
export { latestOnly, type LatestOnly } from './shared/latestOnly'
export { errorText, errorSummary } from './shared/errorText'

// Script projects of a room, sharing and copying, and the shared project lists
export { editorTabRoute, sharedEditorTabRoute } from './projects/projectRules'
export const ScriptDetailModal = () => import('./projects/ScriptDetailModal.vue')
export type { ProjectListEntry, ProjectSortEntry, EditorTabRoute, MinimisedEditorEntry } from './projects/types'
