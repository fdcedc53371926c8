// The accessory devices and the port type names, fetched at most once per
// page however many panels and selectors read them. A failed load fills the
// cache with empty values, which count as loaded: the page never asks again.
// A load always resolves with what the cache holds; `loadFailed` tells the
// panels that the catalogue is empty because its request failed.
import { ref, shallowRef } from 'vue'
import { boardApi, hioDeviceApi, type HioDevice, type PortType } from '@/app/api'

export type AccessoryDevice = HioDevice

export interface AccessoryOption {
  label: string
  value: string
}

export interface CatalogueSources {
  listHioDevices(): Promise<HioDevice[]>
  listFittingsTypes(): Promise<unknown[]>
  listPortTypes(): Promise<PortType[]>
}

/**
 * A null value means not loaded yet. An empty list or map counts as loaded, which is why a failure
 * needs its own flag to be told apart from an empty catalogue.
 */
interface Shared<T> {
  value: T | null
  inFlight: Promise<void> | null
  failed: boolean
}

function defaultSources(): CatalogueSources {
  return {
    listHioDevices: () => hioDeviceApi.listHioDevices(),
    listFittingsTypes: () => hioDeviceApi.listFittingsTypes() as Promise<unknown[]>,
    listPortTypes: () => boardApi.listPortTypes(),
  }
}

let sources: CatalogueSources = defaultSources()
const accessories: Shared<{ devices: AccessoryDevice[]; fittings: unknown[] }> = { value: null, inFlight: null, failed: false }
const portTypes: Shared<Map<number, string>> = { value: null, inFlight: null, failed: false }

/** Tests: forget the caches and read from other sources. */
export function resetCatalogueCache(next: CatalogueSources = defaultSources()): void {
  sources = next
  // The two records are emptied in place because the composables refer to these same objects.
  // Instances that already exist keep their copies until they load again.
  for (const shared of [accessories, portTypes] as Shared<unknown>[]) {
    shared.value = null
    shared.inFlight = null
    shared.failed = false
  }
}

/** One shared load: waits for a load in flight, else starts one; a failure fills empty values and resolves. */
function sharedLoad<T>(shared: Shared<T>, fetch: () => Promise<T>, empty: () => T, setLoading: (on: boolean) => void): Promise<void> {
  if (shared.value !== null) return Promise.resolve()
  // A joining caller gets the same promise and never touches its own loading flag; only the caller
  // that starts the request shows loading.
  if (shared.inFlight) return shared.inFlight
  setLoading(true)
  const run = (async () => {
    try {
      shared.value = await fetch()
    } catch {
      // Storing a non-null value is what stops later calls from asking again, and swallowing the
      // error here keeps the shared promise from rejecting for everyone who waits on it.
      shared.value = empty()
      shared.failed = true
    } finally {
      setLoading(false)
      shared.inFlight = null
    }
  })()
  // The function above has already run up to its first await, so its finally block clears this
  // field after it is set, not before.
  shared.inFlight = run
  return run
}

export function devicesByPortTypeIds(devices: readonly AccessoryDevice[], ids: readonly number[]): AccessoryDevice[] {
  if (ids.length === 0 || devices.length === 0) return []
  const wanted = new Set(ids)
  // Port type ids are a comma-separated text: " 3, ,7" gives 3 and 7. Blank pieces must go before
  // the conversion, since Number('') is 0 and would match a wanted id 0.
  return devices.filter((d) =>
    (d.ports ?? []).some((p) =>
      String(p?.portTypeIds ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '' && Number.isFinite(Number(s)))
        .some((s) => wanted.has(Number(s))),
    ),
  )
}

export function buildAccessoryOptions(devices: readonly AccessoryDevice[]): AccessoryOption[] {
  return devices.map((d) => ({ label: d.device_name, value: String(d.id) }))
}

export function useAccessories() {
  // Each instance holds its own copy of the lists, taken at creation; the device records inside
  // are shared, not cloned.
  const allDevices = shallowRef<AccessoryDevice[]>(accessories.value ? [...accessories.value.devices] : [])
  const fittingsTypes = shallowRef<unknown[]>(accessories.value ? [...accessories.value.fittings] : [])
  const isLoading = ref(false)
  const loadFailed = ref(accessories.failed)
  const copy = () => {
    allDevices.value = [...(accessories.value?.devices ?? [])]
    fittingsTypes.value = [...(accessories.value?.fittings ?? [])]
    loadFailed.value = accessories.failed
  }
  async function loadAccessories(): Promise<void> {
    try {
      await sharedLoad(
        accessories,
        async () => {
          // Both requests must succeed: if either rejects, devices and fittings are both stored
          // empty and the load counts as failed. An answer that is not a list becomes an empty one
          // without setting the failure flag.
          const [devices, fittings] = await Promise.all([sources.listHioDevices(), sources.listFittingsTypes()])
          return { devices: Array.isArray(devices) ? devices : [], fittings: Array.isArray(fittings) ? fittings : [] }
        },
        () => ({ devices: [], fittings: [] }),
        (on) => (isLoading.value = on),
      )
    } finally {
      // Runs for the sender, for callers that joined and for calls that found the cache filled, so
      // each instance that loads ends up with the shared content. An instance that never loads
      // keeps what it had at creation.
      copy()
    }
  }
  return {
    allDevices,
    fittingsTypes,
    isLoading,
    loadFailed,
    loadAccessories,
    getDevicesByPortTypeIds: (ids: readonly number[]) => devicesByPortTypeIds(allDevices.value, ids),
    buildAccessoryOptions,
  }
}

export function usePortTypes() {
  const typeMap = shallowRef<Map<number, string>>(new Map(portTypes.value ?? []))
  const isLoading = ref(false)
  const loadFailed = ref(portTypes.failed)
  async function load(): Promise<void> {
    try {
      await sharedLoad(
        portTypes,
        async () => {
          const map = new Map<number, string>()
          // The first name of a repeated id is kept, and a null answer gives an empty map that
          // counts as a successful load.
          for (const t of (await sources.listPortTypes()) ?? []) if (!map.has(t.id)) map.set(t.id, t.portTypeName)
          return map
        },
        () => new Map(),
        (on) => (isLoading.value = on),
      )
    } finally {
      typeMap.value = new Map(portTypes.value ?? [])
      loadFailed.value = portTypes.failed
    }
  }
  // With 3 mapped to "输入", both 3 and "3" give "输入", while an unknown "99" or an old name such as
  // "A" comes back unchanged. Before the map is loaded, ids therefore show as their own text.
  function resolvePortTypeName(value: unknown): string {
    if (value === undefined || value === null || value === '') return ''
    const text = String(value)
    const n = Number(text)
    // Blank text would convert to 0 and be looked up as id 0, so it is excluded and returned as it
    // is.
    if (text.trim() !== '' && Number.isFinite(n)) return typeMap.value.get(n) ?? text
    return text
  }
  return { typeMap, isLoading, loadFailed, load, resolvePortTypeName }
}
