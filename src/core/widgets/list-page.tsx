import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Fab from '@mui/material/Fab'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { type ComponentType, type ReactNode, useRef } from 'react'

import { reasonText } from '../api/api-exception'
import { useAppLocalizations } from '../l10n/l10n-context'
import { brand, onSurfaceVariant, secondary } from '../theme/colors'
import { BackButton } from './back-button'
import { PullToRefresh } from './pull-to-refresh'
import { TitleBar } from './title-bar'

/** The button at the bottom corner that makes a new item. */
export interface ListPageAction {
  readonly label: string
  readonly testId: string
  readonly icon: ComponentType<SvgIconProps>
  readonly onClick: () => void
}

/**
 * A page of one conversation's items: title bar with back, a list to pull down for a reload,
 * and a button that makes a new item. Until there are items it shows a spinner, the failure
 * with Retry, or the empty text.
 */
export function ListPage<T>({
  title,
  onBack,
  items,
  error,
  reload,
  emptyIcon: EmptyIcon,
  emptyText,
  listTestId,
  refreshingTestId,
  action,
  children,
}: {
  title: string
  onBack: () => void
  /** Undefined until the first load answers. */
  items: readonly T[] | undefined
  error: unknown
  reload: () => Promise<void>
  emptyIcon: ComponentType<SvgIconProps>
  emptyText: string
  listTestId: string
  refreshingTestId: string
  action: ListPageAction
  /** The list itself, drawn once there is at least one item. */
  children: (items: readonly T[]) => ReactNode
}) {
  const texts = useAppLocalizations()
  const scroller = useRef<HTMLDivElement>(null)
  const Icon = action.icon

  let body: ReactNode
  if (items === undefined && error === undefined) {
    body = (
      <_Centered>
        <CircularProgress sx={{ color: brand }} />
      </_Centered>
    )
  } else if (items === undefined) {
    body = (
      <_Centered>
        <Box sx={{ color: onSurfaceVariant }}>{reasonText(error, texts)}</Box>
        <Button variant="outlined" onClick={() => void reload()}>
          {texts.retry}
        </Button>
      </_Centered>
    )
  } else if (items.length === 0) {
    body = (
      <_Centered>
        <EmptyIcon sx={{ fontSize: 64, color: onSurfaceVariant, opacity: 0.6 }} />
        <Box sx={{ color: onSurfaceVariant }}>{emptyText}</Box>
      </_Centered>
    )
  } else {
    body = children(items)
  }

  return (
    <>
      <TitleBar leading={<BackButton onClick={onBack} label={texts.back} />} title={title} />
      <PullToRefresh
        testId={listTestId}
        indicatorTestId={refreshingTestId}
        onRefresh={reload}
        atTop={() => (scroller.current?.scrollTop ?? 0) <= 0}
      >
        <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
          {body}
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        data-testid={action.testId}
        onClick={action.onClick}
        sx={{
          position: 'absolute',
          insetInlineEnd: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          bgcolor: brand,
          color: '#fff',
          textTransform: 'none',
          fontWeight: 700,
          gap: 1,
          '&:hover': { bgcolor: secondary },
        }}
      >
        <Icon />
        {action.label}
      </Fab>
    </>
  )
}

/** Where a list's rows go: a plain list with room below for the corner button. */
export const listRowsSx = { listStyle: 'none', m: 0, p: 0, pb: 11 } as const

function _Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  )
}
