/*
 * Mounts a throwaway Vue app holding one Vant sheet and turns its life into a promise. A choice, a
 * cancel, the overlay callback and the focus holder's close all end in `show` turning false;
 * `onClose` then releases the focus, and `onClosed` tears everything down and resolves.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { openOverlay } from '../router/page-stack'
import { holdDrawn, quietBackdrop } from './hold-focus'

/** Shows a sheet of choices; resolves with the tapped index or null when dismissed. */
export function showSheet(itemList: string[], label: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Read only in `onClosed`, so it stays null unless a choice was tapped; the second of three
    // gives 1.
    let answer: number | null = null
    const dismiss = openOverlay(() => (show.value = false))
    const letGo = holdDrawn('.van-action-sheet', () => (show.value = false), () => {})
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          'aria-label': label,
          overlayProps: quietBackdrop,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (answer = index),
          onClose: () => letGo(),
          onClosed: () => {
            dismiss()
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}
