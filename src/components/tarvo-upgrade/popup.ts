// The update popup's code, loaded only once there is an update to offer.
import type { Component } from 'vue'

export const loadUpgradePopup = (): Promise<Component> => import('./tarvo-upgrade.vue').then((m) => m.default)
