// A stand-in for WeChat Pay's API v3 on loopback, for the payment tests, with keys of its own:
// it checks the merchant's request signatures, keeps prepay orders, answers queries, closes and
// refunds, signs every answer with its platform key, and sends notices signed and encrypted as
// the provider documents (AEAD_AES_256_GCM with the API v3 key). Also the web authorisation's
// code-for-openid exchange.
import { createCipheriv, createPublicKey, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WechatPaySettings } from '../payments/wechat/settings'

/**
 * An order starts as NOTPAY; memberPays moves it to SUCCESS and finishRefund to REFUND, while the
 * close endpoint sets CLOSED. `transaction_id` is undefined until memberPays sets it, and
 * JSON.stringify then leaves it out of answers.
 */
interface SimOrder {
  appid: string
  mchid: string
  out_trade_no: string
  amount: { total: number; currency: string }
  openid: string
  notify_url: string
  prepay_id: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND'
  transaction_id?: string
}

interface SimRefund {
  out_trade_no: string
  out_refund_no: string
  refund_id: string
  amount: { refund: number; total: number }
  notify_url: string
}

export interface NoticeOptions {
  /** Sign with a key that is not the platform's. */
  forgedSignature?: boolean
  /** Change the decrypted transaction before encrypting it. */
  alter?: (transaction: Record<string, unknown>) => void
}

export interface WechatPaySimulator {
  url: string
  /** Our server's settings for this simulator (the notice address is the server's). */
  settingsFor(notifyUrl: string): WechatPaySettings
  /**
   * The same maps the request handler works on, not copies: a test sees each order as soon as it
   * is answered, and a change made here shows in the next query.
   */
  orders: Map<string, SimOrder>
  refunds: Map<string, SimRefund>
  /** The member pays the order in WeChat; with `notify: false` the notice does not come (yet). Resolves with the notice's HTTP status. */
  memberPays(outTradeNo: string, options?: NoticeOptions & { notify?: boolean }): Promise<number | null>
  /** Sends the order's payment notice (again). */
  sendPaidNotice(outTradeNo: string, options?: NoticeOptions): Promise<number>
  /** The refund is done: its notice is sent. */
  finishRefund(outRefundNo: string): Promise<number>
  /** A code WeChat's authorisation page would hand back for this openid. */
  oauthCode(openid: string): string
  /** The merchant key's public half, to check the JSAPI signatures our server made. */
  merchantPublicKey: string
  stop(): Promise<void>
}

/**
 * Must stay 32 characters long, since AES-256 takes a key of exactly 32 bytes and encrypt() uses
 * these characters as the key bytes.
 */
const apiV3Key = 'SimulatedApiV3Key0123456789abcde'
const mchid = '1900000109'
const appid = 'wxd930ea5d5a258f4f'
const platformKeyId = 'PUB_KEY_ID_0119000001092025010100000000000001'
const merchantSerial = '3775B6A45ACD588826D15E583A95F5DD00000001'

const pem = () => generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } })
const sign = (message: string, key: string) => createSign('RSA-SHA256').update(message).sign(key, 'base64')

function encrypt(plain: string): { ciphertext: string; nonce: string; associated_data: string } {
  // 6 random bytes become 12 hex characters, and those characters are themselves the 12-byte nonce
  // GCM expects. The receiver must use the text as it stands and not decode the hex.
  const nonce = randomBytes(6).toString('hex')
  const associated_data = 'transaction'
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associated_data))
  // The 16-byte authentication tag follows the ciphertext in one base64 text, so a receiver splits
  // off the last 16 bytes before decrypting. The order of the array matters too: getAuthTag()
  // works only after final().
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { ciphertext: body.toString('base64'), nonce, associated_data }
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  // Bytes are joined before decoding, so a Chinese character split between two chunks survives.
  // The text must match what the merchant signed exactly, which is why the handler passes it on
  // unparsed.
  return Buffer.concat(chunks).toString('utf8')
}

export async function startWechatPaySimulator(): Promise<WechatPaySimulator> {
  const merchant = pem()
  const platform = pem()
  // A third key pair that neither side knows: it signs the notices sent with `forgedSignature`.
  const stranger = pem()
  const orders = new Map<string, SimOrder>()
  const refunds = new Map<string, SimRefund>()
  const codes = new Map<string, string>()

  /** Headers that sign an answer or a notice, as the platform does. */
  function signed(body: string, key = platform.privateKey): Record<string, string> {
    // Seconds, not milliseconds. The same timestamp and nonce go into the headers and into the
    // signed text, which ends each of its three parts with a newline; an empty body therefore
    // still adds an empty line.
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    return { 'Wechatpay-Timestamp': timestamp, 'Wechatpay-Nonce': nonce, 'Wechatpay-Serial': platformKeyId, 'Wechatpay-Signature': sign(`${timestamp}\n${nonce}\n${body}\n`, key), 'Request-ID': randomBytes(8).toString('hex') }
  }

  function answer(res: ServerResponse, status: number, data: unknown): void {
    // Serialised once, so the signed text and the sent text are the same bytes. `null` stands for
    // no body at all, as in the 204 answer to a close, and the signature then covers an empty
    // string.
    const body = data === null ? '' : JSON.stringify(data)
    res.writeHead(status, { 'Content-Type': 'application/json', ...signed(body) })
    res.end(body)
  }

  /** The merchant's signature over the request, as the provider checks it. */
  function merchantSigned(req: IncomingMessage, body: string): boolean {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(req.headers.authorization ?? '')?.[1]
    if (!auth) return false
    // Turns the list of name="value" pairs into an object. Values are read up to the closing
    // quote, so the `=`, `+` and `/` of a base64 signature come through whole.
    const parts = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (parts.mchid !== mchid || parts.serial_no !== merchantSerial) return false
    // `req.url` is the path with its query string, so a query such as `?mchid=…` must be part of
    // what the merchant signed. For a GET the body is empty and its line stays blank.
    const message = `${req.method}\n${req.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
    // A missing signature is checked as an empty one, which does not verify, so the request gets
    // the 401 instead of an exception.
    return createVerify('RSA-SHA256').update(message).verify(merchant.publicKey, parts.signature ?? '', 'base64')
  }

  // Builds a new object with its own `amount` each time, so `alter` can change a notice without
  // touching the stored order. The payer's total equals the order's total: no discounts are
  // simulated.
  const transactionOf = (order: SimOrder) => ({ appid: order.appid, mchid: order.mchid, out_trade_no: order.out_trade_no, transaction_id: order.transaction_id, trade_state: order.trade_state, amount: { ...order.amount, payer_total: order.amount.total } })

  async function notice(url: string, event: string, resource: Record<string, unknown>, options: NoticeOptions = {}): Promise<number> {
    // Runs before encryption and signing, so an altered notice still decrypts and verifies; only a
    // comparison of its contents with the order can reveal it. `forgedSignature` is the opposite
    // case: true contents under a wrong signature.
    options.alter?.(resource)
    const body = JSON.stringify({ id: randomBytes(8).toString('hex'), create_time: new Date().toISOString(), resource_type: 'encrypt-resource', event_type: event, summary: event, resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ...encrypt(JSON.stringify(resource)) } })
    // A forged notice still names the platform's key id in its headers, so the receiver has to
    // verify the signature itself to refuse it.
    const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...signed(body, options.forgedSignature ? stranger.privateKey : platform.privateKey) }, body })
    return response.status
  }

  const server: Server = createServer(async (req, res) => {
    const body = await bodyOf(req)
    // The base only makes the relative request path parseable; its host is not used.
    const url = new URL(req.url ?? '/', 'http://simulator')
    // Handled before the signature check because this call carries no merchant signature: it
    // proves itself with the app id and secret in its query.
    if (url.pathname === '/sns/oauth2/access_token') {
      const openid = codes.get(url.searchParams.get('code') ?? '')
      // The code is used up by the first request that names it, even one with a wrong secret; a
      // second try gets 40029. Both outcomes have HTTP status 200, so the caller must look into
      // the body to tell them apart.
      codes.delete(url.searchParams.get('code') ?? '')
      const right = url.searchParams.get('appid') === appid && url.searchParams.get('secret') === 'simulated-app-secret'
      return answer(res, 200, openid && right ? { access_token: 'at', expires_in: 7200, openid, scope: 'snsapi_base' } : { errcode: 40029, errmsg: 'invalid code' })
    }
    if (!merchantSigned(req, body)) return answer(res, 401, { code: 'SIGN_ERROR', message: '签名错误' })
    // Group 1 is the order number, still percent-encoded, and group 2 is `/close` or undefined.
    // That second group separates a query from a close further down.
    const tradeNo = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname)
    if (req.method === 'POST' && url.pathname === '/v3/pay/transactions/jsapi') {
      const order = JSON.parse(body) as Omit<SimOrder, 'prepay_id' | 'trade_state' | 'openid'> & { payer?: { openid?: string } }
      // The total must be a positive whole number: 1 passes, while 0 and 1.5 are refused.
      if (order.mchid !== mchid || order.appid !== appid || !order.payer?.openid || !Number.isInteger(order.amount?.total) || order.amount.total <= 0) return answer(res, 400, { code: 'PARAM_ERROR', message: '参数错误' })
      const known = orders.get(order.out_trade_no)
      // Repeating a prepay with the same total returns the same prepay_id and keeps the trade
      // state, so a retry does not reopen a closed order. With another total, say 200 after 100,
      // the number counts as a duplicate and the stored order stays as it was.
      if (known && known.amount.total !== order.amount.total) return answer(res, 400, { code: 'INVALID_REQUEST', message: '201 商户订单号重复' })
      const prepay_id = known?.prepay_id ?? `wx${randomBytes(14).toString('hex')}`
      orders.set(order.out_trade_no, { appid: order.appid, mchid: order.mchid, out_trade_no: order.out_trade_no, amount: { total: order.amount.total, currency: order.amount.currency ?? 'CNY' }, openid: order.payer.openid, notify_url: order.notify_url, prepay_id, trade_state: known?.trade_state ?? 'NOTPAY' })
      return answer(res, 200, { prepay_id })
    }
    if (tradeNo) {
      const order = orders.get(decodeURIComponent(tradeNo[1]))
      if (!order) return answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      if (req.method === 'GET' && !tradeNo[2]) return answer(res, 200, transactionOf(order))
      if (req.method === 'POST' && tradeNo[2]) {
        // A paid order cannot be closed, so a merchant who closes just after the member paid gets
        // ORDERPAID and learns of the payment that way.
        if (order.trade_state === 'SUCCESS') return answer(res, 400, { code: 'ORDERPAID', message: '订单已支付' })
        order.trade_state = 'CLOSED'
        return answer(res, 204, null)
      }
    }
    if (req.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const asked = JSON.parse(body) as { out_trade_no: string; out_refund_no: string; notify_url: string; amount: { refund: number; total: number } }
      const order = orders.get(asked.out_trade_no)
      // Only an order in SUCCESS can be refunded, and the request must repeat its exact total. For
      // an order of 500, a refund of 200 with total 500 is accepted; a refund of 600, or a total
      // of 400, is not.
      if (!order || order.trade_state !== 'SUCCESS' || asked.amount.refund > order.amount.total || asked.amount.total !== order.amount.total) return answer(res, 400, { code: 'INVALID_REQUEST', message: '退款请求不符' })
      const refund = { out_trade_no: asked.out_trade_no, out_refund_no: asked.out_refund_no, refund_id: `50${randomBytes(10).toString('hex')}`, amount: asked.amount, notify_url: asked.notify_url }
      refunds.set(asked.out_refund_no, refund)
      // The refund is only accepted here: the order stays SUCCESS until a test calls finishRefund,
      // which leaves room to check the state in between.
      return answer(res, 200, { ...refund, status: 'PROCESSING' })
    }
    answer(res, 404, { code: 'NOT_FOUND', message: '无此接口' })
  })
  // Port 0 lets the system choose a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`

  const sim: WechatPaySimulator = {
    url,
    orders,
    refunds,
    merchantPublicKey: merchant.publicKey,
    settingsFor: (notifyUrl) => ({
      mchId: mchid,
      appId: appid,
      appSecret: 'simulated-app-secret',
      apiV3Key,
      merchantSerial,
      merchantPrivateKey: merchant.privateKey,
      platformKeyId,
      platformPublicKey: createPublicKey(platform.publicKey).export({ type: 'spki', format: 'pem' }).toString(),
      notifyUrl,
      baseUrl: url,
      oauthBaseUrl: url,
      closeUnpaidAfterMinutes: 30,
    }),
    async memberPays(outTradeNo, options = {}) {
      const order = orders.get(outTradeNo)
      if (!order) throw new Error(`no prepay order ${outTradeNo}`)
      // State and transaction id are set before the notice goes out, so a server that answers the
      // notice by querying the order already sees it paid. With `notify: false` only the query
      // shows the payment.
      order.trade_state = 'SUCCESS'
      order.transaction_id = `4200${randomBytes(12).toString('hex')}`
      return options.notify === false ? null : sim.sendPaidNotice(outTradeNo, options)
    },
    sendPaidNotice(outTradeNo, options) {
      // The order must exist. The notice carries its current state, so before memberPays it would
      // announce success around a transaction still marked NOTPAY.
      const order = orders.get(outTradeNo)!
      return notice(order.notify_url, 'TRANSACTION.SUCCESS', transactionOf(order), options)
    },
    finishRefund(outRefundNo) {
      // Needs a refund the server has already requested. The order changes to REFUND before the
      // notice is sent, so a query made while handling it agrees with it.
      const refund = refunds.get(outRefundNo)!
      const order = orders.get(refund.out_trade_no)!
      order.trade_state = 'REFUND'
      return notice(refund.notify_url, 'REFUND.SUCCESS', { mchid, out_trade_no: refund.out_trade_no, out_refund_no: refund.out_refund_no, refund_id: refund.refund_id, refund_status: 'SUCCESS', amount: { refund: refund.amount.refund, total: refund.amount.total } })
    },
    oauthCode(openid) {
      const code = randomBytes(12).toString('hex')
      // Stays valid until the token endpoint is asked for it, so each sign-in in a test needs a
      // code of its own.
      codes.set(code, openid)
      return code
    },
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
  return sim
}
