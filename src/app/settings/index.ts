// Settings of the page build, read from the environment with defaults that point
// at the embedded local service.
export {
  EDIT_LOCK_CONFLICT_CODE,
  SERVICE_HOST,
  STAGE_LIGHT_PAGE_URL,
  STAGE_LIGHT_PAGE_PATH,
  resolveStageLightPageUrl,
  REQUEST_TIMEOUT_MS,
  MAINTENANCE_NOTICE_GAP_MS,
  OBJECT_STORAGE_ENDPOINT,
  resolveApiBase,
  EDIT_LOCK_MQTT_PATH,
  EDIT_LOCK_MQTT_URL,
  resolveEditLockEndpoint,
} from './settings'
