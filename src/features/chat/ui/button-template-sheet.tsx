/*
 * Draws a bottom sheet that loads a list of button templates, lets the agent mark one and hands it
 * back. The sheet itself sends nothing: its send button pops the marked template off the route,
 * and that value settles the promise of showButtonTemplateSheet. The loader's state decides
 * between progress, an error hint, an empty hint and the list. The mark lives in
 * ButtonTemplateSheet, while the tiles only draw it and report taps. A caller must be ready for
 * undefined as well as a template.
 */
import Send from '@mui/icons-material/Send'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import { useState } from 'react'

import { ApiErrorKind } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import {
  brand,
  onSurface,
  onSurfaceVariant,
  outline,
  primaryContainer,
} from '../../../core/theme/colors'
import { mirrorInRtl } from '../../../core/widgets/back-button'
import type { ButtonTemplate } from '../domain/button-template'
import { ButtonLabels } from './button-labels'
import { SheetHandle, SheetHint, SheetProgress } from './sheet-parts'
import { useLoader } from './use-loader'

/** The company's button templates; answers the one chosen to send. */
export function showButtonTemplateSheet(
  nav: NavigationController,
  loader: () => Promise<readonly ButtonTemplate[]>,
): Promise<ButtonTemplate | undefined> {
  return nav.showSheet<ButtonTemplate>(<ButtonTemplateSheet loader={loader} />)
}

function ButtonTemplateSheet({ loader }: { loader: () => Promise<readonly ButtonTemplate[]> }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // No retry here: the agent closes the sheet and opens it again.
  const { state } = useLoader(loader)
  // Keeps the whole template and not just its id, so the send button can pop it without searching
  // the list again.
  const [selected, setSelected] = useState<ButtonTemplate | undefined>()

  // The order of the branches matters: error exists only on a failed state and value only on a
  // loaded one, so the length is read last. An empty list thus gets its own hint and is not
  // mistaken for a failure.
  let body
  if (state.status === 'loading') body = <SheetProgress />
  else if (state.status === 'failed') {
    body = (
      <SheetHint
        text={state.error.kind === ApiErrorKind.network ? texts.noInternet : texts.couldNotLoad}
      />
    )
  } else if (state.value.length === 0) {
    body = <SheetHint text={texts.noButtonTemplatesYet} />
  } else {
    // With minHeight 0 the list may shrink below its content and scroll by itself, which keeps the
    // title and the send button in view within the 80dvh of the sheet. Tapping the marked tile
    // again clears the mark, and tapping another moves it, so at most one is marked.
    body = (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 1 }}>
        {state.value.map((template) => (
          <Tile
            key={template.id}
            template={template}
            selected={selected?.id === template.id}
            onTap={() => setSelected(selected?.id === template.id ? undefined : template)}
          />
        ))}
      </Box>
    )
  }

  return (
    <Box
      data-testid="btn-tpl-sheet"
      sx={{ maxHeight: '80dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <SheetHandle />
      <Box
        component="h2"
        sx={{ m: 0, px: 2.5, pt: 0.5, pb: 1.5, fontSize: 18, fontWeight: 700, color: onSurface }}
      >
        {texts.buttonTemplates}
      </Box>
      {body}
      {selected !== undefined && (
        <Box sx={{ px: 2, pt: 1, pb: 2 }}>
          <Button
            data-testid="btn-tpl-send"
            fullWidth
            variant="contained"
            disableElevation
            startIcon={<Send sx={mirrorInRtl} />}
            onClick={() => route.pop(selected)}
            sx={{
              height: 48,
              borderRadius: '12px',
              fontWeight: 700,
              bgcolor: brand,
              '&:hover': { bgcolor: brand },
              // The icon sits before the label in either direction.
              '& .MuiButton-startIcon': { marginInlineStart: '-4px', marginInlineEnd: '8px' },
            }}
          >
            {texts.sendButtonTemplate}
          </Button>
        </Box>
      )}
    </Box>
  )
}

/**
 * Holds no state of its own. An unmarked tile cuts the body after four lines, and marking it drops
 * the clamp, so the agent reads the full text before sending. Name and body each take their
 * direction from their own letters through dir="auto", whatever the language of the app.
 */
function Tile({
  template,
  selected,
  onTap,
}: {
  readonly template: ButtonTemplate
  readonly selected: boolean
  readonly onTap: () => void
}) {
  return (
    <ButtonBase
      data-testid={`btn-tpl-${template.id}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        mb: 1.25,
        p: 1.5,
        borderRadius: '14px',
        bgcolor: selected ? primaryContainer : '#FFFFFF',
        border: selected ? `1.5px solid ${brand}` : `1px solid ${outline}`,
      }}
    >
      <Box dir="auto" sx={{ fontWeight: 700, fontSize: 15, color: onSurface, mb: 0.5 }}>
        {template.name}
      </Box>
      <Box
        dir="auto"
        sx={{
          fontSize: 13.5,
          color: onSurfaceVariant,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          ...(!selected && {
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
          }),
        }}
      >
        {template.body}
      </Box>
      {template.buttons.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <ButtonLabels labels={template.buttons} isUrl={template.isUrl} />
        </Box>
      )}
    </ButtonBase>
  )
}
