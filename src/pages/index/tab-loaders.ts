// The tabs of the home shell other than the hall, each loaded when the shell first needs it.
import type { Component } from 'vue'

export type LazyTab = 'task' | 'play' | 'shoppingMall' | 'personal'

export const tabLoaders: Record<LazyTab, () => Promise<{ default: Component }>> = {
  task: () => import('@/pages/task/task.vue'),
  play: () => import('@/pages/play/play.vue'),
  shoppingMall: () => import('@/pages/shoppingMall/shopping_mall.vue'),
  personal: () => import('@/pages/personal/personal.vue'),
}
