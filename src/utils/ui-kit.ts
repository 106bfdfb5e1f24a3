// The UI kit's toast and dialog, with their styles: loaded once the launch screen is up, since nothing on the way
// there shows either.
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant'
