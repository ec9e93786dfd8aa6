/*
 * Draws the sign-in form and turns the agent's actions into calls on a SignInCubit, whose state
 * decides which server control, company note and error are shown. The username and password stay
 * in this component until submit, while the company text is held here for the field and also sent
 * to the cubit as it changes. A picked or scanned server is written to the store before the cubit
 * hears of it, and the saved one is read back when the form opens. Handlers that wait check
 * afterwards that the form is still mounted. A successful submit passes the session on to the
 * session service, and a failed one moves the focus.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined'
import LockOutlined from '@mui/icons-material/LockOutlined'
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined'
import QrCodeScanner from '@mui/icons-material/QrCodeScanner'
import Visibility from '@mui/icons-material/Visibility'
import VisibilityOff from '@mui/icons-material/VisibilityOff'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import MenuItem from '@mui/material/MenuItem'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { type FormEvent, lazy, useEffect, useRef, useState } from 'react'

import logo from '../../../assets/brand/orvella-logo-horizontal.png'
import { useAppServices } from '../../../core/app-services'
import { AppConfig } from '../../../core/config/app-config'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { useNavigation } from '../../../core/navigation/navigator'
import { useCubitState } from '../../../core/state/use-cubit'
import { useOwnedCubit } from '../../../core/state/use-owned-cubit'
import { colors } from '../../../core/theme/colors'
import { visuallyHidden } from '../../../core/widgets/visually-hidden'
import { useWindowTitle } from '../../../core/widgets/window-title'
import { AuthRepository } from '../data/auth-repository'
import { CompanyResolver } from '../data/company-resolver'
import type { CompanyInstance } from '../domain/company-input'
import { SignInCubit, type SignInError, type SignInState } from '../state/sign-in-cubit'
import { confirmChangeServer } from './confirm-change-server'
import { LateTooltip } from './late-tooltip'

/**
 * The scanner screen is loaded when it is first rendered, which happens after the scan button is
 * pressed, so the form does not wait for its code.
 */
const ScanPage = lazy(() => import('./scan-page'))

/**
 * Spread into the server, company, username and password inputs, so their text runs left to right
 * even when the page language runs the other way.
 */
const ltr = { dir: 'ltr' } as const

/**
 * Only 'server' uses serverMessage: with 'Down' the box reads "Down", and without a message it
 * shows the general text. The switch has no default, so under strict type checks a new SignInError
 * without a text here is a compile error.
 */
function errorText(texts: AppLocalizations, error: SignInError, serverMessage?: string): string {
  switch (error) {
    case 'badCredentials':
      return texts.wrongCredentials
    case 'ambiguous':
      return texts.ambiguousUsername
    case 'serverRequired':
      return texts.chooseServerFirst
    case 'companyRequired':
      return texts.enterCompanyFirst
    case 'network':
      return texts.noInternet
    case 'server':
      return serverMessage ?? texts.somethingWrong
  }
}

/**
 * Gives the line under the company field and whether the field is marked as wrong. 'empty' and
 * 'resolving' are ordinary steps while typing, so they carry a note but no error. 'resolved' has
 * no note, because CompanyMark then shows the company name inside the field.
 */
function companyHelp(texts: AppLocalizations, state: SignInState) {
  switch (state.companyStatus) {
    case 'empty':
      return { note: texts.companyNote, error: false }
    case 'invalid':
      return { note: texts.companyInvalid, error: true }
    case 'resolving':
      return { note: texts.checkingCompany, error: false }
    case 'notFound':
      return { note: texts.companyNotFound, error: true }
    case 'unreachable':
      return { note: texts.serverUnreachable, error: true }
    case 'resolved':
      return { note: undefined, error: false }
  }
}

/**
 * The keys of the fields object in SignInPage must match these names, since the focus effect looks
 * the ref up by them.
 */
type FocusField = 'company' | 'username' | 'password' | 'error'

/** The field a failed sign-in sends the agent back to; the error box when no field is at fault. */
function fieldOfError(error: SignInError | undefined): FocusField {
  switch (error) {
    case 'badCredentials':
      return 'password'
    case 'ambiguous':
    case 'companyRequired':
      return 'company'
    // Takes 'serverRequired', 'network' and 'server', and also undefined. The error box exists
    // only while the state holds an error, so with undefined its ref is empty and the focus does
    // not move.
    default:
      return 'error'
  }
}

/**
 * Sits at the end of the company field: a spinner during the lookup, then the company name with a
 * tick. In the other states it draws nothing, and the helper text from companyHelp speaks instead.
 */
function CompanyMark({ state }: { state: SignInState }) {
  const texts = useAppLocalizations()
  if (state.companyStatus === 'resolving') {
    return (
      <InputAdornment position="end">
        <CircularProgress
          size={18}
          data-testid="company-resolving"
          aria-label={texts.checkingCompany}
        />
      </InputAdornment>
    )
  }
  if (state.companyStatus === 'resolved' && state.company) {
    return (
      <InputAdornment position="end">
        <Typography
          data-testid="company-resolved"
          noWrap
          sx={{ maxWidth: 170, fontWeight: 700, color: colors.brand }}
        >
          {`${state.company.name} ✓`}
        </Typography>
      </InputAdornment>
    )
  }
  return null
}

/** Choose a server once, name the company, sign in. */
export function SignInPage({ expired }: { expired: boolean }) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const services = useAppServices()
  const { store } = services
  const cubit = useOwnedCubit(
    () => new SignInCubit(new CompanyResolver(), new AuthRepository(store)),
    [store],
  )
  const state = useCubitState(cubit)
  const [company, setCompany] = useState('')
  const [username, setUsername] = useState('')
  const [password, setPassword] = useState('')
  const [obscure, setObscure] = useState(true)
  // Set by the first submit and not reset, so empty fields are not marked before the agent has
  // tried. After that the marks follow the typing: filling the field clears its mark, and emptying
  // it brings the mark back.
  const [tried, setTried] = useState(false)
  // Where the focus goes after the next render: the field that needs the agent next.
  const [focusTarget, setFocusTarget] = useState<{ field: FocusField } | undefined>(undefined)
  // The object is new on each render but the refs inside it are the same ones. They are hooks, so
  // they must stay unconditional and in this order.
  const fields = {
    company: useRef<HTMLInputElement>(null),
    username: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    error: useRef<HTMLDivElement>(null),
  }
  // Runs after the render is committed, so an error box that was just drawn can already take the
  // focus. The target is wrapped in an object so that the same field can be asked for twice: after
  // two wrong passwords in a row, a plain 'password' would equal the old state and the effect
  // would not run again.
  useEffect(() => {
    if (focusTarget === undefined) return
    fields[focusTarget.field].current?.focus()
    // The refs are stable; only a new target moves the focus.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focusTarget])
  const mounted = useRef(true)
  // Holds the company text of the latest render for handlers that have been waiting. If the agent
  // types "ac" while pickServer is storing the server, the handler's own company variable is still
  // '', but this ref gives "ac".
  const companyRef = useRef('')
  companyRef.current = company

  useEffect(() => {
    // Set again here, not only in useRef: React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development, and without this line the flag would stay false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  // The server goes first, as in the prefill below, so the company text reaches the cubit when the
  // new server has already been announced. Callers store the server themselves beforehand.
  const applyServer = (server: string, companyText: string) => {
    cubit.serverSelected(server)
    cubit.companyChanged(companyText)
  }

  // Prefill the last server and, when it still names that server, the last company.
  useEffect(() => {
    // Belongs to this run of the effect, unlike mounted: it also turns false when store or cubit
    // changes, so values read for the earlier pair are dropped.
    let live = true
    void (async () => {
      const [server, last] = await Promise.all([store.readServer(), store.lastCompany()])
      // The agent may have picked or scanned a server while the store was being read. That choice
      // wins, and the saved server is not applied over it.
      if (!live || server === undefined || cubit.state.server !== undefined) return
      const text = last.instance === server ? (last.company ?? '') : ''
      setCompany(text)
      cubit.serverSelected(server)
      cubit.companyChanged(text)
    })()
    return () => {
      live = false
    }
  }, [store, cubit])

  useEffect(() => {
    if (expired) nav.showSnack(texts.sessionEnded)
    // Only once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [])

  const pickServer = async (server: string) => {
    // Stored before the cubit is told, so the form moves on only with a server that has been
    // saved.
    await store.writeServer(server)
    if (!mounted.current) return
    applyServer(server, companyRef.current)
    // The picker is gone; the company is what the agent fills in next.
    setFocusTarget({ field: 'company' })
  }

  const changeServer = async () => {
    const ok = await confirmChangeServer(nav, texts)
    // Only a plain true goes ahead; every other outcome of the dialog leaves the server as it is.
    if (ok !== true || !mounted.current) return
    await store.forgetServer()
    if (!mounted.current) return
    // The company text was meant for the server being given up, so it goes too. The username and
    // password stay as typed.
    setCompany('')
    cubit.serverCleared()
  }

  const scan = async () => {
    // Waits for the scanner screen to close. It yields the link that ScanPage pops, or nothing
    // when the agent went back, and then the form stays untouched.
    const code = await nav.push<CompanyInstance>(<ScanPage />)
    if (!code || !mounted.current) return
    // Read from the cubit now and not from the rendered state, which dates from the press of the
    // button; the prefill may have set a server since then.
    const current = cubit.state.server
    // A code does not switch servers by itself. With server A chosen, a code for B only shows the
    // message and nothing is stored; the way to B is changeServer with its confirmation. With no
    // server yet, or the same one, the code is accepted.
    if (current !== undefined && current !== code.instance) {
      nav.showSnack(texts.codeForAnotherServer)
      return
    }
    await store.writeServer(code.instance)
    if (!mounted.current) return
    // A code may name just the server. Then the text already in the field is kept and checked
    // against that server.
    const text = code.company ?? companyRef.current
    setCompany(text)
    applyServer(code.instance, text)
  }

  const submit = async (event?: FormEvent) => {
    event?.preventDefault()
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    setTried(true)
    // The username is trimmed for this check but the password is not, since spaces can be part of
    // a password: ' ' counts as filled in. When both are missing, the username gets the focus
    // first. A missing server or company is not checked here; it comes back from the cubit as
    // 'serverRequired' or 'companyRequired'.
    if (username.trim() === '' || password === '') {
      setFocusTarget({ field: username.trim() === '' ? 'username' : 'password' })
      return
    }
    const session = await cubit.submit(password, username)
    if (!mounted.current) return
    // The error is taken from the cubit because the state variable in this closure still belongs
    // to the render in which submit was pressed.
    if (session) services.session.signedIn(session)
    else setFocusTarget({ field: fieldOfError(cubit.state.error) })
  }

  useWindowTitle(texts.windowTitle(texts.signInTitle))
  const help = companyHelp(texts, state)
  const userMissing = tried && username.trim() === ''
  const passwordMissing = tried && password === ''

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', pt: 'env(safe-area-inset-top)' }}>
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          maxWidth: 440,
          mx: 'auto',
          px: 3,
          py: 4,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Box
          component="img"
          src={logo}
          alt="Orvella"
          sx={{ height: 56, width: 'auto', alignSelf: 'center', mb: 1 }}
        />
        <Box>
          <Typography
            component="h1"
            sx={{ fontSize: 24, fontWeight: 700, color: colors.secondary }}
          >
            {texts.signInTitle}
          </Typography>
          <Typography sx={{ color: colors.onSurfaceVariant }}>{texts.signInSubtitle}</Typography>
        </Box>

        {state.server === undefined ? (
          <TextField
            select
            label={texts.serverLabel}
            value=""
            data-testid="server-picker"
            helperText={texts.serverSavedNote}
            onChange={(e) => void pickServer(e.target.value)}
            slotProps={{
              select: {
                displayEmpty: true,
                // The select's value stays empty, because picking a server replaces the whole
                // control with the locked field. displayEmpty makes the select draw this hint for
                // the empty value, and the shrunk label keeps clear of it.
                renderValue: () => (
                  <Typography component="span" sx={{ color: colors.onSurfaceVariant }}>
                    {texts.chooseServerHint}
                  </Typography>
                ),
              },
              inputLabel: { shrink: true },
              formHelperText: {
                sx: {
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                },
              },
            }}
          >
            {AppConfig.pickerServers.map((s) => (
              <MenuItem key={s.baseUrl} value={s.baseUrl} dir="ltr">
                <Typography noWrap component="span" dir="ltr">
                  {s.host}
                </Typography>
              </MenuItem>
            ))}
          </TextField>
        ) : (
          <Box>
            <TextField
              label={texts.serverLabel}
              value={AppConfig.serverName(state.server)}
              data-testid="server-locked"
              slotProps={{
                input: {
                  readOnly: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined fontSize="small" />
                    </InputAdornment>
                  ),
                },
                htmlInput: { ...ltr, style: { fontWeight: 600, color: colors.secondary } },
              }}
            />
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button
                variant="text"
                fullWidth={false}
                disabled={state.submitting}
                onClick={() => void changeServer()}
                data-testid="change-server"
                sx={{ minHeight: 36 }}
              >
                {texts.changeServer}
              </Button>
            </Box>
          </Box>
        )}

        <TextField
          label={texts.companyLabel}
          value={company}
          onChange={(e) => {
            setCompany(e.target.value)
            // Passed from the event, as the company variable keeps its old value until the next
            // render.
            cubit.companyChanged(e.target.value)
          }}
          error={help.error}
          helperText={help.note}
          slotProps={{
            input: { endAdornment: <CompanyMark state={state} /> },
            htmlInput: {
              ...ltr,
              inputMode: 'url',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              autoComplete: 'off',
              'data-testid': 'company-input',
            },
          }}
          inputRef={fields.company}
        />

        <TextField
          label={texts.usernameLabel}
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          inputRef={fields.username}
          error={userMissing}
          helperText={userMissing ? texts.required : undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PersonOutline fontSize="small" />
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...ltr,
              autoComplete: 'username',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
              'data-testid': 'username-input',
            },
          }}
        />

        <TextField
          label={texts.passwordLabel}
          value={password}
          type={obscure ? 'password' : 'text'}
          onChange={(e) => setPassword(e.target.value)}
          inputRef={fields.password}
          error={passwordMissing}
          helperText={passwordMissing ? texts.required : undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  {/* Named by its content, not aria-label, so "Password" labels only the field. */}
                  <LateTooltip title={obscure ? texts.showPassword : texts.hidePassword}>
                    <IconButton edge="end" onClick={() => setObscure((o) => !o)}>
                      {obscure ? <Visibility /> : <VisibilityOff />}
                      <Box component="span" sx={visuallyHidden}>
                        {obscure ? texts.showPassword : texts.hidePassword}
                      </Box>
                    </IconButton>
                  </LateTooltip>
                </InputAdornment>
              ),
            },
            htmlInput: {
              ...ltr,
              autoComplete: 'current-password',
              enterKeyHint: 'done',
              'data-testid': 'password-input',
            },
          }}
        />

        {state.error && (
          <Box
            ref={fields.error}
            tabIndex={-1}
            role="alert"
            data-testid="sign-in-error"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: '10px',
              bgcolor: colors.errorContainer,
              color: colors.error,
            }}
          >
            <ErrorOutline fontSize="small" />
            <Typography sx={{ color: 'inherit', fontSize: 14 }}>
              {errorText(texts, state.error, state.serverMessage)}
            </Typography>
          </Box>
        )}

        <Button
          type="submit"
          variant="contained"
          disabled={state.submitting}
          data-testid="sign-in"
          aria-label={texts.signInButton}
        >
          {state.submitting ? (
            <CircularProgress size={22} sx={{ color: colors.onColor }} />
          ) : (
            texts.signInButton
          )}
        </Button>
        <Button
          variant="outlined"
          startIcon={<QrCodeScanner />}
          disabled={state.submitting}
          onClick={() => void scan()}
          data-testid="scan-company"
        >
          {texts.scanCompanyCode}
        </Button>
      </Box>
    </Box>
  )
}
