import { nextTick } from 'vue'
import { showToast as vantToast, showSuccessToast as vantSuccess, showLoadingToast as vantLoading, closeToast } from 'vant'
import 'vant/es/toast/style'

// Vant draws a toast as an unnamed dialog; to a screen reader it is a status that is read out
// without taking the focus.
function asStatus<A extends unknown[], R>(show: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const shown = show(...args)
    void nextTick(() => {
      for (const toast of document.querySelectorAll('.van-toast[role="dialog"]')) {
        toast.setAttribute('role', 'status')
        toast.removeAttribute('tabindex')
      }
    })
    return shown
  }
}

export const showToast = asStatus(vantToast)
export const showSuccessToast = asStatus(vantSuccess)
export const showLoadingToast = asStatus(vantLoading)
export { closeToast }
