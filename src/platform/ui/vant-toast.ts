import { showToast, showSuccessToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export { showToast, showSuccessToast, showLoadingToast, closeToast }
