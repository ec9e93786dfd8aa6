// Plain JavaScript on purpose: bench/ is type-checked for Node, without JSX, so it cannot
// import the app's .tsx screens. This file only hands two of them to the typed benchmark.
import '../src/index.css'
import '../src/core/theme/fonts'

import { AppLocalizationsProvider } from '../src/core/l10n/l10n-context'
import { InboxPage } from '../src/features/inbox/ui/inbox-page'
import { runInboxPatchBench } from './inbox-patch'

void runInboxPatchBench({ InboxPage, AppLocalizationsProvider })
