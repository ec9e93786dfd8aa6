/*
 * Draws the AI panel of one conversation and turns taps into actions on its state holder. The page
 * creates the holder in an effect and closes it on leaving; the body subscribes to its state and
 * shows a spinner, a retry view or the cards. Switching on may ask for topics first, while
 * switching off and evaluating ask for confirmation; the result is then reported in a snack
 * message. The cards only draw the panel they are given and call back to the body, so what they
 * show changes when the holder emits a new state.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome'
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined'
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined'
import Insights from '@mui/icons-material/Insights'
import MenuBook from '@mui/icons-material/MenuBookOutlined'
import MonetizationOn from '@mui/icons-material/MonetizationOnOutlined'
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined'
import Person from '@mui/icons-material/PersonOutlineOutlined'
import PlayArrow from '@mui/icons-material/PlayArrow'
import SupportAgent from '@mui/icons-material/SupportAgent'
import TrendingUp from '@mui/icons-material/TrendingUp'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Switch from '@mui/material/Switch'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import type { ApiException } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { showConfirm } from '../../../core/navigation/confirm-dialog'
import {
  type NavigationController,
  useNavigation,
  useRoute,
} from '../../../core/navigation/navigator'
import { useCubit } from '../../../core/state/use-cubit'
import { onSurface, onSurfaceVariant, outline, secondary } from '../../../core/theme/colors'
import { formatListTime, ServerTime } from '../../../core/utils/time-format'
import { BackButton } from '../../../core/widgets/back-button'
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import type { AiRepository } from '../data/ai-repository'
import { type AiEvaluation, type AiPanel, AiStatus } from '../domain/ai-panel'
import { AiPanelCubit, type AiPanelState } from '../state/ai-panel-cubit'
import { showKbPicker } from './kb-picker'

const BACKGROUND = '#EEF2F0'
/**
 * These colours are also placed inside color-mix() and border strings, where a theme palette key
 * would not be resolved, so they must stay real CSS colours.
 */
const GREEN = '#0B7A3E'
const AMBER = '#B45309'
const RED = '#B3261E'

/** Opens the AI panel of a conversation; resolves once it is closed. */
export function openAiPanel(
  nav: NavigationController,
  contactId: number,
  repository: Pick<AiRepository, 'panel' | 'enable' | 'disable' | 'wake' | 'evaluate'>,
): Promise<void> {
  // The final then drops any value the route was popped with, so callers learn only that the panel
  // has closed.
  return nav
    .push<void>(<AiPanelPage contactId={contactId} repository={repository} />)
    .then(() => undefined)
}

/**
 * color must be a CSS colour and not a palette key, because StatusCard mixes it into its
 * background and border.
 */
export interface AiStatusLook {
  readonly title: string
  readonly text: string
  readonly color: string
  readonly icon: ReactNode
}

/** The title, explanation, colour and icon of the status card. */
export function aiStatusLook(panel: AiPanel, t: AppLocalizations): AiStatusLook {
  const icon = (Icon: typeof AutoAwesome) => <Icon sx={{ fontSize: 28 }} />
  // There is no default branch, so under strict type checks a status without a case here is a
  // compile error and not a blank card.
  switch (panel.status) {
    case AiStatus.active:
      return {
        title: t.aiActiveTitle,
        text: t.aiActiveText,
        color: '#0E7490',
        icon: icon(AutoAwesome),
      }
    case AiStatus.activeReplied:
      return {
        title: t.aiRepliedTitle,
        text: t.aiRepliedText,
        color: GREEN,
        icon: icon(CheckCircleOutline),
      }
    // The one status whose text depends on data: a known last topic is appended to the translated
    // prefix, otherwise a general sentence is used.
    case AiStatus.escalated:
      return {
        title: t.aiEscalatedTitle,
        text:
          panel.lastTopic === undefined
            ? t.aiEscalatedText
            : t.aiEscalatedTopicPrefix + panel.lastTopic,
        color: AMBER,
        icon: icon(SupportAgent),
      }
    case AiStatus.pausedManualReply:
      return {
        title: t.aiPausedTitle,
        text: t.aiPausedText,
        color: AMBER,
        icon: icon(PauseCircleOutline),
      }
    case AiStatus.humanHandling:
      return {
        title: t.aiHumanTitle,
        text: t.aiHumanText,
        color: onSurfaceVariant,
        icon: icon(Person),
      }
    case AiStatus.off:
      return {
        title: t.aiOffTitle,
        text: t.aiOffText,
        color: onSurfaceVariant,
        icon: icon(AutoAwesomeOutlined),
      }
  }
}

/** The label of a cost line's feature. */
export function aiFeatureLabel(feature: string, t: AppLocalizations): string {
  switch (feature) {
    case 'ai_assistant':
      return t.aiFeatureReplies
    case 'chat_evaluation':
      return t.aiEvaluation
    // Both keys share one label, but CostBlock does not merge them, so they can appear as two
    // lines with the same name.
    case 'voice_agent_whisper':
    case 'voice_agent_deepseek':
      return t.aiFeatureVoice
    case '':
      return t.aiFeatureOther
    // An unknown feature shows its raw key, so its cost still appears in the list.
    default:
      return feature
  }
}

/** Green from 8, amber from 6, red below. */
export function scoreColor(score: number): string {
  // The limits are inclusive and the score is not rounded first: 8 is green, 7.5 and 6 are amber,
  // 5.9 is red.
  return score >= 8 ? GREEN : score >= 6 ? AMBER : RED
}

/** A whole score without decimals, any other with one. */
export function scoreText(score: number): string {
  // 8 gives "8" and 7.5 gives "7.5". Rounding affects the text alone: 7.96 reads "8.0" but keeps
  // the amber of its real value.
  return Number.isInteger(score) ? String(score) : score.toFixed(1)
}

/**
 * Taken from the third parameter of openAiPanel, so the page and its opener accept the same set of
 * methods.
 */
type AiSource = Parameters<typeof openAiPanel>[2]

/** The AI of one conversation; owns its holder, made in the effect that closes it. */
export function AiPanelPage({
  contactId,
  repository,
}: {
  contactId: number
  repository: AiSource
}) {
  // Undefined until the effect has run, so the first render shows the title bar without a body.
  const [cubit, setCubit] = useState<AiPanelCubit | undefined>(undefined)
  useEffect(() => {
    // Creating the holder starts a request, so it belongs in the effect: each holder made here has
    // a matching cleanup, also when React runs effects twice in development.
    const created = new AiPanelCubit(contactId, repository)
    setCubit(created)
    // Runs on leaving and when the contact or repository changes. State may still hold the closed
    // holder for a moment, so the render below checks isClosed before mounting the body.
    return () => created.close()
  }, [contactId, repository])
  const texts = useAppLocalizations()
  const route = useRoute()
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: BACKGROUND }}
    >
      <TitleBar
        title={texts.aiInThisChat}
        leading={<BackButton onClick={() => route.pop()} label={texts.back} />}
      />
      {cubit !== undefined && !cubit.isClosed && <Body cubit={cubit} />}
    </Box>
  )
}

/**
 * Selects the whole state, so Body follows all its fields. Defined outside the component, it stays
 * the same function from render to render.
 */
const selectState = (s: AiPanelState) => s

function Body({ cubit }: { cubit: AiPanelCubit }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { panel, loading, busy } = useCubit(cubit, selectState)
  // Gives the pull gesture access to the scroll position of the list.
  const scroller = useRef<HTMLDivElement>(null)

  // Actions finish after awaits: nothing is shown once the page is gone, in the current language.
  const isShown = useIsShown()
  const textsNow = useLatest(texts)
  const toast = (text: string) => nav.showSnack(text)
  // Uses || and not ??, so a message made only of spaces, trimmed to nothing, also falls back to
  // the general text.
  const reason = (error: ApiException) => error.message?.trim() || textsNow().couldNotLoad
  // An undefined error counts as success. The holder also returns undefined when it refuses a
  // second action, so the action controls have to stay disabled while busy is set.
  const report = (error: ApiException | undefined, success: string) => {
    if (!isShown()) return
    toast(error === undefined ? success : textsNow().notSavedPrefix + reason(error))
  }

  // A panel takes priority over loading and error, so a refresh or a failed reload leaves the
  // content in place. Hooks must stay above this point, because the branches below return early.
  if (panel === undefined) {
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )
    }
    // No panel and no loading means the load failed. Retry calls load, which sets loading again
    // and so brings back the spinner.
    return (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        <Box sx={{ color: onSurfaceVariant }}>{texts.couldNotLoad}</Box>
        <Button variant="text" fullWidth={false} onClick={() => void cubit.load()}>
          {texts.retry}
        </Button>
      </Box>
    )
  }

  // Serves both the switch and the button that changes topics: when the AI is already on, it calls
  // enable again with the new list.
  const switchOn = async () => {
    // Stays empty when there are no topics to choose from, and enable is then called with an empty
    // list.
    let chosen: number[] = []
    if (panel.kb.length > 0) {
      // The current topic ids are passed in along with the list, so the picker can start from the
      // present choice.
      const picked = await showKbPicker(nav, panel.kb, panel.kbIds)
      // Undefined means the sheet was dismissed. An empty array is a valid result and goes on to
      // enable, so this must not become a test for length.
      if (picked === undefined || !isShown()) return
      chosen = picked
    }
    // Arguments are evaluated from left to right, so the success text is looked up after the
    // await, in the language in use by then.
    report(await cubit.enable(chosen), textsNow().aiSwitchedOn)
  }
  const switchOff = async () => {
    const t = textsNow()
    const confirmed = await showConfirm(nav, {
      title: t.aiSwitchOffTitle,
      text: t.aiSwitchOffText,
      cancel: t.cancel,
      confirm: t.aiSwitchOff,
    })
    // Only an explicit true goes on; cancelling or dismissing the dialog ends here. The page may
    // also have gone while the dialog was open, and then nothing is sent.
    if (confirmed !== true || !isShown()) return
    report(await cubit.disable(), textsNow().aiSwitchedOff)
  }
  // Runs without a confirmation, unlike switching off and evaluating.
  const wake = async () => report(await cubit.wake(), textsNow().aiWillAnswerNext)
  // Asks first, then runs the evaluation. The new result reaches the list through the reload
  // inside the holder, before the success message is shown.
  const evaluate = async () => {
    const t = textsNow()
    const confirmed = await showConfirm(nav, {
      title: t.aiEvaluateTitle,
      text: t.aiEvaluateText,
      cancel: t.cancel,
      confirm: t.aiEvaluateNow,
    })
    if (confirmed !== true || !isShown()) return
    report(await cubit.evaluate(), textsNow().aiEvaluationDone)
  }

  // load can be passed without a wrapper because it is an arrow function field and keeps its this.
  // atTop accepts values below zero, which some browsers report while the list bounces at its top
  // edge. In the list, the index in each evaluation's key keeps keys unique even if an id repeats.
  return (
    <PullToRefresh
      testId="ai-panel"
      onRefresh={cubit.load}
      atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
    >
      <Box
        ref={scroller}
        sx={{
          height: '100%',
          overflowY: 'auto',
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <StatusCard panel={panel} busy={busy} onWake={() => void wake()} />
        <Section title={texts.aiThisChat}>
          <ToggleRow
            panel={panel}
            busy={busy}
            onOn={() => void switchOn()}
            onOff={() => void switchOff()}
          />
        </Section>
        <Section title={texts.aiCost} subtitle={texts.aiCostSubtitle}>
          <CostBlock panel={panel} />
        </Section>
        <Section title={texts.aiEvaluation} subtitle={texts.aiEvaluationSubtitle}>
          {panel.canEvaluate && (
            <Button
              data-testid="ai-evaluate"
              variant="outlined"
              disabled={busy !== undefined}
              onClick={() => void evaluate()}
              startIcon={
                busy === 'evaluate' ? <CircularProgress size={16} color="inherit" /> : <Insights />
              }
              sx={{ alignSelf: 'flex-start' }}
              fullWidth={false}
            >
              {busy === 'evaluate' ? texts.aiEvaluating : texts.aiEvaluateNow}
            </Button>
          )}
          {panel.evaluations.length === 0 ? (
            <Box sx={{ color: onSurfaceVariant, fontSize: 14 }}>{texts.aiNotEvaluated}</Box>
          ) : (
            panel.evaluations.map((e, i) => <EvaluationCard key={`${e.id}-${i}`} evaluation={e} />)
          )}
        </Section>
      </Box>
    </PullToRefresh>
  )
}

/**
 * Shows the status and, when a manual reply has paused the AI and the user may toggle it, a button
 * to resume. Any running action disables the button, but the spinner appears only for wake.
 */
function StatusCard({
  panel,
  busy,
  onWake,
}: {
  panel: AiPanel
  busy: AiPanelState['busy']
  onWake: () => void
}) {
  const texts = useAppLocalizations()
  const look = aiStatusLook(panel, texts)
  return (
    <Box
      data-testid={`ai-status-${panel.status}`}
      sx={{
        borderRadius: '16px',
        p: 2,
        bgcolor: `color-mix(in srgb, ${look.color} 8%, transparent)`,
        border: `1px solid color-mix(in srgb, ${look.color} 35%, transparent)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: look.color }}>
        {look.icon}
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
          {look.title}
        </Box>
      </Box>
      <Box sx={{ fontSize: 14, color: onSurface, lineHeight: 1.5 }}>{look.text}</Box>
      {panel.status === AiStatus.pausedManualReply && panel.canToggle && (
        <Button
          data-testid="ai-wake"
          variant="contained"
          fullWidth={false}
          disabled={busy !== undefined}
          onClick={onWake}
          startIcon={
            busy === 'wake' ? (
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
            ) : (
              <PlayArrow />
            )
          }
          sx={{ alignSelf: 'flex-start' }}
        >
          {texts.aiResumeNow}
        </Button>
      )}
    </Box>
  )
}

/**
 * A white card with a heading. The subtitle line is left out when there is none, so it adds no
 * empty space.
 */
function Section({
  title,
  subtitle,
  children,
}: {
  title: string
  subtitle?: string
  children: ReactNode
}) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box>
        <Box component="h3" sx={{ m: 0, fontSize: 14, fontWeight: 700, color: secondary }}>
          {title}
        </Box>
        {subtitle && <Box sx={{ fontSize: 12.5, color: onSurfaceVariant }}>{subtitle}</Box>}
      </Box>
      {children}
    </Box>
  )
}

/**
 * The switch is controlled: it shows panel.enabled and not the tap. From off, a tap reports
 * checked as true and calls onOn; the switch moves only once a reloaded panel says enabled. Its
 * aria-label overrides the text of the surrounding label, so screen readers get the title without
 * the subtitle as its name.
 */
function ToggleRow({
  panel,
  busy,
  onOn,
  onOff,
}: {
  panel: AiPanel
  busy: AiPanelState['busy']
  onOn: () => void
  onOff: () => void
}) {
  const texts = useAppLocalizations()
  const on = panel.enabled
  // The chat's own setting comes first; the account setting is mentioned only while the chat's
  // switch is off.
  const subtitle = on
    ? texts.aiToggleOn
    : panel.accountAi
      ? texts.aiToggleAccount
      : texts.aiToggleOff
  // With no chosen titles, the row below says that the whole knowledge base is used and shows no
  // blank line.
  const titles = panel.chosenKbTitles
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        component="label"
        data-testid="ai-toggle"
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}
      >
        <Box
          sx={{
            width: 24,
            display: 'flex',
            justifyContent: 'center',
            color: on ? GREEN : onSurfaceVariant,
          }}
        >
          {busy === 'toggle' ? <CircularProgress size={20} /> : <AutoAwesome />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, fontSize: 15 }}>{texts.aiToggleTitle}</Box>
          <Box sx={{ fontSize: 12.5, color: onSurfaceVariant }}>{subtitle}</Box>
        </Box>
        <Switch
          checked={on}
          disabled={!panel.canToggle || busy !== undefined}
          onChange={(_e, checked) => (checked ? onOn() : onOff())}
          slotProps={{ input: { 'aria-label': texts.aiToggleTitle } }}
        />
      </Box>
      {on && (
        <Box data-testid="ai-kb" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{ width: 24, display: 'flex', justifyContent: 'center', color: onSurfaceVariant }}
          >
            <MenuBook />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 15 }}>{texts.aiAnswersFrom}</Box>
            <Box
              dir="auto"
              sx={{
                fontSize: 12.5,
                color: onSurfaceVariant,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {titles.length === 0 ? texts.aiWholeKb : titles.join('، ')}
            </Box>
          </Box>
          {panel.canToggle && panel.kb.length > 0 && (
            <Button
              variant="text"
              fullWidth={false}
              disabled={busy !== undefined}
              onClick={onOn}
              data-testid="ai-kb-change"
            >
              {texts.aiChange}
            </Button>
          )}
        </Box>
      )}
      {!panel.canToggle && (
        <Box sx={{ fontSize: 12.5, color: onSurfaceVariant }}>{texts.aiRoleNote}</Box>
      )}
    </Box>
  )
}

/**
 * Shows the total as the panel gives it and adds nothing up from the lines. The index in each key
 * keeps two lines for the same feature apart.
 */
function CostBlock({ panel }: { panel: AiPanel }) {
  const texts = useAppLocalizations()
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MonetizationOn sx={{ color: AMBER }} />
        <Box data-testid="ai-cost-total" sx={{ fontSize: 20, fontWeight: 700 }}>
          {texts.aiCredits(panel.totalCredits)}
        </Box>
      </Box>
      {panel.costLines.map((line, i) => (
        <Box
          key={`${line.feature}-${i}`}
          data-testid="ai-cost-line"
          sx={{ display: 'flex', alignItems: 'baseline', gap: 1, fontSize: 14 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {aiFeatureLabel(line.feature, texts)}{' '}
            <Box component="span" sx={{ color: onSurfaceVariant, fontSize: 12.5 }}>
              {texts.aiCalls(line.calls)}
            </Box>
          </Box>
          <Box sx={{ fontWeight: 700 }}>{line.credits}</Box>
        </Box>
      ))}
    </Box>
  )
}

/**
 * Fixes which scores are drawn and in what order, whatever order the server sent. The labels are
 * functions because the texts depend on the language at render time.
 */
const CRITERIA: readonly [string, (t: AppLocalizations) => string][] = [
  ['professionalism', (t) => t.aiProfessional],
  ['helpfulness', (t) => t.aiHelpful],
  ['response_quality', (t) => t.aiReplyQuality],
  ['tone', (t) => t.aiTone],
]

/**
 * Draws one evaluation from its overall score down to its advice, leaving out the parts that have
 * no data. A criterion without a score gets no bar, which keeps "not rated" distinct from a score
 * of zero.
 */
function EvaluationCard({ evaluation }: { evaluation: AiEvaluation }) {
  const texts = useAppLocalizations()
  const color = scoreColor(evaluation.overall)
  // Collects time, employee and message count in that order and drops the missing ones, so join
  // leaves no stray separator: no date, Sara and 4 messages give "Sara · 4 messages". The type
  // predicate tells the compiler that only strings remain.
  const facts = [
    evaluation.at === undefined
      ? undefined
      : formatListTime(evaluation.at, ServerTime.now(), texts.yesterday),
    evaluation.employee,
    evaluation.messages > 0 ? texts.aiMessages(evaluation.messages) : undefined,
  ].filter((fact): fact is string => fact !== undefined)
  // The data-color attribute exposes the chosen colour to tests. The ?? 0 on a bar's score only
  // satisfies the type of Map.get, since the filter has already kept just the keys that are
  // present.
  return (
    <Box
      data-testid={`eval-${evaluation.id}`}
      sx={{
        border: `1px solid ${outline}`,
        borderRadius: '14px',
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          data-testid="eval-overall"
          data-color={color}
          sx={{
            width: 52,
            height: 52,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            fontSize: 18,
            fontWeight: 800,
            color,
            bgcolor: `color-mix(in srgb, ${color} 12%, transparent)`,
            border: `2px solid ${color}`,
            boxSizing: 'border-box',
          }}
        >
          {scoreText(evaluation.overall)}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontWeight: 700 }}>{texts.aiOutOf10}</Box>
          {facts.length > 0 && (
            <Box sx={{ fontSize: 12.5, color: onSurfaceVariant }}>{facts.join(' · ')}</Box>
          )}
        </Box>
      </Box>
      {evaluation.summary !== '' && (
        <Box dir="auto" sx={{ fontSize: 14, lineHeight: 1.5 }}>
          {evaluation.summary}
        </Box>
      )}
      {CRITERIA.filter(([key]) => evaluation.scores.has(key)).map(([key, label]) => (
        <ScoreBar
          key={key}
          criterion={key}
          label={label(texts)}
          score={evaluation.scores.get(key) ?? 0}
        />
      ))}
      {evaluation.strengths.length > 0 && (
        <Bullets
          title={texts.aiDidWell}
          color={GREEN}
          icon={CheckCircleOutline}
          items={evaluation.strengths}
        />
      )}
      {evaluation.improvements.length > 0 && (
        <Bullets
          title={texts.aiCanImprove}
          color={AMBER}
          icon={TrendingUp}
          items={evaluation.improvements}
        />
      )}
    </Box>
  )
}

function ScoreBar({
  criterion,
  label,
  score,
}: {
  criterion: string
  label: string
  score: number
}) {
  const color = scoreColor(score)
  // Turns a score out of ten into a share of the track, held between 0 and 1: 7.5 fills 75%, 12
  // fills 100% and a negative score fills nothing. The number beside the bar is not limited this
  // way.
  const fill = Math.max(0, Math.min(1, score / 10))
  return (
    <Box data-testid={`score-${criterion}`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ width: 96, flexShrink: 0, color: onSurfaceVariant, fontSize: 13 }}>{label}</Box>
      <Box sx={{ flex: 1, height: 7, borderRadius: 4, bgcolor: outline, overflow: 'hidden' }}>
        <Box sx={{ width: `${fill * 100}%`, height: '100%', borderRadius: 4, bgcolor: color }} />
      </Box>
      <Box sx={{ minWidth: 28, textAlign: 'end', fontWeight: 700, fontSize: 13 }}>
        {scoreText(score)}
      </Box>
    </Box>
  )
}

/**
 * Lists strengths or improvements under a coloured title. The icon prop is renamed to Icon because
 * JSX treats a lowercase tag as an HTML element.
 */
function Bullets({
  title,
  color,
  icon: Icon,
  items,
}: {
  title: string
  color: string
  icon: typeof TrendingUp
  items: readonly string[]
}) {
  // The index serves as key because the same sentence may occur twice and the rows hold no state
  // of their own. dir="auto" lets each item take its direction from its own text, so Arabic and
  // English can be mixed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box sx={{ color, fontSize: 13, fontWeight: 700 }}>{title}</Box>
      {items.map((item, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75, fontSize: 14 }}>
          <Icon sx={{ fontSize: 16, color, mt: '2px' }} />
          <Box dir="auto">{item}</Box>
        </Box>
      ))}
    </Box>
  )
}
