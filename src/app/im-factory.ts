/*
 * Builds the chat client from the app's endpoint and key, while the caller supplies the token
 * reader and the upload.
 */
import type { ImClient, ImMediaFile } from '@/im/im-client'
import { WsImClient } from '@/im/ws-im-client'
import { imConfig } from './config'

export function createImClient(deps: { getToken(): string | null; upload(path: string): Promise<string | null> }): ImClient {
  return new WsImClient({
    endpoint: imConfig.endpoint,
    appKey: imConfig.appKey,
    getToken: deps.getToken,
    upload: async (file: ImMediaFile, onProgress) => {
      onProgress(0)
      const url = await deps.upload(file.path)
      // Without a url the progress stays at 0.
      if (url) onProgress(100)
      return url
    },
  })
}
