// WeChat Pay API v3 through its SDK (wechatpay-axios-plugin): every request is signed with the
// merchant key and every answer is checked against the WeChat Pay public key before we read it.
// Notices are checked the same way and decrypted with the API v3 key.
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import type { WechatPaySettings } from './settings'

export interface JsapiFields {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/** A transaction as the provider reports it (the fields we check). */
export interface ProviderTransaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  amount?: { total?: number; currency?: string }
}

export interface ProviderRefund {
  out_trade_no: string
  out_refund_no: string
  refund_id?: string
  /** Of a refund notice: SUCCESS, CLOSED, ABNORMAL. */
  refund_status?: string
  status?: string
  amount?: { refund?: number; total?: number }
}

export type Notice = { kind: 'transaction'; transaction: ProviderTransaction } | { kind: 'refund'; refund: ProviderRefund } | { kind: 'other' }

/** The provider's answer to a request, read only when its signature is right. */
export type ProviderResult<T> = { ok: true; data: T } | { ok: false; status: number | null; code: string }

/** How far a notice's time may be from ours, as the provider advises. */
const noticeClockSkewSeconds = 300

export interface WechatPayProvider {
  prepay(order: { outTradeNo: string; description: string; amountCents: number; openid: string; expiresAt: Date }): Promise<ProviderResult<{ prepay_id: string }>>
  query(outTradeNo: string): Promise<ProviderResult<ProviderTransaction>>
  close(outTradeNo: string): Promise<ProviderResult<null>>
  refund(refund: { outTradeNo: string; outRefundNo: string; amountCents: number; totalCents: number; reason: string }): Promise<ProviderResult<ProviderRefund>>
  /** The fields the JSAPI bridge takes, signed with the merchant key. */
  jsapiFields(prepayId: string): JsapiFields
  /** A notice's body, when its headers carry the provider's signature over it; null when they do not. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string): Notice | null
}

function failure(error: unknown): { ok: false; status: number | null; code: string } {
  const e = error as { response?: { status?: number; data?: { code?: string } }; code?: string }
  return { ok: false, status: e.response?.status ?? null, code: e.response?.data?.code ?? e.code ?? 'UNREACHABLE' }
}

const header = (headers: Record<string, string | string[] | undefined>, name: string) => {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

export function wechatPayProvider(settings: WechatPaySettings): WechatPayProvider {
  const merchantKey = Rsa.from(settings.merchantPrivateKey, 'private')
  const platformKey = Rsa.from(settings.platformPublicKey, 'public')
  const client = new Wechatpay({
    mchid: settings.mchId,
    serial: settings.merchantSerial,
    // The SDK loads the PEM texts into key objects itself.
    privateKey: settings.merchantPrivateKey,
    certs: { [settings.platformKeyId]: settings.platformPublicKey },
    baseURL: settings.baseUrl,
    timeout: 10_000,
  })

  async function attempt<T>(call: () => Promise<{ data: T }>): Promise<ProviderResult<T>> {
    try {
      return { ok: true, data: (await call()).data }
    } catch (error) {
      return failure(error)
    }
  }

  return {
    prepay: (order) =>
      attempt(() =>
        client.chain('v3/pay/transactions/jsapi').post({
          appid: settings.appId,
          mchid: settings.mchId,
          description: order.description.slice(0, 127),
          out_trade_no: order.outTradeNo,
          time_expire: order.expiresAt.toISOString().replace(/\.\d{3}Z$/, '+00:00'),
          notify_url: settings.notifyUrl,
          amount: { total: order.amountCents, currency: 'CNY' },
          payer: { openid: order.openid },
        }),
      ),
    query: (outTradeNo) => attempt(() => client.chain('v3/pay/transactions/out-trade-no/{out_trade_no}').get({ params: { mchid: settings.mchId }, out_trade_no: outTradeNo } as object)),
    close: async (outTradeNo) => {
      const result = await attempt(() => client.chain('v3/pay/transactions/out-trade-no/{out_trade_no}/close').post({ mchid: settings.mchId }, { out_trade_no: outTradeNo } as object))
      return result.ok ? { ok: true, data: null } : result
    },
    refund: (refund) =>
      attempt(() =>
        client.chain('v3/refund/domestic/refunds').post({
          out_trade_no: refund.outTradeNo,
          out_refund_no: refund.outRefundNo,
          reason: refund.reason.slice(0, 80),
          notify_url: settings.notifyUrl,
          amount: { refund: refund.amountCents, total: refund.totalCents, currency: 'CNY' },
        }),
      ),
    jsapiFields(prepayId) {
      const fields = { appId: settings.appId, timeStamp: String(Formatter.timestamp()), nonceStr: Formatter.nonce(), package: `prepay_id=${prepayId}` }
      return { ...fields, signType: 'RSA', paySign: Rsa.sign(Formatter.joinedByLineFeed(fields.appId, fields.timeStamp, fields.nonceStr, fields.package), merchantKey) }
    },
    readNotice(headers, body) {
      const [timestamp, nonce, serial, signature] = ['Wechatpay-Timestamp', 'Wechatpay-Nonce', 'Wechatpay-Serial', 'Wechatpay-Signature'].map((name) => header(headers, name) ?? '')
      if (!timestamp || !nonce || !signature || serial !== settings.platformKeyId) return null
      if (Math.abs(Formatter.timestamp() - Number(timestamp)) > noticeClockSkewSeconds) return null
      if (!Rsa.verify(Formatter.response(timestamp, nonce, body), signature, platformKey)) return null
      let notice: { event_type?: string; resource?: { ciphertext?: string; nonce?: string; associated_data?: string } }
      try {
        notice = JSON.parse(body) as typeof notice
        const resource = notice.resource
        if (!resource?.ciphertext || !resource.nonce) return null
        const plain = JSON.parse(Aes.AesGcm.decrypt(resource.ciphertext, settings.apiV3Key, resource.nonce, resource.associated_data ?? '')) as ProviderTransaction & ProviderRefund
        if (notice.event_type?.startsWith('TRANSACTION.')) return { kind: 'transaction', transaction: plain }
        if (notice.event_type?.startsWith('REFUND.')) return { kind: 'refund', refund: plain }
        return { kind: 'other' }
      } catch {
        return null
      }
    },
  }
}
