// Codes sent as real text messages through Tencent Cloud SMS, with its official SDK.
// The provider's per-phone refusals become texts the member can act on; faults of the account
// (keys, signature, template, balance) are logged for the operator and shown as a passing fault.
import { sms } from 'tencentcloud-sdk-nodejs-sms'
import { smsRules, type SmsDelivery, type SmsGateway } from './sms'

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** The SMS application's SdkAppId. */
  appId: string
  /** The approved signature text shown before the message, such as "Tovaro旅游". */
  signName: string
  /** The approved template; its parameters are the code and its lifetime in minutes. */
  templateId: string
  /** @default 'ap-guangzhou' */
  region: string
  /** Address of the API: 'https://sms.tencentcloudapi.com', or a test double's 'http://127.0.0.1:port'. */
  endpoint: string
}

/** How the gateway tells the operator about a fault of the provider account (never the code). */
export type SmsFaultLog = (fields: { provider: string; providerCode: string; requestId?: string }, message: string) => void

export const smsTexts = {
  unavailable: '短信服务暂不可用,请稍后再试',
  tooOften: '发送过于频繁,请稍后再试',
  dailyCap: '今日验证码发送次数已达上限,请明天再试',
  badPhone: '手机号格式不正确',
  unsupportedPhone: '暂不支持向该手机号发送短信',
} as const

/** The member's text for a per-phone status code of the provider; null: a fault of the account, not of the phone. */
export function memberTextOf(providerCode: string): string | null {
  if (providerCode === 'LimitExceeded.PhoneNumberDailyLimit') return smsTexts.dailyCap
  if (providerCode.startsWith('LimitExceeded.PhoneNumber') || providerCode === 'LimitExceeded.DeliveryFrequencyLimit') return smsTexts.tooOften
  if (providerCode === 'InvalidParameterValue.IncorrectPhoneNumber') return smsTexts.badPhone
  if (providerCode.startsWith('UnsupportedOperation.') && providerCode.includes('PhoneNumber')) return smsTexts.unsupportedPhone
  if (providerCode === 'FailedOperation.PhoneNumberInBlacklist') return smsTexts.unsupportedPhone
  return null
}

function splitEndpoint(endpoint: string): { protocol: string; host: string } {
  const url = new URL(endpoint)
  return { protocol: `${url.protocol}//`, host: url.host }
}

interface ProviderError {
  code?: string
  requestId?: string
}

export function tencentSmsGateway(settings: TencentSmsSettings, logFault: SmsFaultLog): SmsGateway {
  const { protocol, host } = splitEndpoint(settings.endpoint)
  const client = new sms.v20210111.Client({
    credential: { secretId: settings.secretId, secretKey: settings.secretKey },
    region: settings.region,
    profile: { httpProfile: { endpoint: host, protocol, reqTimeout: 10 } },
  })
  const minutes = String(Math.round(smsRules.lifetimeMs / 60_000))

  function fault(providerCode: string, requestId: string | undefined): SmsDelivery {
    logFault({ provider: 'tencent', providerCode, requestId }, 'the SMS provider refused to send a code')
    return { sent: false, text: smsTexts.unavailable }
  }

  return {
    async deliver(phone, code) {
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [`+86${phone}`],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [code, minutes],
        })
        const status = answer.SendStatusSet?.[0]
        const statusCode = status?.Code ?? 'MissingSendStatus'
        if (statusCode === 'Ok') return { sent: true }
        const text = memberTextOf(statusCode)
        return text ? { sent: false, text } : fault(statusCode, answer.RequestId)
      } catch (error) {
        const { code: providerCode, requestId } = (error ?? {}) as ProviderError
        if (providerCode) {
          const text = memberTextOf(providerCode)
          return text ? { sent: false, text } : fault(providerCode, requestId)
        }
        return fault('Unreachable', undefined)
      }
    },
  }
}
