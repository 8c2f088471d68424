/*
 * Runs ESLint with the project's own configuration over tiny made-up modules and looks at whether
 * an import is refused. importProblems lints one import line as if it stood in a given file, since
 * the path decides which restrictions apply. The first table holds imports that must be refused,
 * the second their permitted neighbours, so a rule that is too loose or too strict fails a case.
 */
import { describe, expect, test } from 'vitest'
import { ESLint } from 'eslint'

/**
 * The working directory is the parent of scripts/, from which the configuration is found and the
 * relative paths of the cases are resolved.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname })

async function importProblems(filePath: string, line: string): Promise<string[]> {
  // The second line uses `x`, so the import is not an unused one. One text gives one result.
  const [result] = await eslint.lintText(`${line}\nexport const used = [x]\n`, { filePath })
  // Messages of other rules are dropped, so style complaints about the snippet cannot fail a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('npm run lint checks the direction of imports', () => {
  test.each([
    { file: 'src/components/card/like.ts', line: "import { x } from '@/app/services'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '../../app/services'" },
    { file: 'src/components/card/like.ts', line: "import { x } from '@/pages/post/detail-rules'" },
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
  ])('$file may not say: $line', async ({ file, line }) => {
    // Exactly one message: an import caught by two overlapping patterns would fail too.
    expect(await importProblems(file, line)).toHaveLength(1)
  })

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
  ])('$file may say: $line', async ({ file, line }) => {
    // Comparing with an empty list shows the unexpected message when a case fails.
    expect(await importProblems(file, line)).toEqual([])
  })
})
