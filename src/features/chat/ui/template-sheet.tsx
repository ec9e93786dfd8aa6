/*
 * Shows templates in a sheet that has two steps: a list to pick from, then a form that fills in
 * the variables and sends. `showTemplateSheet` opens it, and the promise it returns settles with
 * what TemplateSheet hands to `route.pop`. TemplateSheet owns the state of both steps, the load
 * and the picked template with its values; the list and the form only report back through
 * callbacks. Variables are numbered from 1 in a template but kept in arrays from 0, so each step
 * between the two shifts by one. The list cards and the form's preview draw the body with the same
 * `templateText`.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import TextField from '@mui/material/TextField'
import type { ReactElement } from 'react'
import { memo, useState } from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import { brand, onSurface, onSurfaceVariant, outline, secondary } from '../../../core/theme/colors'
import { BackButton } from '../../../core/widgets/back-button'
import { type WaTemplate } from '../domain/wa-template'
import { SheetBody, SheetFailed, SheetHandle, SheetHint, SheetProgress } from './sheet-parts'
import { useLoader } from './use-loader'

/** What the template sheet answers: the values of the variables in order, and the template. */
export interface TemplateChoice {
  /**
   * Index 0 holds variable 1, index 1 holds variable 2 and so on, up to the largest number in the
   * body. The texts are passed on as typed, with surrounding spaces kept.
   */
  readonly params: readonly string[]
  readonly template: WaTemplate
}

const PREVIEW_PANEL = '#EEF2F0'
const PREVIEW_BUBBLE = '#DCF5E3'
const CHIP_TEXT = '#005E3A'
const CHIP_FILL = 'rgba(25, 163, 90, 0.15)'

/**
 * The body of a template with its variables: filled ones in bold, unfilled ones as a chip
 * with their number. With `maxLines` the text ends in an ellipsis after that many lines.
 */
export function templateText(
  template: WaTemplate,
  values: readonly string[],
  maxLines?: number,
): ReactElement {
  // A part without a variable is plain text. A variable's part that still starts with `{{` is
  // drawn as a chip showing its number, and other variable parts are bold. Cutting after
  // `maxLines` needs the `-webkit-box` display, the vertical orient and the hidden overflow
  // together; without a limit the span is an ordinary block. `pre-wrap` keeps the line breaks of
  // the body.
  return (
    <Box
      component="span"
      dir="auto"
      data-testid="template-text"
      sx={{
        display: maxLines === undefined ? 'block' : '-webkit-box',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        lineHeight: 1.45,
        ...(maxLines !== undefined && {
          overflow: 'hidden',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical',
        }),
      }}
    >
      {template.parts(values).map((part, i) =>
        part.variable === undefined ? (
          <span key={i}>{part.text}</span>
        ) : part.text.startsWith('{{') ? (
          <Box
            key={i}
            component="span"
            data-testid={`tpl-chip-${part.variable}`}
            sx={{
              fontWeight: 700,
              color: CHIP_TEXT,
              bgcolor: CHIP_FILL,
              borderRadius: '6px',
              px: '2px',
            }}
          >
            {` ${part.variable} `}
          </Box>
        ) : (
          <Box key={i} component="b" sx={{ fontWeight: 700 }}>
            {part.text}
          </Box>
        ),
      )}
    </Box>
  )
}

/** The label of a template's category: the two known ones translated, others lower-cased. */
function _categoryLabel(texts: AppLocalizations, category: string): string {
  // Upper-casing first makes the match ignore case, so `Marketing` and `MARKETING` get the same
  // translated label. An unknown category such as `NEWS` is shown as `news`.
  switch (category.toUpperCase()) {
    case 'MARKETING':
      return texts.categoryMarketing
    case 'UTILITY':
      return texts.categoryUtility
    default:
      return category.toLowerCase()
  }
}

/** The largest variable number in a template's body; 0 without variables. */
function variableCount(template: WaTemplate): number {
  // Takes the largest number rather than counting parts, because a variable may occur twice and
  // numbers may have gaps. A body using 1 and 1 gives 1; a body using 1 and 3 gives 3, so variable
  // 2 gets a slot too. `part.variable ?? 0` lets plain text parts pass without effect.
  return template.parts([]).reduce((n, part) => Math.max(n, part.variable ?? 0), 0)
}

/**
 * Lists the sendable templates that `loader` gives and lets the agent fill one in; answers
 * the template with its values, or nothing when dismissed.
 */
export function showTemplateSheet(
  nav: NavigationController,
  loader: () => Promise<readonly WaTemplate[]>,
): Promise<TemplateChoice | undefined> {
  // The type argument has to match the object popped in TemplateSheet; `satisfies TemplateChoice`
  // checks that object where it is built.
  return nav.showSheet<TemplateChoice>(<TemplateSheet loader={loader} />)
}

/**
 * Switches between the two steps by `picked` alone. Its child components keep no state of their
 * own, so whatever must outlive a step belongs here.
 */
function TemplateSheet({ loader }: { loader: () => Promise<readonly WaTemplate[]> }) {
  // Undefined means the list is showing. Template and values sit in one object so that they change
  // together and the values can't belong to a different template.
  const [picked, setPicked] = useState<{ template: WaTemplate; values: string[] } | undefined>()
  // The load belongs to the sheet and not to the list, so coming back from the form shows the
  // loaded templates again without a second request.
  const { state, retry } = useLoader(loader)
  const route = useRoute()

  const pick = (template: WaTemplate) => {
    // Creates one slot per variable number and looks up its default under `i + 1`. With a count of
    // 2 and a default `Monday` for variable 2 only, slot 0 starts empty and slot 1 holds `Monday`.
    const values = Array.from(
      { length: variableCount(template) },
      (_, i) => template.defaults.get(i + 1) ?? '',
    )
    // Picking starts from the defaults each time: going back clears `picked`, so values typed
    // earlier are dropped even if the same template is chosen again.
    setPicked({ template, values })
  }

  // Each edit stores a new object with the same template and the new values, which redraws
  // preview, fields and button from one source. Sending pops the route with exactly the values
  // then on screen.
  return (
    <SheetBody height={75} testId="template-sheet">
      <SheetHandle />
      {picked === undefined ? (
        <TemplateList state={state} onRetry={retry} onPick={pick} />
      ) : (
        <TemplateForm
          template={picked.template}
          values={picked.values}
          onChange={(values) => setPicked({ template: picked.template, values })}
          onBack={() => setPicked(undefined)}
          onSend={() =>
            route.pop({ params: picked.values, template: picked.template } satisfies TemplateChoice)
          }
        />
      )}
    </SheetBody>
  )
}

/**
 * Draws the three load states under one fixed heading.
 */
function TemplateList({
  state,
  onRetry,
  onPick,
}: {
  /**
   * Derived from the return type of `useLoader`, so the states handled below follow the hook if it
   * changes.
   */
  readonly state: ReturnType<typeof useLoader<readonly WaTemplate[]>>['state']
  readonly onRetry: () => void
  readonly onPick: (template: WaTemplate) => void
}) {
  const texts = useAppLocalizations()
  let body: ReactElement
  // Testing `loading` and `failed` first narrows the union, so `state.value` can be read in the
  // last branch, where the load is done.
  if (state.status === 'loading') body = <SheetProgress />
  else if (state.status === 'failed') body = <SheetFailed onRetry={onRetry} />
  else {
    // Filtering happens before the emptiness test, so the hint appears both when nothing was
    // loaded and when none of the loaded templates can be sent. The key below joins name and
    // language, which keeps two languages of one template apart.
    const sendable = state.value.filter((t) => t.sendable)
    body =
      sendable.length === 0 ? (
        <SheetHint text={texts.noSendableTemplates} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
          {sendable.map((template) => (
            <TemplateCard
              key={`${template.name}/${template.language}`}
              template={template}
              onPick={onPick}
            />
          ))}
        </Box>
      )
  }
  return (
    <>
      <Box sx={{ px: 2.5, pt: 1, pb: 1.5 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: onSurface }}>
          {texts.approvedTemplates}
        </Box>
        <Box sx={{ mt: 0.25, fontSize: 13.5, color: onSurfaceVariant }}>
          {texts.pickTemplateSubtitle}
        </Box>
      </Box>
      {body}
    </>
  )
}

/**
 * A tappable card for one template; a long title is cut to one line so that the category label
 * keeps its width.
 */
const TemplateCard = memo(function TemplateCard({
  template,
  onPick,
}: {
  readonly template: WaTemplate
  readonly onPick: (template: WaTemplate) => void
}) {
  const texts = useAppLocalizations()
  // The body is drawn with no values and at most three lines, so the card shows numbered chips
  // even where defaults exist. Defaults are applied only once the template is picked.
  return (
    <ButtonBase
      data-testid={`tpl-${template.name}`}
      onClick={() => onPick(template)}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        mb: 1.25,
        p: 1.5,
        borderRadius: '14px',
        border: `1px solid ${outline}`,
        bgcolor: '#FFFFFF',
        '&:hover': { bgcolor: '#F6F8F7' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Box
          dir="auto"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 15,
            color: onSurface,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {template.title}
        </Box>
        {template.category !== '' && (
          <Box
            data-testid="tpl-category"
            sx={{
              flexShrink: 0,
              fontSize: 11.5,
              fontWeight: 600,
              color: secondary,
              bgcolor: '#E4F6E8',
              borderRadius: '10px',
              px: 1,
              py: '2px',
            }}
          >
            {_categoryLabel(texts, template.category)}
          </Box>
        )}
      </Box>
      <Box sx={{ fontSize: 13.5, color: onSurfaceVariant }}>{templateText(template, [], 3)}</Box>
    </ButtonBase>
  )
})

/**
 * A controlled form: it shows the values it is given and reports edits upwards.
 */
function TemplateForm({
  template,
  values,
  onChange,
  onBack,
  onSend,
}: {
  readonly template: WaTemplate
  readonly values: readonly string[]
  /**
   * Receives the whole new array, not just the changed entry.
   */
  readonly onChange: (values: string[]) => void
  readonly onBack: () => void
  readonly onSend: () => void
}) {
  const texts = useAppLocalizations()
  // Values of spaces only count as missing. `every` is true for an empty array, so a template
  // without variables can be sent straight away.
  const complete = values.every((value) => value.trim() !== '')
  // The preview is drawn from the same `values` as the fields, so it follows each keystroke. An
  // edit maps to a fresh array with one entry replaced, never changing the array held in state.
  // Index keys suffice because the number and order of the fields stay fixed while a template is
  // picked.
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, pb: 1 }}>
        <BackButton onClick={onBack} label={texts.back} />
        <Box
          component="h2"
          dir="auto"
          sx={{
            m: 0,
            fontSize: 17,
            fontWeight: 700,
            color: onSurface,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {template.title}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <Box
          data-testid="tpl-preview"
          sx={{
            bgcolor: PREVIEW_PANEL,
            borderRadius: '14px',
            p: 1.5,
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          <Box
            sx={{
              bgcolor: PREVIEW_BUBBLE,
              borderRadius: '12px',
              px: 1.5,
              py: 1,
              maxWidth: '85%',
              fontSize: 14.5,
              color: onSurface,
            }}
          >
            {template.header !== undefined && (
              <Box dir="auto" sx={{ fontWeight: 700, mb: 0.5 }}>
                {template.header}
              </Box>
            )}
            {templateText(template, values)}
            {template.footer !== undefined && (
              <Box dir="auto" sx={{ mt: 0.5, fontSize: 12, color: onSurfaceVariant }}>
                {template.footer}
              </Box>
            )}
          </Box>
        </Box>
        {values.length > 0 && (
          <>
            <Box sx={{ mt: 2, mb: 1, fontWeight: 700, fontSize: 14, color: onSurface }}>
              {texts.templateValuesHeading}
            </Box>
            {values.map((value, i) => (
              <TextField
                key={i}
                fullWidth
                size="small"
                label={texts.variableLabel(i + 1)}
                value={value}
                onChange={(e) => onChange(values.map((v, j) => (j === i ? e.target.value : v)))}
                slotProps={{ htmlInput: { 'data-testid': `tpl-param-${i + 1}`, dir: 'auto' } }}
                sx={{ mb: 1.25 }}
              />
            ))}
          </>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2, pt: 1 }}>
        <Button
          data-testid="send-template"
          fullWidth
          variant="contained"
          disableElevation
          disabled={!complete}
          onClick={onSend}
          sx={{
            height: 48,
            borderRadius: '12px',
            fontWeight: 700,
            bgcolor: brand,
            '&:hover': { bgcolor: brand },
          }}
        >
          {texts.sendTemplate}
        </Button>
      </Box>
    </>
  )
}
