// Native plugins by their registered names, as the phone runtime hands them out.
import { createCarrierPlugin, type CarrierPlugin } from './carrier'

export interface NativePlugins {
  'YD-Login': CarrierPlugin
}

const made: Partial<NativePlugins> = {}
const makers: { [K in keyof NativePlugins]: () => NativePlugins[K] } = {
  'YD-Login': createCarrierPlugin,
}

/** the plugin registered under the name; the same one every time, since a plugin keeps its own state */
export function requireNativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] {
  return (made[name] ??= makers[name]())
}
