import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'

import type { NavigationController } from './navigator'
import { useRoute } from './navigator'

interface ConfirmProps {
  readonly title?: string
  readonly text: string
  readonly cancel: string
  /** Without it the dialog only informs: its one button is `cancel`. */
  readonly confirm?: string
  readonly destructive?: boolean
  /** The confirming button as a filled one rather than text. */
  readonly filled?: boolean
  /** Cuts the text after this many lines. */
  readonly maxLines?: number
}

function ConfirmDialog({
  title,
  text,
  cancel,
  confirm,
  destructive,
  filled,
  maxLines,
}: ConfirmProps) {
  const route = useRoute()
  const body = (
    <DialogContentText
      dir={maxLines === undefined ? undefined : 'auto'}
      sx={
        maxLines === undefined
          ? undefined
          : {
              display: '-webkit-box',
              WebkitLineClamp: maxLines,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }
      }
    >
      {text}
    </DialogContentText>
  )
  return (
    <>
      {title && <DialogTitle>{title}</DialogTitle>}
      <DialogContent>
        {title ? (
          body
        ) : (
          // Without a title the question itself names the dialog.
          <DialogTitle component="div" sx={{ p: 0 }}>
            {body}
          </DialogTitle>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" fullWidth={false} onClick={() => route.pop(false)}>
          {cancel}
        </Button>
        {confirm !== undefined && (
          <Button
            variant={filled ? 'contained' : 'text'}
            fullWidth={false}
            disableElevation
            color={destructive ? 'error' : 'primary'}
            onClick={() => route.pop(true)}
          >
            {confirm}
          </Button>
        )}
      </DialogActions>
    </>
  )
}

/** True for the confirming button, false for cancel, absent when dismissed. */
export function showConfirm(
  nav: NavigationController,
  props: ConfirmProps,
): Promise<boolean | undefined> {
  return nav.showDialog<boolean>(<ConfirmDialog {...props} />)
}
