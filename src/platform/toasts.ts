// Vant's toast with its popup and style: its own file, fetched once start-up has shown the screen
export { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'
