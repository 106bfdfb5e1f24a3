// The UI kit's dialog, with its styles and buttons: a file of its own, fetched when the first dialog opens, since
// neither the launch screen nor the log-in page shows one unless an update is offered.
import 'vant/es/dialog/style/index'

export { closeDialog, showDialog } from 'vant/es/dialog'
