// The message box, loaded on its first use: no screen opens one on start-up.
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
