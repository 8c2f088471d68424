import type { Component } from 'vue'

export interface WindowStyle {
  /** May be empty: the page sets it at run time or shows none. */
  title: string
  /** @default 'black' */
  titleColor?: 'black' | 'white'
  /** @default '#ffffff' */
  barColor?: string
  /** Background of the page body. @default '#f7f8fa' (screens lay white blocks over it) */
  background?: string
  /** The page draws its own title bar. */
  custom?: boolean
  /** The title bar floats over the page without a background; no overscroll bounce. */
  transparent?: boolean
  /** Pull-down refresh of the whole page. */
  pullDown?: boolean
  /** A button at the right of the title bar. */
  button?: { type: 'menu' } | { type: 'text'; text: string }
}

export interface RouteRow {
  /** Without a leading slash, for example 'pages/post/detail'. */
  path: string
  isTabBar?: boolean
  isQuit?: boolean
  /** Only a member may open it: the stack's guard decides what opens instead. */
  needsLogin?: boolean
  style: WindowStyle
  load: () => Promise<Component>
}

export interface TabItem {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export type Query = Record<string, string>

/** What a move puts in the query; every value is percent-encoded once, on the way in. */
export type QueryValues = Record<string, string | number>

/**
 * The paths of the app's route table. The app fills it by declaration merging, so every
 * move names a page the table has; left empty, any text passes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app
export interface RouteTable {}

export type RoutePath = [keyof RouteTable] extends [never] ? string : Extract<keyof RouteTable, string>

export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'navigationBarButtonTap' | 'share'
