// The shared services, created once and reachable from every screen.
import { getStorage, navigateTo } from '@/platform'
import { ApiClient } from '@/net/api-client'
import { CommunityHttp } from '@/net/community-http'
import { MediaUploader } from '@/net/upload'
import type { ImClient } from '@/im/im-client'
import type { ImService } from '@/im/im-service'
import { communityConfig, mediaConfig, travelConfig } from './config'
import { createImClient } from './im-factory'

export const api = new ApiClient(travelConfig)
export const community = new CommunityHttp(communityConfig.domain)
export const media = new MediaUploader(mediaConfig.url)

/** The application's global data. */
export const globalData: { url: string; imService: ImService | null } = {
  /** The media root. */
  url: mediaConfig.url,
  /** The IM session wrapper, empty until the link is made. */
  imService: null,
}

export const nav = {
  jump: (path: string) => void navigateTo(path),
}

let imClient: ImClient | null = null

/** The one IM client of the app. */
export function getImClient(): ImClient {
  imClient ??= createImClient({ getToken: () => (getStorage<string>('token') ?? null), upload: async (path) => {
    const result = await media.upload(path)
    return result.ok ? result.url : null
  } })
  return imClient
}

/** Tests put a scripted client in place of the real one. */
export function setImClient(client: ImClient | null): void {
  imClient = client
  globalData.imService = null
}
