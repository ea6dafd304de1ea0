// Alerts are rare, so the dialog and its styles come in a chunk of their own at the first one.
import 'vant/es/dialog/style/index'
export { showConfirmDialog, showDialog } from 'vant'
