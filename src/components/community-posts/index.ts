// The community API's operations that the circle catalogue and the community post pages share:
// the catalogue's banners, and collecting a post. A change acts only on code 200 and shows nothing.
import type { CommunityHttp } from '@/net/community-http'
import { anyData, listOf } from '@/net/decode'
import * as v from '@contract/schema'
import { BannerLink, type CollectedPost } from '@contract/circles'

const BannerPage = v.object({ data: listOf(BannerLink) })

/** The circle catalogue's banners; none when the community API does not answer. */
export async function bannerLinks(community: CommunityHttp): Promise<BannerLink[]> {
  const reply = await community.call('POST', 'link/list', { type: 3, page: 1 }, BannerPage)
  return reply.ok ? reply.result.data : []
}

/** Collects the post; on success its mark and count change in place. */
export async function addCollection(post: CollectedPost, community: CommunityHttp): Promise<boolean> {
  const reply = await community.call('POST', 'post/addCollection', { id: post.id, uid: post.uid }, anyData)
  if (!reply.ok) return false
  post.is_collection = true
  post.collection_count += 1
  return true
}

/** Stops collecting the post; on success its mark and count change in place. */
export async function cancelCollection(post: CollectedPost, community: CommunityHttp): Promise<boolean> {
  const reply = await community.call('POST', 'post/cancelCollection', { id: post.id }, anyData)
  if (!reply.ok) return false
  post.is_collection = false
  post.collection_count -= 1
  return true
}
