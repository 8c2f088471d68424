// The loaders of every built screen but the entry page. They live in a chunk of their own: each
// loader carries the list of chunks its screen needs, and in the entry those lists would grow
// with every screen the app gains.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/parts/**', '!../pages/index/index.vue'])
