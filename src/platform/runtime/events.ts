import type { AppEventHandler } from './types'

/** app-wide events by name */
export function createEventBus() {
  const handlers = new Map<string, Set<AppEventHandler>>()
  return {
    $on(name: string, handler: AppEventHandler): void {
      if (!handlers.has(name)) handlers.set(name, new Set())
      handlers.get(name)!.add(handler)
    },
    $off(name: string, handler?: AppEventHandler): void {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
    $emit(name: string, ...args: unknown[]): void {
      // a handler may remove itself while the event is delivered
      for (const handler of [...(handlers.get(name) ?? [])]) (handler as (...a: unknown[]) => void)(...args)
    },
  }
}
