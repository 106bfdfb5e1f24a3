// Test helper: the page runtime mounted in happy-dom with the given pages, the first one the entry page.
import { mount } from '@vue/test-utils'
import { nextTick, type App, type Component, type Plugin } from 'vue'
import { installRuntime } from '.'
import PageStack from './PageStack.vue'
import type { Runtime } from './stack'
import type { PageEntry } from './types'

export type TestPage = Partial<Omit<PageEntry, 'path'>> & { component: Component }

export async function mountRuntime(pages: Record<string, TestPage>, plugins: Plugin[] = []) {
  // Each key becomes a path in insertion order, so the first key is pages[0], the page that launch
  // opens. A page without its own load gets one that resolves to its component.
  const entries: PageEntry[] = Object.entries(pages).map(([path, { component, ...options }]) => ({
    title: '',
    ...options,
    path,
    load: options.load ?? (async () => ({ default: component })),
  }))
  // Vue runs a plugin's install synchronously inside mount, so this is assigned before mount
  // returns.
  let runtime!: Runtime
  const wrapper = mount(PageStack, {
    global: {
      plugins: [{ install: (app: App) => void (runtime = installRuntime(app, entries)) }, ...plugins],
      stubs: { 'van-pull-refresh': { template: '<div><slot /></div>' }, 'van-icon': true },
    },
  })
  await nextTick()
  return { runtime, wrapper }
}
