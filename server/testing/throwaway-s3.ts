// An S3-compatible server of its own (s3rver, from npm) in a temporary folder on a free port,
// as a process of its own like the throw-away PostgreSQL and Redis; buckets are made per test.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3'
import type { S3Settings } from '../media/s3-store'

export const testS3Variable = 'TEST_S3_URL'

/** The keys s3rver accepts. */
const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' }

export interface ThrowawayS3 {
  url: string
  stop(): Promise<void>
}

export async function startThrowawayS3(): Promise<ThrowawayS3> {
  const dir = mkdtempSync(join(tmpdir(), 'tovaro-s3-'))
  const bin = join(dirname(createRequire(import.meta.url).resolve('s3rver/package.json')), 'bin', 's3rver.js')
  const child = spawn(process.execPath, [bin, '--directory', dir, '--address', '127.0.0.1', '--port', '0', '--silent'], { stdio: ['ignore', 'pipe', 'pipe'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  let url: string
  try {
    url = await new Promise<string>((resolve, reject) => {
      let output = ''
      const timer = setTimeout(() => reject(new Error(`s3rver did not start:\n${output}`)), 30_000)
      const onOutput = (chunk: Buffer) => {
        output += chunk.toString()
        const port = /listening on 127\.0\.0\.1:(\d+)/.exec(output)?.[1]
        if (!port) return
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${port}`)
      }
      child.stdout.on('data', onOutput)
      child.stderr.on('data', onOutput)
      child.once('exit', (code) => {
        clearTimeout(timer)
        reject(new Error(`s3rver stopped (exit ${code}):\n${output}`))
      })
    })
  } catch (error) {
    child.kill('SIGKILL')
    rmSync(dir, { recursive: true, force: true })
    throw error
  }
  child.stdout.resume()
  child.stderr.resume()
  return {
    url,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The settings of a new, empty bucket on the S3-compatible server at `url`. */
export async function createTestBucket(url: string): Promise<S3Settings> {
  const settings: S3Settings = { endpoint: url, region: 'us-east-1', bucket: `t-${randomBytes(6).toString('hex')}`, forcePathStyle: true, ...credentials }
  const client = new S3Client({ endpoint: url, region: settings.region, forcePathStyle: true, credentials })
  try {
    await client.send(new CreateBucketCommand({ Bucket: settings.bucket }))
  } finally {
    client.destroy()
  }
  return settings
}

/** The environment of an instance (`npm start`) that keeps its media in the bucket. */
export function s3Environment(settings: S3Settings): Record<string, string> {
  return {
    S3_ENDPOINT: settings.endpoint ?? '',
    S3_BUCKET: settings.bucket,
    S3_REGION: settings.region,
    S3_ACCESS_KEY_ID: settings.accessKeyId ?? '',
    S3_SECRET_ACCESS_KEY: settings.secretAccessKey ?? '',
    S3_FORCE_PATH_STYLE: settings.forcePathStyle ? '1' : '0',
  }
}
