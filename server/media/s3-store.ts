// Media in a bucket of an S3-compatible object store (AWS S3, MinIO, Ceph …), so that every
// instance reads what any of them wrote. Objects are written without a public ACL: the app reads
// them and serves them itself, proof pictures only to their owner.
import { createReadStream } from 'node:fs'
import type { Readable } from 'node:stream'
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, HeadObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { S3Settings } from '../core/services'
import { isStoreKey, type MediaStore, type StoredInfo } from './store'

export type { S3Settings } from '../core/services'

// The SDK release pinned in package.json runs on Node 20; its warning is about later releases.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true'

const isMissing = (error: unknown) => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return failure.name === 'NoSuchKey' || failure.name === 'NotFound' || failure.$metadata?.httpStatusCode === 404
}

function infoOf(object: { ContentLength?: number; ContentRange?: string; ETag?: string; LastModified?: Date }): StoredInfo {
  const total = /\/(\d+)$/.exec(object.ContentRange ?? '')?.[1]
  return { size: total ? Number(total) : (object.ContentLength ?? 0), etag: object.ETag ?? '""', modified: object.LastModified ?? new Date(0) }
}

/** Opens the bucket; refuses to start when it cannot be reached or does not exist. */
export async function s3Store(settings: S3Settings): Promise<MediaStore> {
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    maxAttempts: 3,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    ...(settings.accessKeyId && settings.secretAccessKey ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
  })
  const Bucket = settings.bucket
  try {
    await client.send(new HeadBucketCommand({ Bucket }))
  } catch (error) {
    client.destroy()
    const status = (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode
    const why = status === 404 ? 'it does not exist' : status === 403 ? 'access is denied' : error instanceof Error ? error.message : String(error)
    throw new Error(`the media bucket "${Bucket}" cannot be used: ${why}`, { cause: error })
  }
  const checked = (key: string) => {
    if (!isStoreKey(key)) throw new Error(`not a media key: ${key}`)
    return key
  }

  return {
    description: `bucket ${Bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,
    async put(key, source, contentType) {
      const Body = Buffer.isBuffer(source) ? source : createReadStream(source.file)
      // Streamed in parts when large; the object appears only once every part is there.
      await new Upload({ client, params: { Bucket, Key: checked(key), Body, ContentType: contentType } }).done()
    },
    async stat(key) {
      if (!isStoreKey(key)) return null
      try {
        return infoOf(await client.send(new HeadObjectCommand({ Bucket, Key: key })))
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async read(key, range) {
      if (!isStoreKey(key)) return null
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        return { ...infoOf(object), body: object.Body as Readable }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },
    async remove(key) {
      // S3 answers a delete of a key that is not there as done.
      await client.send(new DeleteObjectCommand({ Bucket, Key: checked(key) }))
    },
    async list(prefix) {
      const keys: string[] = []
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }))
        for (const object of page.Contents ?? []) if (object.Key) keys.push(object.Key)
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
      return keys
    },
    close: async () => client.destroy(),
  }
}
