// `npm run refund -- <trade number> [reason] [--cents N]`: refunds a payment made through WeChat
// Pay, wholly or in part. The provider's notice records the refund once it is done.
import { runCommand } from '../../core/command'
import { serverModules } from '../../modules'
import { refundPayment } from '.'
import { wechatPayProvider } from './provider'
import { wechatPaySettingsFromEnv } from './settings'

const usage = 'Usage: npm run refund -- <trade number> [reason] [--cents N]   (the trade number is the prepay_id of the payment order)'
const args = process.argv.slice(2)
const centsAt = args.indexOf('--cents')
const cents = centsAt >= 0 ? Number(args[centsAt + 1]) : undefined
const [tradeNo = '', reason = '商家退款'] = args.filter((_, i) => centsAt < 0 || (i !== centsAt && i !== centsAt + 1))
const wechat = wechatPaySettingsFromEnv()

if (!/^[0-9a-z]{1,64}$/.test(tradeNo)) {
  process.stderr.write(`${usage}\n`)
  process.exit(2)
}
if (!wechat) {
  process.stderr.write('WeChat Pay is not configured (WECHAT_PAY_MCH_ID and the rest): there is nothing to refund through.\n')
  process.exit(1)
}

runCommand(serverModules, async (db) => {
  const outcome = await refundPayment(db, { settings: wechat, provider: wechatPayProvider(wechat), log: () => {} }, tradeNo, reason, cents)
  if (!outcome.ok) {
    process.stderr.write(`Not refunded: ${outcome.text}.\n`)
    return 1
  }
  process.stdout.write(`Refund ${outcome.outRefundNo} asked for; WeChat Pay tells the server when it is done.\n`)
  return 0
})
