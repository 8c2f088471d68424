// "去付款" of both order forms: an address first, then the server's payment order, the payment,
// and the order list once it is paid. A refused, given-up or failed payment stays and shows nothing.
import { redirectTo, showToast } from '@/platform'
import { community } from '@/app/services'
import { paymentConfig } from '@/app/config'
import { useSubmit } from '@/components/submit/use-submit'
import { payOrder } from '@/components/payment'
import type { CommunityResult } from '@/net/envelopes'
import type { Tap } from '@/net/api-client'
import type { PaymentOrder } from '@contract/payments'
import type { ChosenAddress } from './address-choice'

export function useCheckout() {
  const { submit } = useSubmit()

  async function pay(options: { address: ChosenAddress | null; amountText: string; call: (addressId: number, tap: Tap) => Promise<CommunityResult<PaymentOrder>> }): Promise<void> {
    const { address } = options
    if (!address) return showToast('请填写收货信息')
    const outcome = await submit({ loading: { title: '加载中', mask: true }, refusal: 'silent', call: (tap) => options.call(address.id, tap) })
    if (!outcome?.ok) return
    const paid = await payOrder(outcome.result, { community, settings: paymentConfig, amountText: `￥${options.amountText}` })
    if (paid) void redirectTo('pages/shop/order/list')
  }

  return { pay }
}
