// Life-cycle options of pages and of the app object, merged mixin first like Vue's own hooks.
import type { App, ComponentPublicInstance } from 'vue'

export const lifecycleOptions = [
  'onLaunch',
  'onLoad',
  'onShow',
  'onHide',
  'onReady',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
] as const

export type LifecycleOption = (typeof lifecycleOptions)[number]

type Hook = (...args: unknown[]) => unknown

function asList(value: unknown): Hook[] {
  if (Array.isArray(value)) return value as Hook[]
  return typeof value === 'function' ? [value as Hook] : []
}

/** earlier sources (global mixins, extends, mixins) come first, the component's own last */
function mergeAsArray(to: unknown, from: unknown): Hook[] {
  return [...new Set([...asList(to), ...asList(from)])]
}

export function installHookMerging(app: App): void {
  for (const name of lifecycleOptions) app.config.optionMergeStrategies[name] = mergeAsArray
}

/** runs every step of one life-cycle option and returns what they returned */
export function callHook(
  instance: ComponentPublicInstance | null | undefined,
  name: LifecycleOption,
  ...args: unknown[]
): unknown[] {
  if (!instance) return []
  const steps = asList((instance.$options as Record<string, unknown>)[name])
  return steps.map((step) => {
    try {
      const result = step.apply(instance, args)
      // an async step must not end as an unhandled rejection far from its page
      if (result instanceof Promise) result.catch((e: unknown) => console.error(`${name}:`, e))
      return result
    } catch (e) {
      // one faulty step must not break the page stack
      console.error(`${name}:`, e)
      return undefined
    }
  })
}
