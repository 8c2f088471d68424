/*
 * Starts one server per setting and lets a registered member confirm a payment that was never
 * created. With the setting on, the lookup finds no row and answers 404; off, the handler answers
 * 403 before reading `package`.
 */
import { afterAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from '../test-server'

describe('the demo payment is a setting', () => {
  const servers: TestServer[] = []
  afterAll(() => Promise.all(servers.map((s) => s.stop())))

  test.each([
    { demoPayments: true, code: 404, msg: '支付单不存在' },
    { demoPayments: false, code: 403, msg: '演示支付未开启' },
  ])('with DEMO_PAYMENTS $demoPayments a member confirming a payment is answered $code', async ({ demoPayments, code, msg }) => {
    const server = await startTestServer({ demoPayments })
    servers.push(server)
    const { token } = await server.register('13900000301')
    // The id has to match the handler's pattern, or the 404 would come without any lookup.
    expect(await server.community('pay/demoConfirm', { package: 'prepay_id=wx0123' }, token)).toMatchObject({ code, msg })
  })
})
