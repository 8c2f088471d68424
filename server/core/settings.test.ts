/*
 * Checks how environment variables become settings, calling the reader with plain objects so that
 * the real environment plays no part. One test pins the defaults, a table pins accepted values
 * with the form they are stored in, and a last table holds values that must stop the reading with
 * an error.
 */
import { describe, expect, test } from 'vitest'
import { defaultSettings, settingsFromEnv } from './settings'

describe('settings from the environment', () => {
  test('an empty environment gives the defaults', () => {
    // Optional settings such as the database address must stay unset here, since a value for one
    // of them would break the equality with the defaults.
    expect(settingsFromEnv({})).toEqual(defaultSettings)
  })

  test.each([
    { env: { PORT: '0' }, expected: { port: 0 } },
    { env: { PORT: '9000', HOST: '0.0.0.0' }, expected: { port: 9000, host: '0.0.0.0' } },
    { env: { AUTO_APPROVE_MS: 'off' }, expected: { autoApproveMs: null } },
    { env: { AUTO_APPROVE_MS: 'OFF' }, expected: { autoApproveMs: null } },
    { env: { AUTO_APPROVE_MS: '0' }, expected: { autoApproveMs: 0 } },
    { env: { TRAVEL_ROOT: 'api-travel/', MEDIA_ROOT: '/files//' }, expected: { travelRoot: '/api-travel', mediaRoot: '/files' } },
    { env: { DEMO_SMS_CODE: '135790', OPERATOR_NAME: '某某旅行社' }, expected: { smsCode: '135790', operatorName: '某某旅行社' } },
    { env: { DATABASE_URL: 'postgres://tovaro@127.0.0.1:5432/tovaro', REDIS_URL: 'redis://127.0.0.1:6379' }, expected: { databaseUrl: 'postgres://tovaro@127.0.0.1:5432/tovaro', redisUrl: 'redis://127.0.0.1:6379' } },
    { env: { PUBLIC_ORIGIN: 'https://Tovaro.example/' }, expected: { publicOrigin: 'https://tovaro.example' } },
    { env: { PUBLIC_ORIGIN: 'http://192.168.1.5:8787' }, expected: { publicOrigin: 'http://192.168.1.5:8787' } },
    { env: { S3_BUCKET: 'tovaro-media', S3_REGION: 'eu-central-1' }, expected: { s3: { bucket: 'tovaro-media', region: 'eu-central-1', forcePathStyle: false } } },
    {
      env: { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'media', S3_ACCESS_KEY_ID: 'tovaro', S3_SECRET_ACCESS_KEY: 'k3y' },
      expected: { s3: { endpoint: 'http://127.0.0.1:9000', bucket: 'media', region: 'us-east-1', forcePathStyle: true, accessKeyId: 'tovaro', secretAccessKey: 'k3y' } },
    },
    { env: { S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'media', S3_FORCE_PATH_STYLE: '0' }, expected: { s3: { endpoint: 'https://s3.example', bucket: 'media', forcePathStyle: false } } },
    { env: { TRUST_PROXY: '172.28.0.0/24, 10.0.0.5,::1' }, expected: { trustProxy: ['172.28.0.0/24', '10.0.0.5', '::1'] } },
    { env: { TIME_ZONE: 'UTC' }, expected: { timeZone: 'UTC' } },
    { env: { DATA_DIR: '/var/tovaro', CLIENT_DIR: 'build', IM_PATH: 'chat', SEED_PASSWORD: 'another1' }, expected: { dataDir: '/var/tovaro', clientDir: 'build', imPath: '/chat', seedPassword: 'another1' } },
  ])('$env', ({ env, expected }) => {
    // Compares just the fields a row lists, so a row says nothing about the other settings it may
    // change.
    expect(settingsFromEnv(env)).toMatchObject(expected)
  })

  // The first key of each row is the variable the message must name, so key order matters where a
  // row has two. In the S3 rows the second variable merely sets the scene: an access key without
  // its secret, for example, must be reported as S3_ACCESS_KEY_ID.
  test.each([{ PORT: 'eighty' }, { PORT: '70000' }, { PORT: '-1' }, { AUTO_APPROVE_MS: 'soon' }, { DATABASE_URL: 'mysql://db/tovaro' }, { REDIS_URL: 'localhost:6379' }, { PUBLIC_ORIGIN: 'tovaro.example' }, { PUBLIC_ORIGIN: 'https://tovaro.example/app' }, { PUBLIC_ORIGIN: 'ftp://tovaro.example' }, { S3_BUCKET: '', S3_ENDPOINT: 'http://127.0.0.1:9000' }, { S3_ENDPOINT: '127.0.0.1:9000', S3_BUCKET: 'media' }, { S3_ACCESS_KEY_ID: 'only-one', S3_BUCKET: 'media' }, { S3_FORCE_PATH_STYLE: 'maybe', S3_BUCKET: 'media' }, { TRUST_PROXY: 'balancer' }, { TRUST_PROXY: '10.0.0.0/33' }, { TIME_ZONE: 'Mars/Olympus' }])('%o is refused with a message naming the variable', (env) => {
    // The variable name serves as a pattern searched for anywhere in the message, so the rest of
    // the wording may change freely.
    expect(() => settingsFromEnv(env)).toThrow(new RegExp(Object.keys(env)[0]))
  })
})
