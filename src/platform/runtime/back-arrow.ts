import { defineAsyncComponent } from 'vue'

/** the back arrow of the navigation bar and of the floating back button */
export const BackArrow = defineAsyncComponent(() => import('./back-icon.vue'))
