// The desktop runtime: the one interface through which the host uses the platform,
// and its in-process fake for tests. The browser implementation has its own entry.
export type * from './types'
export { createMemoryRuntime } from './memoryRuntime'
export type { MemoryRuntime, MemoryRuntimeOptions, MemoryPage, MemoryWindow } from './memoryRuntime'
export { createGenericFeedUpdater } from './genericFeedUpdater'
export type { GenericFeedUpdater, GenericFeedUpdaterOptions, InstallRequest } from './genericFeedUpdater'
export {
  FEED_MANIFEST_FILE,
  feedManifestName,
  parseFeedManifest,
  compareVersions,
  isAllowedFeedAddress,
  isLoopbackHost,
  sameOrigin,
} from './updateFeed'
export type { UpdateFeedManifest, UpdateFeedFile } from './updateFeed'
export { applyServerLimits, DEFAULT_SERVER_LIMITS } from './serverLimits'
export type { ServerLimits } from './serverLimits'
