// The bare page the first screen is measured against: Vue and the widgets the launch and log-in screens use (the
// consent icon, the toast that answers a tap, the dialog that asks about an update), nothing of the app.
import { createApp } from 'vue'
import Bare from './Bare.vue'

createApp(Bare).mount('#app')
