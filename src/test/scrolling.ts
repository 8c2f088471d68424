// Scrolling a screen that draws only the part of a long list near the visible area. Without
// layout the harness's page scrolls as the window does.
import type { Harness } from './harness'

export async function scrollWindowTo(h: Harness, top: number): Promise<void> {
  window.scrollTo(0, top)
  window.dispatchEvent(new Event('scroll'))
  await h.settle()
}

/** The ids (`data-note`) the member meets under `selector` scrolling from the top down, in order, each once. */
export async function notesMetScrolling(h: Harness, selector: string, options: { step?: number; steps?: number } = {}): Promise<number[]> {
  const seen: number[] = []
  for (let i = 0; i < (options.steps ?? 40); i++) {
    await scrollWindowTo(h, i * (options.step ?? 400))
    for (const el of h.screen().querySelectorAll<HTMLElement>(`${selector} [data-note]`)) {
      const id = Number(el.dataset.note)
      if (!seen.includes(id)) seen.push(id)
    }
  }
  await scrollWindowTo(h, 0)
  return seen
}
