// The S3 settings of the environment: with S3_BUCKET the media live in that bucket.
import type { S3Settings } from './services'

const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY', 'S3_FORCE_PATH_STYLE'] as const

/** `{ s3 }` when S3_BUCKET is set, `{}` when no S3 setting is; a setting of the wrong kind stops the start. */
export function s3FromEnv(env: NodeJS.ProcessEnv): { s3?: S3Settings } {
  const given = Object.fromEntries(names.map((name) => [name, env[name]?.trim() ?? ''])) as Record<(typeof names)[number], string>
  if (names.every((name) => given[name] === '')) return {}
  if (given.S3_BUCKET === '') throw new Error('S3_BUCKET must be set with the other S3 settings')
  if (given.S3_ENDPOINT !== '' && !/^https?:\/\/[^/]/i.test(given.S3_ENDPOINT)) throw new Error('S3_ENDPOINT must be an http:// or https:// address')
  if ((given.S3_ACCESS_KEY_ID === '') !== (given.S3_SECRET_ACCESS_KEY === '')) throw new Error('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together')
  const pathStyle = given.S3_FORCE_PATH_STYLE.toLowerCase()
  if (!['', '1', '0', 'true', 'false'].includes(pathStyle)) throw new Error(`S3_FORCE_PATH_STYLE must be 1 or 0, not "${given.S3_FORCE_PATH_STYLE}"`)
  return {
    s3: {
      bucket: given.S3_BUCKET,
      region: given.S3_REGION || 'us-east-1',
      // S3-compatible servers (MinIO and the like) want `<endpoint>/<bucket>/<key>`; AWS S3 takes the bucket as a host name.
      forcePathStyle: pathStyle === '' ? given.S3_ENDPOINT !== '' : pathStyle === '1' || pathStyle === 'true',
      ...(given.S3_ENDPOINT ? { endpoint: given.S3_ENDPOINT } : {}),
      ...(given.S3_ACCESS_KEY_ID ? { accessKeyId: given.S3_ACCESS_KEY_ID, secretAccessKey: given.S3_SECRET_ACCESS_KEY } : {}),
    },
  }
}
