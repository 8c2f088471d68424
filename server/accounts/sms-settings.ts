// Which SMS gateway the backend sends codes through, from the environment: the outbox file by
// default, or a real provider when SMS_PROVIDER names one and its settings are all given.
import { outboxGateway, type SmsGateway } from './sms'
import { tencentSmsGateway, type SmsFaultLog, type TencentSmsSettings } from './sms-tencent'

export type SmsProviderSettings = { provider: 'outbox' } | ({ provider: 'tencent' } & TencentSmsSettings)

const tencentNames = {
  secretId: 'SMS_SECRET_ID',
  secretKey: 'SMS_SECRET_KEY',
  appId: 'SMS_APP_ID',
  signName: 'SMS_SIGN_NAME',
  templateId: 'SMS_TEMPLATE_ID',
} as const

/** Reads SMS_PROVIDER and its settings; a provider with a missing setting stops the start, naming it. */
export function smsSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): SmsProviderSettings {
  const provider = (env.SMS_PROVIDER ?? '').trim().toLowerCase()
  if (provider === '' || provider === 'outbox') return { provider: 'outbox' }
  if (provider !== 'tencent') throw new Error(`SMS_PROVIDER must be "outbox" or "tencent", not "${env.SMS_PROVIDER}"`)
  const missing = Object.values(tencentNames).filter((name) => (env[name] ?? '').trim() === '')
  if (missing.length > 0) throw new Error(`SMS_PROVIDER=tencent needs ${missing.join(', ')}`)
  const read = (name: string) => (env[name] ?? '').trim()
  const endpoint = read('SMS_ENDPOINT') || 'https://sms.tencentcloudapi.com'
  if (!/^https?:\/\/[^/]+\/?$/.test(endpoint)) throw new Error(`SMS_ENDPOINT must be an address such as https://sms.tencentcloudapi.com, not "${endpoint}"`)
  return {
    provider: 'tencent',
    secretId: read(tencentNames.secretId),
    secretKey: read(tencentNames.secretKey),
    appId: read(tencentNames.appId),
    signName: read(tencentNames.signName),
    templateId: read(tencentNames.templateId),
    region: read('SMS_REGION') || 'ap-guangzhou',
    endpoint,
  }
}

/** The gateway of these settings; `dataDir` holds the outbox of the default one. */
export function smsGatewayOf(settings: SmsProviderSettings, dataDir: string, logFault: SmsFaultLog): SmsGateway {
  return settings.provider === 'tencent' ? tencentSmsGateway(settings, logFault) : outboxGateway(dataDir)
}
