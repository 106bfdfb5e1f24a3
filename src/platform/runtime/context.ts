/*
 * Injection keys that hand the page runtime and the page record down to components, with a lookup
 * that fails loudly.
 */
import { inject, type InjectionKey } from 'vue'
import type { PageRecord, Runtime } from './stack'

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')
/** the page a component is drawn in */
export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

export function injectRuntime(): Runtime {
  // Without a provider `inject` yields undefined.
  const runtime = inject(RUNTIME_KEY)
  if (!runtime) throw new Error('the page runtime is not installed')
  return runtime
}
