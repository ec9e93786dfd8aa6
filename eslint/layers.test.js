/*
 * Runs the layers rule over one-line snippets, each given a path under `src`, and checks which
 * pass and which are reported. The rule compares paths only, so neither the linted file nor its
 * import target has to exist on disk.
 */
import path from 'node:path'

import { RuleTester } from 'eslint'

import { layers } from './layers.js'

// The rule places files under the working folder's src/, as ESLint runs from the root.
const root = process.cwd()
const at = (file) => path.join(root, 'src', file)
/**
 * Module source type is needed for the static imports and exports. No TypeScript parser is set, so
 * snippets must stay plain JavaScript even under `.ts` names.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })
/**
 * The spread comes first so that the absolute path replaces the short one.
 */
const withCwd = (cases) => cases.map((c) => ({ ...c, filename: at(c.filename) }))

// Several cases differ only in the importing file: `../../inbox/testing/fake` from
// `features/chat/ui` resolves to `features/inbox/testing/fake`, which passes from `a.test.tsx` and
// is reported from `a.tsx`. `errors: 1` checks the number of reports, not their message, so a case
// would still pass if another branch of the rule reported it.
tester.run('layers', layers, {
  valid: withCwd([
    { filename: 'core/state/cubit.ts', code: "import { x } from '../utils/listeners'" },
    { filename: 'features/home/home-shell.tsx', code: "import { InboxPage } from '../inbox'" },
    {
      filename: 'features/chat/ui/chat-page.tsx',
      code: "import { L } from '../../leads/index'",
    },
    {
      filename: 'features/chat/ui/chat-page.tsx',
      code: "import { ChatCubit } from '../state/chat-cubit'",
    },
    {
      filename: 'features/chat/state/chat-cubit.ts',
      code: "import { R } from '../data/chat-repository'",
    },
    {
      filename: 'features/chat/ui/a.test.tsx',
      code: "import { F } from '../../inbox/testing/fake'",
    },
    {
      filename: 'features/ai/data/a.test.ts',
      code: "import { F } from '../../chat/data/testing/f'",
    },
    { filename: 'features/home/scope.test.tsx', code: "import { OrvellaApp } from '../../app'" },
    { filename: 'app.tsx', code: "const S = import('./features/home')" },
  ]),
  invalid: withCwd([
    { filename: 'core/api/a.ts', code: "import { C } from '../../features/inbox'", errors: 1 },
    { filename: 'core/api/a.ts', code: "import { OrvellaApp } from '../../app'", errors: 1 },
    {
      filename: 'features/chat/ui/a.tsx',
      code: "import { R } from '../../inbox/data/r'",
      errors: 1,
    },
    {
      filename: 'features/chat/ui/a.tsx',
      code: "export { R } from '../../inbox/data/r'",
      errors: 1,
    },
    {
      filename: 'features/home/a.tsx',
      code: "const P = import('../chat/ui/chat-page')",
      errors: 1,
    },
    {
      filename: 'features/chat/ui/a.tsx',
      code: "import { F } from '../../inbox/testing/fake'",
      errors: 1,
    },
    {
      filename: 'features/chat/state/a.ts',
      code: "import { P } from '../ui/chat-page'",
      errors: 1,
    },
    {
      filename: 'features/chat/domain/a.ts',
      code: "import { R } from '../data/chat-repository'",
      errors: 1,
    },
    { filename: 'features/auth/ui/a.tsx', code: "import { W } from '../../../app'", errors: 1 },
  ]),
})
