// Proof pictures of verification applications. They are identity documents: stored outside the
// public uploads under a random name, recorded with their owner, and served only to that owner.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { expiredReply } from '../core/auth'
import type { Db } from '../core/db'
import { ok, refuse } from '../core/envelopes'
import { memberOf, travelRefusals } from '../core/member'
import { contentTypeOf } from '../core/served-files'
import { serveStored } from '../media/serve-stored'
import type { MediaStore } from '../media/store'
import type { Settings, TravelReply } from '../core/types'
import './schema'

const namePattern = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Path of a proof picture under the media root, as the forms send and read it. */
export function proofPath(name: string): string {
  return `proofs/${name}`
}

const proofKey = (name: string) => `proofs/${name}`

/** The picture's name in a path or full address the forms sent, or null when it names no proof picture. */
export function proofNameOf(address: string): string | null {
  const name = /(?:^|\/)proofs\/([^/?#]+)$/.exec(address)?.[1]
  return name !== undefined && namePattern.test(name) ? name : null
}

export interface ProofOptions {
  db: Db
  settings: Settings
  /** Proofs are kept under `proofs/`, a key no public route reads. */
  store: MediaStore
}

/**
 * Keeps a received picture (already checked as one) as a proof of `userId`; the reply's `data`
 * is its path under the media root.
 */
export async function keepProof(options: ProofOptions, userId: number, temp: string, extension: string): Promise<TravelReply> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await options.store.put(proofKey(name), { file: temp }, contentTypeOf(name))
  await options.db.insertInto('proof_pictures').values({ name, user_id: userId, created_at: Date.now() }).execute()
  return ok(proofPath(name))
}

/** GET of a proof picture: its owner's token gets the file; anyone else is told there is none. */
export function proofReadRoute(options: ProofOptions): (app: FastifyInstance) => void {
  const { db, settings, store } = options
  return (app) => {
    app.route<{ Params: { name: string } }>({
      method: ['GET', 'HEAD'],
      url: `${settings.mediaRoot}/proofs/:name`,
      config: { member: { field: null, refusals: { ...travelRefusals, login: { status: 401, body: expiredReply } } } },
      onRequest: async (_req, reply) => {
        reply.header('Cache-Control', 'private, no-store')
      },
      handler: async (req, reply) => {
        const member = memberOf(req)
        const name = namePattern.test(req.params.name) ? req.params.name : null
        const owned = name && (await db.selectFrom('proof_pictures').select('user_id').where('name', '=', name).executeTakeFirst())
        if (!name || !owned || owned.user_id !== member.id) return reply.code(404).send(refuse('图片不存在'))
        if (!(await store.stat(proofKey(name)))) return reply.code(404).send(refuse('图片不存在'))
        return serveStored(req, reply, store, proofKey(name), 'private, no-store')
      },
    })
  }
}
