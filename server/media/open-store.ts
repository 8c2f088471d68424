import type { Settings } from '../core/types'
import { localStore } from './local-store'
import type { MediaStore } from './store'

/** The bucket when S3 settings are given, else the files under the data folder. */
export async function openMediaStore(settings: Pick<Settings, 'dataDir' | 's3'>): Promise<MediaStore> {
  if (!settings.s3) return localStore(settings.dataDir)
  // The SDK is loaded only by servers that use it.
  const { s3Store } = await import('./s3-store')
  return s3Store(settings.s3)
}
