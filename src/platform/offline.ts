// The service worker that keeps the app's files for starts without the network. Its script comes from the
// server, so registering needs the network: a registration that fails is tried again once the network is back.
import { onNetworkStatusChange } from './network'

const WORKER = '/sw.js'

export function registerOfflineCache(container: ServiceWorkerContainer | undefined): Promise<void> {
  if (!container) return Promise.resolve()
  return container.register(WORKER, { scope: '/' }).then(
    () => undefined,
    (err: unknown) => {
      console.warn('offline cache: the worker did not register', err)
      return new Promise<void>((resolve) => {
        const stop = onNetworkStatusChange((type) => {
          if (type === 'none') return
          stop()
          resolve(registerOfflineCache(container))
        })
      })
    },
  )
}

/** registers the worker once the page has loaded, so that it never competes with the first screen */
export function startOfflineCache(): void {
  const start = () => void registerOfflineCache(navigator.serviceWorker)
  if (document.readyState === 'complete') start()
  else addEventListener('load', start, { once: true })
}
