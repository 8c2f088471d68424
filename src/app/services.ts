// The shared services, created once and reachable from every screen.
import { getStorage } from '@/platform'
import { ApiClient } from '@/net/api-client'
import { CommunityHttp } from '@/net/community-http'
import { MediaUploader } from '@/net/upload'
import type { ImClient } from '@/im/im-client'
import type { ImService } from '@/im/im-service'
import type { SharedServices } from '@/components/shared-services'
import { communityConfig, defaultPictures, mediaConfig, travelConfig } from './config'
import { sizedPicture as variantOf } from '@contract/media'
import { sendGlobal } from './events'

export const api = new ApiClient(travelConfig)
export const community = new CommunityHttp(communityConfig.domain)
export const media = new MediaUploader(mediaConfig.url)

/** The media root as the servers write it in records: whole, or from the origin's root. */
const mediaRoots = [mediaConfig.url, new URL(mediaConfig.url).pathname]

/** The variant of a picture under one of the media root's forms, else the address itself. */
function sizedPicture(roots: string[], url: string, width: number): string {
  const root = roots.find((r) => url.startsWith(`${r}uploads/`))
  return root ? variantOf(root, url, width) : url
}

/** What the app gives the shared pieces of components/. */
export const sharedServices: SharedServices = {
  api,
  community,
  media,
  countersChanged: () => sendGlobal('changChatOnes'),
  pictures: defaultPictures,
  sized: (url, width) => (mediaConfig.sized ? sizedPicture(mediaRoots, url, width) : url),
}

/** The application's global data. */
export const globalData: { imService: ImService | null } = {
  /** The IM session wrapper, empty until the link is made. */
  imService: null,
}

let imClient: ImClient | null = null

/**
 * The one IM client of the app. Its code comes in a chunk of its own the first time: a visitor
 * never needs it, and the first screen should not wait for it.
 */
export async function getImClient(): Promise<ImClient> {
  if (imClient) return imClient
  const { createImClient } = await import('./im-factory')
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
