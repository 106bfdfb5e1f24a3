// Start-up of the operators' console.
import { createApp } from 'vue'
import 'element-plus/theme-chalk/base.css'
import App from './App.vue'
import './console.css'

createApp(App).mount('#console')
