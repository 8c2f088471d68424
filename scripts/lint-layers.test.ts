/*
 * Runs the project's own ESLint setup over one-line modules to prove which folder may import from
 * which. Each table row pairs a file path with an import line. importProblems lints that line as
 * if it stood in that file and returns the messages of the import rules, and the two tables expect
 * one message or none. All rows share one ESLint instance, and each is linted from a string, so a
 * row adds no file to the tree.
 */
import { describe, expect, test } from 'vitest'
import { ESLint } from 'eslint'

/**
 * The working directory is the folder above this script, so a test file at /repo/scripts/ gives
 * /repo/. The relative paths in the tables and the lint configuration are resolved from there,
 * wherever the test run was started.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

const IMPORT_RULES = ['no-restricted-imports', 'layers/imports']

/**
 * Returns the texts of the import rules' messages for one line placed at filePath. The path
 * decides which layer's restrictions apply, so the same line can pass in one row and fail in
 * another.
 */
async function importProblems(filePath: string, line: string): Promise<string[]> {
  // The appended export uses x, which is why the rows bind that name. Two rows with different
  // paths are linted independently.
  const [result] = await eslint.lintText(`${line}\nexport const used = [x]\n`, { filePath })
  // Messages from other rules are dropped, and so are those with a null ruleId, such as a parse
  // error. An empty result therefore says only that neither import rule reported the line.
  return result.messages.filter((m) => m.ruleId !== null && IMPORT_RULES.includes(m.ruleId)).map((m) => m.message)
}

describe('npm run lint checks the direction of imports', () => {
  // Several rows reach one target by different spellings: from src/components/card,
  // '../../app/services' is src/app/services, the same module as '@/app/services'. A rule that
  // matched only the alias would fail the relative row.
  test.each([
    { file: 'src/components/card/like.ts', line: "import { x } from '@/app/services'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '../../app/services'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '@/pages/post/detail-rules'" },
    { file: 'src/components/card/like.ts', line: "export { x } from '@/app/services'" },
    { file: 'src/platform/ui/toast.ts', line: "import { x } from '@/session/keys'" },
    { file: 'src/platform/router/stack.ts', line: "import { x } from '../../components/paged-feed'" },
    { file: 'src/session/guard.ts', line: "import { x } from '@/im/im-service'" },
    { file: 'src/net/upload.ts', line: "import { x } from '@/session/keys'" },
    { file: 'src/im/link.ts', line: "import { x } from '@/app/config'" },
    { file: 'src/pages/user/parts/helpers.ts', line: "import { x } from '@/test/harness'" },
    { file: 'src/components/card/like.ts', line: "import { showToast as x } from 'vant'" },
    { file: 'contract/travel.ts', line: "import { x } from '@/platform'" },
    { file: 'contract/travel.ts', line: "import { x } from 'vue'" },
    { file: 'server/travel/feed.ts', line: "import { x } from '../../src/net/envelopes'" },
    { file: 'server/travel/feed.ts', line: "const x = () => import('../../src/net/envelopes')" },
    // Another page folder's parts/, statically, dynamically or by a glob.
    { file: 'src/pages/topic/info.ts', line: "import x from '@/pages/post/parts/CommentList.vue'" },
    { file: 'src/pages/user/updateRz/updateRz.ts', line: "import { x } from '../rz/parts/verification-form'" },
    { file: 'src/pages/my/parts/MyWallCard.ts', line: "import { x } from '../../treeHole/parts/wall-chat'" },
    { file: 'src/app/routes.ts', line: "import { x } from '@/pages/post/parts/CommentList.vue'" },
    { file: 'src/pages/topic/info.ts', line: "const x = () => import('@/pages/post/parts/ShareSheet.vue')" },
    { file: 'src/pages/topic/info.ts', line: "const x = import.meta.glob('../post/parts/*.vue')" },
    { file: 'src/pages/topic/info.ts', line: "const x = import.meta.glob(['./parts/*.vue', '../*/parts/*.vue'])" },
    // Dynamic imports and globs point the same way as static ones.
    { file: 'src/components/card/like.ts', line: "const x = () => import('@/app/services')" },
    { file: 'src/components/card/like.ts', line: "const x = (name: string) => import(`../../pages/${name}.vue`)" },
    { file: 'src/net/upload.ts', line: "const x = import.meta.glob('../session/*.ts')" },
    { file: 'src/platform/ui/toast.ts', line: "type x = typeof import('@/components/paged-feed')" },
    { file: 'contract/travel.ts', line: "const x = () => import('vue')" },
    { file: 'scripts/draw-assets/icons.ts', line: "import { x } from '../../server/drawing/svg'" },
  ])('$file may not say: $line', async ({ file, line }) => {
    // Exactly one message is expected, so a line reported by both import rules, or twice by one,
    // fails too. The glob row with two patterns counts once, for the pattern that reaches into
    // other folders.
    expect(await importProblems(file, line)).toHaveLength(1)
  })

  // The counterpart table keeps the rules from refusing too much. Some rows repeat a refused
  // import from another place: '@/app/services' is open to a page but closed to a component, and
  // '@/test/harness' is open to a .test.ts file but closed to a page helper.
  test.each([
    { file: 'src/pages/post/detail.ts', line: "import { x } from '@/app/services'" },
    { file: 'src/pages/post/detail.test.ts', line: "import { x } from '@/test/harness'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '@/net/api-client'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '../shared-services'" },
    { file: 'src/session/guard.ts', line: "import { x } from '@/platform'" },
    { file: 'src/net/api-client.ts', line: "import { x } from '@contract/travel'" },
    { file: 'src/platform/ui/toast.ts', line: "import { showToast as x } from 'vant'" },
    { file: 'contract/travel.ts', line: "import { x } from './fields'" },
    { file: 'server/travel/feed.ts', line: "import { x } from '../../contract/travel'" },
    // A parts/ folder serves the screens of its folder and of the folders under it.
    { file: 'src/pages/post/detail.ts', line: "import x from './parts/ShareSheet.vue'" },
    { file: 'src/pages/shop/order/create.ts', line: "import x from '../parts/GoodsLine.vue'" },
    { file: 'src/pages/post/parts/poster/poster.ts', line: "import x from '../ShareSheet.vue'" },
    { file: 'src/pages/topic/info.ts', line: "import x from '@/components/content-detail/CommentList.vue'" },
    { file: 'src/pages/topic/info.test.ts', line: "import { x } from '@/pages/post/parts/poster/wrap-lines'" },
    { file: 'src/pages/user/edit-info/edit.ts', line: "const x = defineAsyncComponent(() => import('./parts/BirthdayPicker.vue'))" },
    { file: 'src/app/screen-loaders.ts', line: "const x = import.meta.glob(['../pages/**/*.vue', '!../pages/**/parts/**'])" },
    { file: 'src/components/region-picker/area.ts', line: "const x = () => import('@vant/area-data')" },
  ])('$file may say: $line', async ({ file, line }) => {
    // Comparing with an empty list, not a length, makes a failure print the text of the rule that
    // objected.
    expect(await importProblems(file, line)).toEqual([])
  })
})
