// The answers the served page carries for its first screen, in a JSON block of the document
// (`<script type="application/json" id="first-screen">`): what a visitor would get from the
// travel API for the same calls, so the app shows them without asking again.
import * as v from './schema'

/** The id of the data block in the served document. */
export const FIRST_SCREEN_BLOCK = 'first-screen'

/** The first page of the home's discover feed as the home asks for it for a visitor ("推荐", page 0). */
export const homeFeedFields = { type: '', uid: '', page: 0, size: 10 } as const
/** The home's category tabs as a visitor asks for them. */
export const homeCategoryFields = { id: '' } as const
/** A note's detail as a visitor asks for it. */
export const noteFields = (id: string) => ({ id, uid: 0 }) as const

/** One travel API answer: the endpoint, the fields it was asked with and the envelope it gave. */
export const ServedAnswer = v.object({
  url: v.string(),
  /** Texts and numbers by field name. */
  fields: v.unknown(),
  body: v.unknown(),
})
export type ServedAnswer = v.InferOutput<typeof ServedAnswer>

export const FirstScreen = v.object({
  /** The route the document was served for, as the app names it ('pages/index/index'). */
  route: v.string(),
  answers: v.array(ServedAnswer),
})
export type FirstScreen = v.InferOutput<typeof FirstScreen>
