// Interface state of the console and the selected store.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readText, writeText } from '../http/storage'

/**
 * Shared by the initial read, the setter and the clear, so all three work on the same stored
 * entry.
 */
export const APP_CURRENT_STORE_KEY = 'app_current_store_id'

export const useAppStore = defineStore('app', () => {
  const sidebarCollapsed = ref(false)
  const activeMenu = ref('')
  // Starts from the stored id, so the selection survives a page reload.
  const currentStoreId = ref<string | null>(readText(APP_CURRENT_STORE_KEY))

  function toggleSidebar(): void {
    sidebarCollapsed.value = !sidebarCollapsed.value
  }

  function setActiveMenu(key: string): void {
    activeMenu.value = key
  }

  function setCurrentStoreId(id: string | number | null | undefined): void {
    // Only null and undefined count as missing, so 0 becomes '0' and 3001 becomes '3001'; blank
    // text trims to '' and then to null.
    const text = id === null || id === undefined ? '' : String(id).trim()
    currentStoreId.value = text === '' ? null : text
    // Writing null removes the key.
    writeText(APP_CURRENT_STORE_KEY, currentStoreId.value)
  }

  function clearCurrentStoreId(): void {
    currentStoreId.value = null
    writeText(APP_CURRENT_STORE_KEY, null)
  }

  return { sidebarCollapsed, toggleSidebar, activeMenu, setActiveMenu, currentStoreId, setCurrentStoreId, clearCurrentStoreId }
})
