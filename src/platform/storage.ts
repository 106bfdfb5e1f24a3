// Local key-value storage. Values are kept as JSON so numbers and records come back as they went in.

export interface KeyValueStorage {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'vartelo:'

export function webStorage(backend: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    get(key) {
      const raw = backend.getItem(PREFIX + key)
      if (raw == null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      backend.setItem(PREFIX + key, JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(PREFIX + key)
    },
  }
}

export function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>()
  return {
    get: (key) => (m.has(key) ? JSON.parse(m.get(key)!) : undefined),
    set: (key, value) => void m.set(key, JSON.stringify(value)),
    remove: (key) => void m.delete(key),
  }
}

let current: KeyValueStorage | null = null

/** the app's storage; a test may install its own */
export function storage(): KeyValueStorage {
  return (current ??= webStorage())
}

export function useStorage(s: KeyValueStorage): void {
  current = s
}

/** a random identifier made once and kept in the storage under the key */
export function keptRandomId(key: string, byteCount: number): string {
  const kept = storage().get(key)
  if (typeof kept === 'string' && kept !== '') return kept
  const id = Array.from(crypto.getRandomValues(new Uint8Array(byteCount)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('')
  storage().set(key, id)
  return id
}
