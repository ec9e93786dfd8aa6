/*
 * Draws the people part of a contact panel and the two bottom sheets that change it. CollabSection
 * lists the members and passes taps to its callbacks; it changes nothing itself. showMemberSheet
 * and showAddCollaboratorSheet open a sheet on the navigation controller and return a promise, and
 * the sheet settles it by passing a value to route.pop. The caller therefore does the saving and
 * the error handling. Role texts shown in a row or a sheet pass through roleView, so label,
 * meaning and icon agree everywhere.
 */
import Check from '@mui/icons-material/Check'
import ForumOutlined from '@mui/icons-material/ForumOutlined'
import MoreVert from '@mui/icons-material/MoreVert'
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined'
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined'
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked'
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked'
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined'
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Divider from '@mui/material/Divider'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import type { SvgIconProps } from '@mui/material/SvgIcon'
import { memo, useState } from 'react'

import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import {
  brand,
  error,
  onSurface,
  onSurfaceVariant,
  primaryContainer,
  secondary,
  surface,
} from '../../../core/theme/colors'
import {
  COLLAB_ROLES,
  type CollabInfo,
  type CollabMember,
  type CollabRole,
  filterTargets,
  roleOf,
  type TransferTarget,
} from '../domain/contact-panel'
import { type ContactTexts, useContactTexts } from './contact-texts'
import { ColleagueSearch, SEARCH_FROM, SheetTitle } from './panel-sheets'

const ONLINE = '#22C55E'

/** The label, meaning and icon a role text is shown with. */
export function roleView(texts: ContactTexts, text: string) {
  // Switches on the result of roleOf rather than on the raw text, because a member's role is a
  // plain string from the document and need not be one of the known roles.
  switch (roleOf(text)) {
    case 'observer':
      return {
        label: texts.roleObserver,
        meaning: texts.roleObserverMeaning,
        Icon: VisibilityOutlined,
      }
    case 'commenter':
      return {
        label: texts.roleCommenter,
        meaning: texts.roleCommenterMeaning,
        Icon: StickyNote2Outlined,
      }
    // Also catches whatever is neither observer nor commenter, so every text gets a label and an
    // icon. A member whose role is "x" is shown as a collaborator.
    default:
      return {
        label: texts.roleCollaborator,
        meaning: texts.roleCollaboratorMeaning,
        Icon: ForumOutlined,
      }
  }
}

/**
 * Built once for the module and shared by all avatars. Grapheme granularity keeps joined emoji and
 * combining marks together, where indexing the string could cut a surrogate pair in half.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/** The first whole user-perceived character of a name, as written; "?" for an empty name. */
export function firstCharacter(name: string): string {
  for (const { segment } of segmenter.segment(name)) return segment
  return '?'
}

/**
 * The letter is hidden from assistive technology because the row spells out the name beside it.
 * The online dot is placed against the outer relative box, and insetInlineEnd moves it to the left
 * corner in right-to-left layouts. With border-box sizing its 12 pixels include the 2 pixel border
 * on each side, leaving 8 pixels of green.
 */
function MemberAvatar({ member }: { member: CollabMember }) {
  return (
    <Box sx={{ position: 'relative', width: 40, height: 40, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: primaryContainer,
          color: secondary,
          fontWeight: 700,
          fontSize: 17,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {firstCharacter(member.name)}
      </Box>
      {member.online && (
        <Box
          data-testid={`online-${member.employeeId}`}
          sx={{
            position: 'absolute',
            insetInlineEnd: -1,
            bottom: -1,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: ONLINE,
            border: `2px solid ${surface}`,
            boxSizing: 'border-box',
          }}
        />
      )}
    </Box>
  )
}

/**
 * Rendered as a span because ListItemText puts its secondary content in a paragraph, where a block
 * element such as a div would be invalid nesting.
 */
function RoleLine({ role }: { role: string }) {
  const texts = useContactTexts()
  const { label, Icon } = roleView(texts, role)
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: onSurfaceVariant }}
    >
      <Icon sx={{ fontSize: 15 }} />
      {label}
    </Box>
  )
}

interface CollabSectionProps {
  readonly collab: CollabInfo
  /**
   * Called from a row tap, which exists only while collab.canManage is true.
   */
  readonly onMember: (member: CollabMember) => void
  readonly onAdd: () => void
  readonly onLeave: () => void
}

/** The colleagues who help on the conversation, and adding, managing and leaving. */
export const CollabSection = memo(function CollabSection({
  collab,
  onMember,
  onAdd,
  onLeave,
}: CollabSectionProps) {
  // memo compares the props shallowly, so a parent render is skipped only if collab and the three
  // callbacks keep their identity. Texts come from a hook instead of a prop, so they are not part
  // of that comparison.
  const texts = useContactTexts()
  return (
    <Box>
      {collab.members.length === 0 ? (
        <Box sx={{ px: 2, py: 1, color: onSurfaceVariant, fontSize: 14 }}>{texts.noPeople}</Box>
      ) : (
        <List disablePadding>
          {collab.members.map((member) => {
            // Shared by both kinds of row so that they can't drift apart. The bdi element isolates
            // the name's writing direction, which keeps an Arabic name in an English layout, or
            // the reverse, from reordering the text around it.
            const body = (
              <>
                <ListItemIcon sx={{ minWidth: 52 }}>
                  <MemberAvatar member={member} />
                </ListItemIcon>
                <ListItemText
                  primary={<bdi>{member.name}</bdi>}
                  secondary={<RoleLine role={member.role} />}
                  slotProps={{ primary: { sx: { color: onSurface, fontWeight: 600 } } }}
                />
              </>
            )
            // Without the right to manage, the row is a plain list item with no click handler and
            // no menu icon, so it neither looks nor acts like a button. Both variants carry the
            // same key and test id.
            return collab.canManage ? (
              <ListItemButton
                key={member.employeeId}
                data-testid={`collab-${member.employeeId}`}
                onClick={() => onMember(member)}
              >
                {body}
                <MoreVert sx={{ color: onSurfaceVariant }} />
              </ListItemButton>
            ) : (
              <Box
                component="li"
                key={member.employeeId}
                data-testid={`collab-${member.employeeId}`}
                sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.75 }}
              >
                {body}
              </Box>
            )
          })}
        </List>
      )}
      {(collab.canManage || collab.canLeave) && (
        <Box sx={{ px: 2, pt: 1, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {collab.canManage && (
            <Button
              variant="outlined"
              fullWidth={false}
              data-testid="collab-add"
              startIcon={<PersonAddAlt1Outlined />}
              onClick={onAdd}
            >
              {texts.addSomeone}
            </Button>
          )}
          {collab.canLeave && (
            <Button
              variant="text"
              fullWidth={false}
              color="error"
              data-testid="collab-leave"
              onClick={onLeave}
            >
              {texts.leaveChat}
            </Button>
          )}
        </Box>
      )}
    </Box>
  )
})

/**
 * One role row for both sheets. The marker decides the trailing icon and also what is announced. A
 * "radio" row reports aria-pressed as true or false, since it is a choice still being made. A
 * "check" row sets aria-current on the selected role and leaves the attribute out on the others,
 * since it marks the role the member already has.
 */
function RoleItem({
  role,
  selected,
  onClick,
  marker,
  testId,
}: {
  role: CollabRole
  selected: boolean
  onClick: () => void
  marker: 'check' | 'radio'
  testId?: string
}) {
  const texts = useContactTexts()
  const { label, meaning, Icon } = roleView(texts, role)
  const iconProps: SvgIconProps = { sx: { color: selected ? brand : onSurfaceVariant } }
  return (
    <ListItemButton
      data-testid={testId}
      onClick={onClick}
      aria-pressed={marker === 'radio' ? selected : undefined}
      aria-current={marker === 'check' && selected ? true : undefined}
    >
      <ListItemIcon>
        <Icon {...iconProps} />
      </ListItemIcon>
      <ListItemText primary={label} secondary={meaning} />
      {marker === 'check' ? (
        selected && <Check sx={{ color: brand }} />
      ) : selected ? (
        <RadioButtonChecked sx={{ color: brand }} />
      ) : (
        <RadioButtonUnchecked sx={{ color: onSurfaceVariant }} />
      )}
    </ListItemButton>
  )
}

function MemberSheet({ member }: { member: CollabMember }) {
  const texts = useContactTexts()
  const route = useRoute()
  // Normalised first, so that the comparison with COLLAB_ROLES below is between role values and
  // not against the raw text. Tapping the row that equals it pops undefined, which the caller
  // can't tell from making no choice, so an unchanged role needs no request.
  const current = roleOf(member.role)
  return (
    <Box sx={{ bgcolor: surface, pb: 1 }}>
      <SheetTitle>
        <bdi>{member.name}</bdi>
      </SheetTitle>
      <List>
        {COLLAB_ROLES.map((role) => (
          <RoleItem
            key={role}
            role={role}
            marker="check"
            selected={role === current}
            testId={`role-${role}`}
            onClick={() => route.pop(role === current ? undefined : role)}
          />
        ))}
        <Divider />
        <ListItemButton data-testid="collab-remove" onClick={() => route.pop('remove')}>
          <ListItemIcon>
            <PersonRemoveOutlined sx={{ color: error }} />
          </ListItemIcon>
          <ListItemText primary={texts.removeFromChat} sx={{ color: error }} />
        </ListItemButton>
      </List>
    </Box>
  )
}

/** A new role for the member, "remove", or nothing. */
export function showMemberSheet(
  nav: NavigationController,
  member: CollabMember,
): Promise<CollabRole | 'remove' | undefined> {
  // The type argument is stated here, apart from the values MemberSheet passes to route.pop. A new
  // outcome has to be added in both places.
  return nav.showSheet<CollabRole | 'remove'>(<MemberSheet member={member} />)
}

/** Whom the add sheet brings in, and with which role. */
export interface AddChoice {
  readonly employeeId: number
  readonly name: string
  readonly role: CollabRole
}

/**
 * Collects a colleague and a role in local state and hands them over in a single pop. Nothing
 * leaves the sheet before the button is pressed. The search field depends on the number of
 * candidates, not of matches, so it stays in place while typing narrows the list. For the same
 * reason the "everyone is in" text appears for an empty candidate list and not for a search
 * without matches.
 */
function AddSheet({ candidates }: { candidates: readonly TransferTarget[] }) {
  const texts = useContactTexts()
  const route = useRoute()
  const [search, setSearch] = useState('')
  // Holds the whole candidate instead of a position in the list, so the choice survives a search
  // that filters its row out. The button then still shows the chosen name.
  const [chosen, setChosen] = useState<TransferTarget | undefined>(undefined)
  // Starts with a role, so picking a colleague is enough to enable the button.
  const [role, setRole] = useState<CollabRole>('collaborator')
  // Derived on each render from the two inputs, so it needs no state of its own that could fall
  // out of step with the search text.
  const shown = filterTargets(candidates, search)
  return (
    <Box sx={{ bgcolor: surface, maxHeight: '85dvh', display: 'flex', flexDirection: 'column' }}>
      <SheetTitle>{texts.whoShouldJoin}</SheetTitle>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {candidates.length >= SEARCH_FROM && (
          <ColleagueSearch value={search} onChange={setSearch} />
        )}
        {candidates.length === 0 ? (
          <Box sx={{ px: 2.5, py: 1.5, color: onSurfaceVariant }}>{texts.everyoneIsIn}</Box>
        ) : (
          <List dense>
            {shown.map((candidate) => {
              // Compared by id, so the mark doesn't depend on object identity. Before a choice the
              // left side is undefined and no row is selected.
              const selected = chosen?.id === candidate.id
              return (
                <ListItemButton
                  key={candidate.id}
                  data-testid={`cand-${candidate.id}`}
                  aria-pressed={selected}
                  onClick={() => setChosen(candidate)}
                >
                  <ListItemIcon>
                    {selected ? (
                      <RadioButtonChecked sx={{ color: brand }} />
                    ) : (
                      <RadioButtonUnchecked sx={{ color: onSurfaceVariant }} />
                    )}
                  </ListItemIcon>
                  <ListItemText primary={<bdi>{candidate.name}</bdi>} />
                </ListItemButton>
              )
            })}
          </List>
        )}
        <Divider />
        <Box sx={{ px: 2.5, pt: 1.5, fontWeight: 700, color: secondary }}>
          {texts.whatCanTheyDo}
        </Box>
        <List dense>
          {COLLAB_ROLES.map((r) => (
            <RoleItem
              key={r}
              role={r}
              marker="radio"
              selected={r === role}
              testId={`role-${r}`}
              onClick={() => setRole(r)}
            />
          ))}
        </List>
      </Box>
      <Box sx={{ p: 2 }}>
        <Button
          variant="contained"
          data-testid="collab-add-go"
          disabled={chosen === undefined}
          onClick={() => {
            // The button is disabled in the same case, but the check is also what lets TypeScript
            // read chosen.id and chosen.name. The role is taken as it stands at the click.
            if (chosen) route.pop({ employeeId: chosen.id, name: chosen.name, role })
          }}
        >
          {chosen === undefined ? texts.addSomeone : texts.addName(chosen.name)}
        </Button>
      </Box>
    </Box>
  )
}

/** The colleague to bring in and their role, or nothing. */
export function showAddCollaboratorSheet(
  nav: NavigationController,
  candidates: readonly TransferTarget[],
): Promise<AddChoice | undefined> {
  // Resolves to the complete choice made with the button. AddChoice carries the name as well as
  // the id, so the caller can name the colleague without looking them up again.
  return nav.showSheet<AddChoice>(<AddSheet candidates={candidates} />)
}
