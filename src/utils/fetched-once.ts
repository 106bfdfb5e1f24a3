// A module fetched once, on the first call that needs it.

/** a failed fetch is tried again by the next call */
export function fetchedOnce<T>(load: () => Promise<T>) {
  let loaded: T | null = null
  let loading: Promise<T> | null = null
  return {
    get: () => loaded,
    load(): Promise<T> {
      loading ??= load().then(
        (module) => (loaded = module),
        (e: unknown) => {
          loading = null
          throw e
        },
      )
      return loading
    },
  }
}
