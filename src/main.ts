// Start-up: page runtime, shared services, store, request pipeline, catalogue, then launch.
import { createApp } from 'vue'
import '@/styles/index.css'
import { createApi } from '@/api'
import { placements } from '@/platform/ads/placements'
import { installPictureFallback } from '@/platform/images'
import { startOfflineCache } from '@/platform/offline'
import { installRuntime, startApp } from '@/platform/runtime'
import { useStore } from '@/store'
import { installRequest } from '@/utils/request.config'
import App from './App.vue'
import { pages } from './pages'
import plugin from './plugin'

const app = createApp(App)
installRuntime(app, pages)

// the persisted keys are read back as the store is created
const store = useStore()
installRequest(store)
const api = createApi(store)
app.use(plugin, { store, api })

installPictureFallback()
// the launch screen's wait runs on underneath: the splash advertisement never delays the version check; its code
// comes only to a package that switches it on
if (placements.splash) void import('@/platform/ads/splash').then(({ showSplashAd }) => showSplashAd())
void startApp(app.mount('#app'))
startOfflineCache()
