// The dialog with its style, in a file of its own: most starts never show one.
import 'vant/es/dialog/style'

export { showDialog, showConfirmDialog } from 'vant/es/dialog'
