import { ref, type InjectionKey, type Ref } from 'vue'
import type { PageEvent, Query, RouteRow } from './types'

type Handler = (arg?: unknown) => unknown

let nextKey = 1

/** One open page: its route, its query, its title and the handlers its screen registered. */
export class PageContext {
  readonly key = nextKey++
  readonly title: Ref<string>
  /** True while this page is the top of the stack. */
  readonly active = ref(false)
  /** True while the whole-page pull-down refresh shows its spinner. */
  readonly pulling = ref(false)
  loaded = false
  /** The page has been in front at least once; before that it is not mounted. */
  shown = false
  savedScroll = 0
  scrollEl: HTMLElement | null = null
  private handlers = new Map<PageEvent, Set<Handler>>()
  private backHandlers = new Set<() => boolean>()

  constructor(
    readonly row: RouteRow,
    readonly query: Query,
    readonly url: string,
  ) {
    this.title = ref(row.style.title)
  }

  get path(): string {
    return this.row.path
  }

  on(event: PageEvent, handler: Handler): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }

  /** Runs the handlers of an event; gives back the first value a handler returned. */
  emit(event: PageEvent, arg?: unknown): unknown {
    let first: unknown
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      const value = handler(arg)
      if (first === undefined) first = value
    }
    return first
  }

  has(event: PageEvent): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0
  }

  onBack(handler: () => boolean): () => void {
    this.backHandlers.add(handler)
    return () => this.backHandlers.delete(handler)
  }

  /** True when the screen took over the back action. */
  takeOverBack(): boolean {
    let taken = false
    for (const handler of [...this.backHandlers]) taken = handler() || taken
    return taken
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
