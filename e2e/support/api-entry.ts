// A browser entry with the app's store, pipeline and catalogue and nothing else, for the protocol journey.
import { createApi } from '@/api'
import { memoryStorage } from '@/platform/storage'
import { createStore } from '@/store'
import { installRequest } from '@/utils/request.config'

const store = createStore(memoryStorage())
installRequest(store)

declare global {
  interface Window {
    vartelo: { api: ReturnType<typeof createApi>; store: typeof store }
  }
}

window.vartelo = { api: createApi(store), store }
