// Global events: named channels that carry one value each, from one screen to others.
type Handler = (value: unknown) => void

const channels = new Map<string, Set<Handler>>()

export function emitEvent(name: string, value: unknown): void {
  for (const handler of [...(channels.get(name) ?? [])]) handler(value)
}

export function onEvent(name: string, handler: Handler): () => void {
  let set = channels.get(name)
  if (!set) channels.set(name, (set = new Set()))
  set.add(handler)
  return () => offEvent(name, handler)
}

/** Without a handler, removes every subscription of the event. */
export function offEvent(name: string, handler?: Handler): void {
  if (!handler) channels.delete(name)
  else channels.get(name)?.delete(handler)
}

export function resetEvents(): void {
  channels.clear()
}
