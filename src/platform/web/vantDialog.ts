import '../kitDialogStyles'

export { showConfirmDialog, showDialog } from 'vant'
