// App restart and handing an address to the system.

/** starts the app afresh at its entry page */
export function restartApp(): void {
  location.replace(new URL(import.meta.env.BASE_URL, location.origin).href)
}

// addresses from the server are opened only with schemes that cannot run script in our page
const openable = new Set(['http:', 'https:', 'itms-apps:', 'itms-services:', 'market:', 'mailto:', 'tel:'])

export async function openURL(url: string): Promise<void> {
  let parsed: URL
  try {
    parsed = new URL(url, location.href)
  } catch {
    throw new TypeError(`not an address: ${url}`)
  }
  if (!openable.has(parsed.protocol)) throw new TypeError(`refusing to open a ${parsed.protocol} address`)
  open(parsed.href, '_blank', 'noopener')
}
