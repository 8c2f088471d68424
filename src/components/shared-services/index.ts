// What shared pieces are given by the app: they reach the APIs and the global events through
// this, never through the app shell itself.
import { inject, type InjectionKey } from 'vue'
import type { ApiClient } from '@/net/api-client'
import type { CommunityHttp } from '@/net/community-http'
import type { MediaUploader } from '@/net/upload'

export interface SharedServices {
  api: ApiClient
  community: CommunityHttp
  /** Picture uploads to the media root, and the full address of a stored path. */
  media: MediaUploader
  /** Tells the app shell that the counters behind the badge may have changed. */
  countersChanged(): void
  /** The app's default pictures. */
  pictures: { avatar: string }
  /** The address of a picture made for a slot `width` device pixels wide, or the address itself. */
  sized(url: string, width: number): string
}

export const SHARED_SERVICES: InjectionKey<SharedServices> = Symbol('shared services')

/** The services the app gave; only inside a component's setup. */
export function useServices(): SharedServices {
  const services = inject(SHARED_SERVICES)
  if (!services) throw new Error('no shared services: the app provides them when it mounts')
  return services
}
