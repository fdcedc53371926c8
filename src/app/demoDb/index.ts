// The page's local demo database and the block-library seed.
export {
  openDemoDb,
  getAllFromDemoDb,
  seedDemoData,
  DEMO_SEED_VERSION,
  DEMO_DB_NAME,
  MODULES_STORE,
} from './demoDb'
export type { ModuleRecord } from './demoDb'
export { DEMO_BLOCKS } from './demoBlocks'
