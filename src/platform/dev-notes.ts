// Notes for the developer in development builds, such as a reply the app could not read; a
// production build carries none of them.
type Sink = (text: string) => void

// eslint-disable-next-line no-console -- development builds only
let sink: Sink = (text) => console.warn(text)

/** Where the notes go (the screen tests keep them). */
export function setDevNoteSink(next: Sink): void {
  sink = next
}

export function devNote(text: string): void {
  if (import.meta.env.DEV) sink(text)
}
