// The global loading overlay: one blocking progress card per page.
export { useGlobalLoading } from './useGlobalLoading'
export type { GlobalLoadingState, GlobalLoadingStatus, GlobalLoadingOptions } from './useGlobalLoading'
export { default as GlobalLoading } from './GlobalLoading.vue'
