import { reactive } from 'vue'
import { storage, type KeyValueStorage } from '@/platform/storage'
import { initialState, saveStateKeys, type StateKey, type StateKeys } from './keys'

export * from './keys'

export interface Store {
  readonly state: Readonly<StateKeys>
  vuex<K extends StateKey>(key: K, value: StateKeys[K]): void
}

const persisted = new Set<StateKey>(saveStateKeys)

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)
const sameKind = (a: unknown, b: unknown) => kindOf(a) === kindOf(b)

/** creates the state store with the persisted keys read back from the storage */
export function createStore(kv: KeyValueStorage = storage()): Store {
  const state = reactive(initialState()) as StateKeys
  for (const key of saveStateKeys) {
    const saved = kv.get(key)
    // screens read these without checks, so a saved value of another kind (a null member record) is not taken
    if (sameKind(saved, state[key])) (state as unknown as Record<string, unknown>)[key] = saved
  }
  return {
    state,
    vuex(key, value) {
      state[key] = value
      // a record changed in place and set again must be written again, so always write
      if (persisted.has(key)) kv.set(key, value)
    },
  }
}

let appStore: Store | null = null

/** the app's one store, created on first use */
export function useStore(): Store {
  return (appStore ??= createStore())
}

/** replaces the app's store (start-up and tests) */
export function setStore(s: Store): void {
  appStore = s
}
