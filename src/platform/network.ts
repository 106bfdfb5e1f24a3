// Connection type, named the way the phone system names it: "wifi", "2g" to "5g", "ethernet", "unknown", "none".

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection
}

function speedClass(effectiveType: string | undefined): string {
  if (effectiveType === 'slow-2g') return '2g'
  return effectiveType && /^[2-5]g$/.test(effectiveType) ? effectiveType : 'unknown'
}

/** maps what the browser tells into the system's names */
export function networkTypeOf(onLine: boolean, info?: { type?: string; effectiveType?: string }): string {
  if (!onLine) return 'none'
  // browsers without the connection API only know they are online; a desktop is on a fixed line
  if (!info) return 'wifi'
  switch (info.type) {
    case 'wifi':
    case 'ethernet':
    case 'none':
      return info.type
    case 'cellular':
    case undefined:
      // desktop Chrome tells only the speed class, not the medium
      return speedClass(info.effectiveType)
    default:
      return 'unknown'
  }
}

function currentType(): string {
  return networkTypeOf(navigator.onLine, connection())
}

export async function getNetworkType(): Promise<string> {
  return currentType()
}

/** calls back with the new type on every change; returns the function that stops listening */
export function onNetworkStatusChange(cb: (type: string) => void): () => void {
  let last = currentType()
  const changed = () => {
    const type = currentType()
    // going offline fires both the window's and the connection's event
    if (type === last) return
    last = type
    cb(type)
  }
  const info = connection()
  addEventListener('online', changed)
  addEventListener('offline', changed)
  info?.addEventListener('change', changed)
  return () => {
    removeEventListener('online', changed)
    removeEventListener('offline', changed)
    info?.removeEventListener('change', changed)
  }
}
