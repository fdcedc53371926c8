/**
 * Gathers the app's modules behind one import path by re-exporting them.
 */
export {}
export * from './opLog'
export * from './settings'
export * from './http'
export * from './api'
export * from './stores'
export * from './permissions'
export * from './upload'
