// The deployment of compose.yaml without containers: the migration step on its own, then two
// instances that only check the schema, each with a data folder of its own, on one PostgreSQL,
// one Redis and one S3-compatible store, behind a balancer that passes WebSocket upgrades.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ChatMessage } from '../contract/chat'
import type { ServerFrame } from '../contract/chat-protocol'
import { textTo, type TestSocket } from './testing/chat-kit'
import { startBalancer, type Balancer } from './testing/balancer'
import { startInstance, type Instance } from './testing/instance'
import { chatOn, logInOn } from './testing/instance-client'
import { testRedisVariable } from './testing/shared-setup'
import { createTestSchema, testPostgresUrl, type TestSchema } from './testing/test-database'
import { createTestBucket, s3Environment, testS3Variable } from './testing/throwaway-s3'

const run = promisify(execFile)
/**
 * The folder above server/, so programs are found and run from the project root whatever folder
 * the tests were started in.
 */
const projectDir = fileURLToPath(new URL('..', import.meta.url))

let schema: TestSchema
/**
 * The lists start empty so that afterAll can loop over them even when the set-up failed before
 * filling them.
 */
let dataDirs: string[] = []
let instances: Instance[] = []
let balancer: Balancer
let env: Record<string, string>
let refusedBeforeMigrating: string
const sockets: TestSocket[] = []

/** A step of the deployment as its own process, as compose runs it (`npm run migrate`, `npm run seed`). */
const step = (program: string) =>
  run(process.execPath, ['--import', 'tsx', join(projectDir, program)], { cwd: projectDir, env: { ...process.env, ...env, DATA_DIR: dataDirs[0] }, timeout: 120_000 })

beforeAll(async () => {
  const postgres = testPostgresUrl()
  const redis = process.env[testRedisVariable]
  const s3 = process.env[testS3Variable]
  // Throws instead of skipping: without this, a missing server would show up later as a less clear
  // connection error.
  if (!postgres || !redis || !s3) throw new Error('the topology suite runs on the servers of the shared set-up')
  schema = await createTestSchema(postgres)
  dataDirs = [mkdtempSync(join(tmpdir(), 'tovaro-topology-')), mkdtempSync(join(tmpdir(), 'tovaro-topology-'))]
  // Must be assigned before step() runs, which reads `env` and `dataDirs[0]` at call time. Both
  // instances get this same environment, so the data folder is the only setting here that differs
  // between them.
  env = { DATABASE_URL: schema.url, REDIS_URL: redis, ...s3Environment(await createTestBucket(s3)), MIGRATE_AT_START: '0', TRUST_PROXY: '127.0.0.1', AUTO_APPROVE_MS: '200' }
  // Tried while the schema is still empty, the only moment this refusal can be seen. The expected
  // failure becomes a text; should the instance start after all, it is stopped and 'it started'
  // fails the first test instead of the whole set-up.
  refusedBeforeMigrating = await startInstance({ dataDir: dataDirs[0], env }).then(
    async (started) => {
      await started.stop()
      return 'it started'
    },
    (error: Error) => error.message,
  )
  // Each step is awaited, and one that exits with an error rejects and ends the set-up, so the
  // instances start only after both the migration and the seed have succeeded.
  await step('server/schema/migrate-cli.ts')
  await step('server/seed/cli.ts')
  instances = await Promise.all(dataDirs.map((dataDir) => startInstance({ dataDir, env })))
  balancer = await startBalancer(instances.map((instance) => instance.url))
}, 240_000)

afterAll(async () => {
  // Ends the links at once, without waiting for a closing handshake from the other side.
  for (const socket of sockets) socket.ws.terminate()
  // The optional calls cover a set-up that failed halfway. The schema is dropped only after the
  // instances have stopped, since they work on it until then.
  await balancer?.close()
  await Promise.all(instances.map((instance) => instance.stop()))
  await schema?.drop()
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true })
})

/** Status and bytes of `times` requests in a row through the balancer, which takes turns between the instances. */
async function throughBalancer(path: string, times = 4, headers: Record<string, string> = {}) {
  const answers = []
  // One request after the other, so the turns are predictable: with two instances, the default of
  // 4 requests reaches each of them twice.
  for (let i = 0; i < times; i++) {
    const res = await fetch(`${balancer.url}${path}`, { headers })
    answers.push({ status: res.status, bytes: Buffer.from(await res.arrayBuffer()) })
  }
  return answers
}

describe('the deployment: migrations as a step, two instances that only check them, behind a balancer', () => {
  test('an instance refuses to start on a database not yet migrated, naming the step', () => {
    expect(refusedBeforeMigrating).toMatch(/schema is behind.*npm run migrate/)
  })

  test('both instances are ready, and through the balancer every answer comes from one of them', async () => {
    // Asked directly first, because through the balancer alone it would not be clear which
    // instance had answered.
    for (const instance of instances) expect((await fetch(`${instance.url}/readyz`)).status).toBe(200)
    expect((await throughBalancer('/readyz')).map((answer) => answer.status)).toEqual([200, 200, 200, 200])
  })

  test('a picture uploaded through the balancer, its variant and the seeded pictures answer every time, whichever instance serves them', async () => {
    const member = await logInOn(balancer.url, 3)
    const picture = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#d08c3a' } }).jpeg().toBuffer()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(picture)]), 'street.jpg')
    const uploaded = (await (await fetch(`${balancer.url}/media/api/user/uploadImg`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${member.token}` } })).json()) as { status: string; data: string }
    expect(uploaded).toMatchObject({ status: 'ok', data: expect.stringMatching(/^uploads\/.+\.jpg$/) })

    // Compares the bytes, not just the status: every answer must be exactly the uploaded JPEG. An
    // instance that looked only in its own data folder would fail on the requests that reach the
    // one without the upload.
    expect(await throughBalancer(`/media/${uploaded.data}`)).toEqual(Array(4).fill({ status: 200, bytes: picture }))
    // The sized address takes the path without its first folder: `uploads/a/b.jpg` is asked for as
    // `/media/sized/200/a/b.jpg`.
    const sized = await throughBalancer(`/media/sized/200/${uploaded.data.slice('uploads/'.length)}`)
    expect(sized.map((answer) => answer.status)).toEqual([200, 200, 200, 200])
    // A set compares buffers by identity, so they are turned into base64 text first. Size 1 means
    // all four answers have the same bytes, whichever instance gave them.
    expect(new Set(sized.map((answer) => answer.bytes.toString('base64'))).size).toBe(1)
    // The seed ran with the first data folder only, so four good answers show that the second
    // instance can serve these pictures too.
    const seeded = await throughBalancer(member.user_pic)
    expect(seeded.map((answer) => answer.status)).toEqual([200, 200, 200, 200])
  })

  test('chat links go through the balancer to both instances, and a message crosses between them', async () => {
    const [a, b] = [await logInOn(balancer.url, 4), await logInOn(balancer.url, 5)]
    const [fromA, toB] = [await chatOn(balancer.url, a, sockets), await chatOn(balancer.url, b, sockets)]
    const reply = await fromA.request({ type: 'send', message: textTo(b, '负载均衡之后也能聊') })
    // Throwing puts the server's reason into the test output and lets TypeScript treat the reply
    // as successful below.
    if (!reply.ok) throw new Error(`send refused: ${reply.error}`)
    const sent = (reply.data as { message: ChatMessage }).message
    // Waits for the frame with this message's id, so other frames that arrive on the link first do
    // not count.
    const arrived = await toB.next((f: ServerFrame) => f.type === 'message' && f.message.messageId === sent.messageId, 5000)
    expect(arrived).toMatchObject({ type: 'message', message: { payload: { text: '负载均衡之后也能聊' } } })
  })
})
