// A stand-in for Tencent Cloud's SMS API on loopback, for the gateway's tests: it checks each
// request's TC3-HMAC-SHA256 signature with the test keys, as the provider does, records what
// it was asked to send and answers in the provider's shape (per-phone status or an error).
import { createHash, createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SentSms {
  phone: string
  appId: string
  signName: string
  templateId: string
  params: string[]
}

export interface FakeTencentSms {
  endpoint: string
  secretId: string
  secretKey: string
  /** Messages the provider accepted and sent. */
  sent: SentSms[]
  /** Every message asked for, sent or refused. */
  asked: SentSms[]
  /** The status code the next sends to this phone get ('Ok' unless set), e.g. 'LimitExceeded.PhoneNumberDailyLimit'. */
  statusFor: Map<string, string>
  /** An error code every request gets while set, e.g. 'AuthFailure.SecretIdNotFound'. */
  failWith: string | null
  stop(): Promise<void>
}

const sha256 = (text: string | Buffer) => createHash('sha256').update(text).digest('hex')
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest()

/** The signature the provider expects for this request, or null when the Authorization header is malformed. */
function expectedSignature(req: IncomingMessage, body: string, secretId: string, secretKey: string): { given: string; expected: string } | null {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(req.headers.authorization ?? '')
  if (!auth || auth[1] !== secretId) return null
  const [, , date, service, given] = auth
  const host = (req.headers.host ?? '').replace(/:\d+$/, '')
  const canonical = ['POST', '/', '', `content-type:${req.headers['content-type']}\nhost:${host}\n`, 'content-type;host', sha256(body)].join('\n')
  const timestamp = String(req.headers['x-tc-timestamp'] ?? '')
  const toSign = ['TC3-HMAC-SHA256', timestamp, `${date}/${service}/tc3_request`, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request')
  return { given, expected: createHmac('sha256', key).update(toSign).digest('hex') }
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks).toString('utf8')
}

export async function startFakeTencentSms(): Promise<FakeTencentSms> {
  const fake: FakeTencentSms = { endpoint: '', secretId: 'AKIDtest', secretKey: 'test-secret-key', sent: [], asked: [], statusFor: new Map(), failWith: null, stop: async () => {} }
  let requests = 0
  const answer = (error: { Code: string; Message: string } | null, extra: object = {}) => JSON.stringify({ Response: { ...(error ? { Error: error } : extra), RequestId: `req-${++requests}` } })

  const server: Server = createServer(async (req, res) => {
    const body = await bodyOf(req)
    res.setHeader('Content-Type', 'application/json')
    const signature = expectedSignature(req, body, fake.secretId, fake.secretKey)
    if (!signature || signature.given !== signature.expected) return res.end(answer({ Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' }))
    if (req.headers['x-tc-action'] !== 'SendSms') return res.end(answer({ Code: 'InvalidAction', Message: 'unknown action' }))
    if (fake.failWith) return res.end(answer({ Code: fake.failWith, Message: 'scripted failure' }))
    const request = JSON.parse(body) as { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet: string[] }
    const statuses = request.PhoneNumberSet.map((number) => {
      const phone = number.replace(/^\+86/, '')
      const code = fake.statusFor.get(phone) ?? 'Ok'
      const message = { phone, appId: request.SmsSdkAppId, signName: request.SignName, templateId: request.TemplateId, params: request.TemplateParamSet }
      fake.asked.push(message)
      if (code === 'Ok') fake.sent.push(message)
      return { SerialNo: `serial-${requests}`, PhoneNumber: number, Fee: code === 'Ok' ? 1 : 0, SessionContext: '', Code: code, Message: code === 'Ok' ? 'send success' : 'scripted', IsoCode: 'CN' }
    })
    res.end(answer(null, { SendStatusSet: statuses }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  fake.endpoint = `http://127.0.0.1:${port}`
  fake.stop = () => new Promise<void>((resolve) => server.close(() => resolve()))
  return fake
}
