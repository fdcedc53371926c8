/*
 * Holds the state of the page's blocking progress card and the calls that drive it. A show opens
 * the card in the loading status, a result changes its status and starts the closing timer, and
 * hide closes it at once. At most one timer is pending, because show, hide and each result cancel
 * the previous one first.
 */
import { reactive, readonly } from 'vue'

export type GlobalLoadingStatus = 'loading' | 'success' | 'fail' | 'warning'

export interface GlobalLoadingState {
  visible: boolean
  status: GlobalLoadingStatus
  title: string
  description: string
}

export interface GlobalLoadingOptions {
  title?: string | null
  description?: string | null
  autoClose?: number | null
}

// One overlay per page: every caller shares this state and this timer.
const state = reactive<GlobalLoadingState>({ visible: false, status: 'loading', title: '', description: '' })
let timer: ReturnType<typeof setTimeout> | null = null

function cancelTimer(): void {
  if (timer !== null) {
    clearTimeout(timer)
    timer = null
  }
}

function scheduleClose(delay: unknown): void {
  cancelTimer()
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay <= 0) return
  timer = setTimeout(() => {
    timer = null
    state.visible = false
  }, delay)
}

function has<T>(v: T | null | undefined): v is T {
  return v !== undefined && v !== null
}

function show(options?: GlobalLoadingOptions | null): void {
  cancelTimer()
  state.status = 'loading'
  state.title = has(options?.title) ? String(options.title) : ''
  state.description = has(options?.description) ? String(options.description) : ''
  state.visible = true
}

/**
 * Builds one result call with its own default delay. It doesn't set visible, so a result after
 * hide stays unseen, and a text left out or null keeps what show wrote.
 */
function result(status: Exclude<GlobalLoadingStatus, 'loading'>, defaultDelay: number) {
  return (options?: GlobalLoadingOptions | null): void => {
    state.status = status
    if (has(options?.title)) state.title = String(options.title)
    if (has(options?.description)) state.description = String(options.description)
    scheduleClose(has(options?.autoClose) ? options.autoClose : defaultDelay)
  }
}

const success = result('success', 2000)
const fail = result('fail', 3000)
const warning = result('warning', 3000)

function hide(): void {
  cancelTimer()
  state.visible = false
}

/**
 * Callers get a readonly view, so changes go through these functions.
 */
const api = { state: readonly(state) as Readonly<GlobalLoadingState>, show, success, fail, warning, hide }

export function useGlobalLoading() {
  return api
}
