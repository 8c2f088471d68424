// What the core of the backend is given by the areas that provide it: where SMS codes go, where
// media files are kept (and the bucket that may keep them), and how much a member may upload.
// The areas implement these; the core names them here so that it depends on no area.
import type { Readable } from 'node:stream'

/**
 * What became of a code handed to the gateway: sent, or refused with the text the member reads
 * (the provider's reason in the app's words; the provider's own details go to the server log).
 */
export type SmsDelivery = { sent: true } | { sent: false; text: string }

/** Delivers a code to a phone. The code never goes back to the client. */
export interface SmsGateway {
  deliver(phone: string, code: string): Promise<SmsDelivery>
}

export interface UploadQuota {
  files: number
  bytes: number
  windowMs: number
}

export const defaultUploadQuota: UploadQuota = { files: 120, bytes: 500 * 1024 * 1024, windowMs: 60 * 60 * 1000 }

export interface S3Settings {
  /** Address of an S3-compatible server (S3_ENDPOINT); none: AWS S3 of `region`. */
  endpoint?: string
  bucket: string
  region: string
  /** Keys of the bucket's user (S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY); none: the SDK's usual sources (role, profile). Never logged. */
  accessKeyId?: string
  secretAccessKey?: string
  /** Addresses as `<endpoint>/<bucket>/<key>`, as most S3-compatible servers want (S3_FORCE_PATH_STYLE). */
  forcePathStyle: boolean
}

export interface StoredInfo {
  /** Bytes of the whole object. */
  size: number
  /** A validator that changes whenever the bytes do (quoted, as HTTP sends it). */
  etag: string
  modified: Date
}

/** Bytes `start` to `end` of an object, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface StoredBody extends StoredInfo {
  body: Readable
}

/** What a new object is made from: a finished temporary file (moved or streamed away) or bytes in memory. */
export type StoreSource = { file: string } | Buffer

export interface MediaStore {
  /** Where the media live, for the start-up line. */
  readonly description: string
  /** Keeps `source` under `key`, replacing what was there; readers never see half an object. */
  put(key: string, source: StoreSource, contentType: string): Promise<void>
  /** Size and validator of the object, or null when there is none. */
  stat(key: string): Promise<StoredInfo | null>
  /** The object's bytes (only `range` of them when given), or null when there is none. */
  read(key: string, range?: ByteRange): Promise<StoredBody | null>
  /** Removes the object under `key`; nothing happens when there is none. */
  remove(key: string): Promise<void>
  /** Every key that starts with `prefix`, in no set order. */
  list(prefix: string): Promise<string[]>
  /** Ends the store's connections. */
  close(): Promise<void>
}
