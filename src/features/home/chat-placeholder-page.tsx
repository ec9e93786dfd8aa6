/*
 * Draws a title bar with the contact's avatar and name, and a back button that pops the page's
 * route.
 */
import Box from '@mui/material/Box'

import { useAppLocalizations } from '../../core/l10n/l10n-context'
import type { Contact } from '../../core/models/contact'
import { useRoute } from '../../core/navigation/navigator'
import { BackButton } from '../../core/widgets/back-button'
import { ContactAvatar } from '../../core/widgets/contact-avatar'
import { TitleBar } from '../../core/widgets/title-bar'

// Stands in for the chat screen until it is built: the conversation's title and nothing else.
export default function ChatPlaceholderPage({ contact }: { contact: Contact }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // The contact arrives whole as a prop, so nothing is loaded here. The empty box takes up the
  // height left under the bar, which needs a flex column as the parent.
  return (
    <>
      <TitleBar
        leading={<BackButton onClick={() => route.pop()} label={texts.back} />}
        title={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1.5 }}>
            <ContactAvatar name={contact.displayName} platform={contact.platform} size={36} />
            <span data-testid="chat-title">{contact.displayName}</span>
          </Box>
        }
      />
      <Box sx={{ flex: 1 }} />
    </>
  )
}
