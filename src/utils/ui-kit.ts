// The UI kit's toasts, with their styles: loaded once the launch screen is up, since nothing on the way there shows
// one. Taken from the widgets' own modules: the kit's index names every widget, and the kit's file
// (build/start-chunks.ts) would take along all those the app uses.
import 'vant/es/toast/style/index'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
