/*
 * Filters the registrations it is given by the typed text and lists the matches as buttons. It
 * keeps no state: the text, registrations and check-ins come from the caller, and typing, focus
 * and taps go back through callbacks. The result panel reuses the button when one ticket fits
 * several registrations.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Attendee, CheckIn } from '../../records/check_in';
import { AppColors } from '../../theme/colors';

/**
 * Caps the buttons, not the matches: of 23 matches, 20 are listed and the line beneath says "3
 * more".
 */
const MOST_SEARCH_RESULTS = 20;

/** The door's search for a ticket's owner, for a ticket the camera cannot read; a tap checks them in. */
export function AttendeeSearch({
  search,
  onSearchChange,
  onFocusChange,
  attendees,
  checkIns,
  isTeamBasedEvent,
  onChoose,
}: {
  search: string;
  onSearchChange: (search: string) => void;
  /** Whether the field has the focus, as the on-screen keyboard comes and goes. */
  onFocusChange: (focused: boolean) => void;
  attendees: readonly Attendee[];
  /**
   * Looked up by each match's `checkInPath`; a registration without an entry gets no check-in
   * note.
   */
  checkIns: ReadonlyMap<string, CheckIn>;
  isTeamBasedEvent: boolean;
  onChoose: (attendee: Attendee) => void;
}) {
  // " ASHA " is searched as "asha", while the field keeps what was typed.
  const needle = search.trim().toLocaleLowerCase();
  // An empty or blank field lists nothing rather than everyone. `filter` keeps the caller's order,
  // which therefore decides who is among those shown.
  const matches = needle === '' ? [] : attendees.filter((attendee) => attendee.matches(needle));
  return (
    <Box>
      <TextField
        fullWidth
        label="Search by name, e-mail or roll number"
        value={search}
        onChange={(event) => onSearchChange(event.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
        autoComplete="off"
      />
      {needle !== '' && matches.length === 0 && <Typography sx={{ mt: 1 }}>No registration of this event matches.</Typography>}
      {matches.length > 0 && (
        <List aria-label="Matching registrations" disablePadding>
          {matches.slice(0, MOST_SEARCH_RESULTS).map((attendee) => (
            <ListItem key={attendee.checkInPath} disablePadding>
              <AttendeeButton attendee={attendee} isTeamBasedEvent={isTeamBasedEvent} checkIn={checkIns.get(attendee.checkInPath)} onChoose={onChoose} />
            </ListItem>
          ))}
        </List>
      )}
      {matches.length > MOST_SEARCH_RESULTS && (
        <Typography sx={{ mt: 1 }}>{matches.length - MOST_SEARCH_RESULTS} more: type more of the name.</Typography>
      )}
    </Box>
  );
}

/** A registration to tap: its name, then what tells it apart from others of the same name. */
export function AttendeeButton({
  attendee,
  isTeamBasedEvent,
  checkIn,
  onChoose,
}: {
  attendee: Attendee;
  isTeamBasedEvent: boolean;
  checkIn?: CheckIn;
  onChoose: (attendee: Attendee) => void;
}) {
  // For an individual event the team becomes an empty text, which `filter(Boolean)` drops like any
  // other empty part, so no stray dot is left between the rest.
  return (
    <ListItemButton onClick={() => onChoose(attendee)}>
      <ListItemText
        primary={attendee.memberName}
        secondary={[isTeamBasedEvent ? attendee.place.teamName : '', attendee.collegeName, attendee.rollNumber, attendee.email].filter(Boolean).join(' · ')}
      />
      {checkIn && (
        <Typography sx={{ color: AppColors.alreadyCheckedIn, ml: 1 }}>{checkIn.pending ? 'Checked in, not sent yet' : 'Checked in'}</Typography>
      )}
    </ListItemButton>
  );
}
