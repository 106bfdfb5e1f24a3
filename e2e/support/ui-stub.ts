// Stands in for the page runtime and the UI helpers: the protocol journey has no pages, only calls.
export const shown: unknown[] = []

export function showToast(options: unknown): void {
  shown.push(options)
}

export function showModal(options: unknown): Promise<{ confirm: boolean; cancel: boolean }> {
  shown.push(options)
  return Promise.resolve({ confirm: true, cancel: false })
}

export async function navigateTo(): Promise<void> {}

export function currentPath(): string | null {
  return null
}
