// An event's attendee list in the console: every registration with its
// check-in, live; searched, filtered and ordered in memory as one types; a
// table on a wide window and cards on a phone, both built as they scroll into
// view; and the rows shown, or all, as the command line's CSV.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { Theme } from '@mui/material/styles';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { downloadTextFile } from '../../platform/file_download';
import {
  shownRegistrations,
  teamsOf,
  watchAttendeeList,
  type AttendeeOrder,
  type CheckInFilter,
  type ListedRegistration,
} from '../../records/attendee_list';
import { eventFileName, type Event } from '../../records/event';
import type { LiveState } from '../../platform/live_state';
import { inExportOrder, registrationsCsv } from '../../records/registration_export';
import { LazyList } from '../../toolkit/lazy_list';
import { checkInText } from '../door/check_in_texts';
import { errorText } from '../error_text';
import { dayAndTime } from '../event_texts';
import { counted } from './console_texts';

/** The list's own scroller: most of a window, so that the page around it can still be scrolled. */
const LIST_HEIGHT = 'min(75vh, 720px)';
/**
 * The Team field's value for no filter. The field needs a text for each choice, while the filter
 * takes undefined for every team, so the value is translated where `shown` is worked out.
 */
const ALL_TEAMS = '';

/**
 * The choices of the "Sort by" field, in the order the menu shows them.
 */
const ORDERS: readonly { order: AttendeeOrder; label: string }[] = [
  { order: 'name', label: 'Name' },
  { order: 'team', label: 'Team' },
  { order: 'registered', label: 'Registration time, latest first' },
  { order: 'checkedIn', label: 'Check-in time, latest first' },
];

/**
 * Falls back to the date text kept with the registration when there is no `registeredAt` to
 * format.
 */
const registeredText = (registration: ListedRegistration) =>
  registration.registeredAt ? dayAndTime(registration.registeredAt) : registration.texts.date;
/**
 * The trim removes the space left after "Checked in" when `checkInText` has nothing to add.
 */
const checkedInText = ({ checkIn }: ListedRegistration) => (checkIn ? `Checked in ${checkInText(checkIn)}`.trim() : 'Not checked in');

/**
 * One column of the wide table. `width` is a grid track and `cell` gives the text of a row, so the
 * header and the rows are built from the same list and cannot fall out of step.
 */
interface Column {
  header: string;
  width: string;
  cell: (registration: ListedRegistration) => string;
}

/**
 * Seven columns, or eight with Team, which an individual event leaves out. The widths are shares
 * of the row: without Team they add up to 8.6fr, so Name gets 1.3 of 8.6 parts, about 15 percent.
 */
function columnsOf(teamEvent: boolean): Column[] {
  return [
    { header: 'Name', width: '1.3fr', cell: (r) => r.texts.memberName },
    { header: 'E-mail', width: '1.6fr', cell: (r) => r.texts.email },
    { header: 'College', width: '1.3fr', cell: (r) => r.texts.collegeName },
    { header: 'Roll number', width: '0.9fr', cell: (r) => r.texts.rollNumber },
    { header: 'Class', width: '0.7fr', cell: (r) => r.texts.class },
    ...(teamEvent ? [{ header: 'Team', width: '1.1fr', cell: (r: ListedRegistration) => r.team }] : []),
    { header: 'Registered at', width: '1.1fr', cell: registeredText },
    { header: 'Checked in', width: '1.7fr', cell: checkedInText },
  ];
}

/**
 * Each row is a grid of its own, so its columns line up with the header's only while no cell
 * widens its track. `minWidth: 0` lets a cell be narrower than its content, and `overflowWrap`
 * breaks a long e-mail address to fit.
 */
const cellStyle = { px: 1, py: 1, minWidth: 0, overflowWrap: 'anywhere' } as const;

/**
 * The header stands outside the scroller and so stays in view. Rows are built as they scroll into
 * view, so `aria-rowcount` gives the full number, with one more for the header: 200 registrations
 * make 201.
 */
function AttendeeTable({ rows, teamEvent }: { rows: readonly ListedRegistration[]; teamEvent: boolean }) {
  const columns = columnsOf(teamEvent);
  // Used by the header and by each row alike. A different template in either would shift the
  // columns against each other.
  const grid = { display: 'grid', gridTemplateColumns: columns.map((column) => column.width).join(' ') };
  return (
    <Box role="table" aria-label="Attendees" aria-rowcount={rows.length + 1} sx={{ border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Box role="rowgroup">
        <Box role="row" sx={{ ...grid, borderBottom: 1, borderColor: 'divider' }}>
          {columns.map((column) => (
            <Typography key={column.header} role="columnheader" variant="subtitle2" sx={cellStyle}>
              {column.header}
            </Typography>
          ))}
        </Box>
      </Box>
      <Box sx={{ height: LIST_HEIGHT }}>
        <LazyList
          tableRows
          items={rows}
          estimatedItemHeight={41}
          itemKey={(row) => row.path}
          renderItem={(row) => (
            <Box sx={{ ...grid, borderBottom: 1, borderColor: 'divider' }}>
              {columns.map((column) => (
                <Typography key={column.header} role="cell" variant="body2" sx={cellStyle}>
                  {column.cell(row)}
                </Typography>
              ))}
            </Box>
          )}
        />
      </Box>
    </Box>
  );
}

/**
 * The same rows for a narrow window. Empty parts are dropped before joining, so a registration
 * without a college reads "21CS042 · CSE-B" with no leading dot, and an empty line is not drawn at
 * all. Each line serves as its own key, so the lines of one card must differ. The estimated height
 * is larger than the table's, as a card stacks its texts.
 */
function AttendeeCards({ rows, teamEvent }: { rows: readonly ListedRegistration[]; teamEvent: boolean }) {
  return (
    <Box sx={{ height: LIST_HEIGHT }}>
      <LazyList
        label="Attendees"
        items={rows}
        estimatedItemHeight={150}
        itemKey={(row) => row.path}
        renderItem={(row) => (
          <Box component="article" aria-label={row.texts.memberName} sx={{ p: 1.5, mb: 1, border: 1, borderColor: 'divider', borderRadius: 1, overflowWrap: 'anywhere' }}>
            <Typography variant="subtitle1" component="h4">
              {row.texts.memberName}
            </Typography>
            {[
              row.texts.email,
              [row.texts.collegeName, row.texts.rollNumber, row.texts.class].filter(Boolean).join(' · '),
              teamEvent ? `Team ${row.team}` : '',
              `Registered ${registeredText(row)}`,
            ]
              .filter(Boolean)
              .map((line) => (
                <Typography key={line} variant="body2" color="text.secondary">
                  {line}
                </Typography>
              ))}
            <Typography variant="body2">{checkedInText(row)}</Typography>
          </Box>
        )}
      />
    </Box>
  );
}

/** The registrations of the event named `eventName` with their check-ins, followed while the caller is shown, and a retry that listens anew. */
export function useAttendeeList(eventName: string): { list: LiveState<ListedRegistration[]>; retry: () => void } {
  const [list, setList] = useState<LiveState<ListedRegistration[]>>({ kind: 'waiting' });
  // Its value means nothing; a change of it makes the effect below run again.
  const [listening, setListening] = useState(0);
  // What `watchAttendeeList` returns becomes the effect's cleanup, so the old listener is stopped
  // before a new one starts, on another event name or a retry, and when the caller goes away.
  useEffect(() => watchAttendeeList(eventName, setList), [eventName, listening]);
  // Goes back to waiting first, so that the error makes way for the loading sign at once, then
  // raises the count to listen again. Without the count the effect would not rerun, as the event's
  // name is the same.
  const retry = () => {
    setList({ kind: 'waiting' });
    setListening((count) => count + 1);
  };
  return { list, retry };
}

/** The attendee list of `event`, as `useAttendeeList` follows it. */
export function AttendeeList({ event, list, onRetry }: { event: Event; list: LiveState<ListedRegistration[]>; onRetry: () => void }) {
  const { isTeamBasedEvent: teamEvent } = event;
  // The search, filters and order live here and not with the list, so a live update or a retry
  // leaves them as they were set.
  const [search, setSearch] = useState('');
  const [checkIn, setCheckIn] = useState<CheckInFilter>('all');
  const [team, setTeam] = useState(ALL_TEAMS);
  const [order, setOrder] = useState<AttendeeOrder>('name');
  // The button the menu hangs from, and at the same time whether it is open: null means closed.
  const [exportMenu, setExportMenu] = useState<HTMLElement | null>(null);
  // From the theme's `md` breakpoint up the rows are a table, below it cards.
  const wide = useMediaQuery((theme: Theme) => theme.breakpoints.up('md'));
  // The field follows each key at once; the list follows as soon as it can.
  const searched = useDeferredValue(search);

  // Undefined until the list is ready, which keeps "not loaded" apart from "loaded and empty": the
  // search, the filters and the export appear only when there is a list, even an empty one.
  const all = list.kind === 'ready' ? list.value : undefined;
  // The choices of the Team field with their counts, taken from the whole list, so a search does
  // not shorten them. An individual event has no such field and needs none.
  const teams = useMemo(() => (all && teamEvent ? teamsOf(all) : []), [all, teamEvent]);
  // Worked out from the deferred search, so a keystroke first redraws the field with the old rows,
  // which are reused as long as nothing in the dependencies has changed. The table, the cards, the
  // count and the first export choice all use this one result.
  const shown = useMemo(
    () => (all ? shownRegistrations(all, { search: searched, checkIn, team: team === ALL_TEAMS ? undefined : team, order }) : []),
    [all, searched, checkIn, team, order],
  );

  // Writes the rows in the order given. "Shown" passes them as filtered and sorted on the screen;
  // "All" passes the whole list through `inExportOrder`, whatever the filters say. `ending` begins
  // with a space, as it follows the event's name in the file name.
  const download = (rows: readonly ListedRegistration[], ending: string) => {
    setExportMenu(null);
    downloadTextFile(eventFileName(event, ending), 'text/csv;charset=utf-8', registrationsCsv(rows));
  };

  // Clicking the check-in button already pressed reports null, which is ignored, so one of the
  // three filters is always chosen. With 40 registrations and a search that matches 3, the status
  // says "3 of 40 registrations shown". An empty event is told apart from a filter without matches
  // by testing `all` before `shown`.
  return (
    <Box component="section" aria-labelledby="attendees-heading" sx={{ mt: 4 }}>
      <Typography id="attendees-heading" variant="h6" component="h3" sx={{ mb: 2 }}>
        Attendees
      </Typography>
      {list.kind === 'waiting' && <CircularProgress aria-label="Loading the attendees" />}
      {list.kind === 'error' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
          <Typography role="alert">The attendees could not be loaded: {errorText(list.error)}</Typography>
          <Button variant="outlined" onClick={onRetry}>
            Retry
          </Button>
        </Box>
      )}
      {all && (
        <>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, alignItems: 'center', mb: 2 }}>
            <TextField
              label={teamEvent ? 'Search by name, e-mail, roll number or team' : 'Search by name, e-mail or roll number'}
              value={search}
              onChange={(change) => setSearch(change.target.value)}
              autoComplete="off"
              sx={{ flex: '1 1 320px' }}
            />
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Check-in"
              value={checkIn}
              onChange={(_click, value: CheckInFilter | null) => value && setCheckIn(value)}
            >
              <ToggleButton value="all">Everyone</ToggleButton>
              <ToggleButton value="checkedIn">Checked in</ToggleButton>
              <ToggleButton value="notCheckedIn">Not checked in</ToggleButton>
            </ToggleButtonGroup>
            {teamEvent && (
              <TextField
                select
                label="Team"
                value={team}
                onChange={(change) => setTeam(change.target.value)}
                // "All teams" is the empty value, shown as a choice rather than as no choice.
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                sx={{ minWidth: 200 }}
              >
                <MenuItem value={ALL_TEAMS}>All teams</MenuItem>
                {teams.map(({ team: name, count }) => (
                  <MenuItem key={name} value={name}>
                    {`${name} (${count})`}
                  </MenuItem>
                ))}
              </TextField>
            )}
            <TextField select label="Sort by" value={order} onChange={(change) => setOrder(change.target.value as AttendeeOrder)} sx={{ minWidth: 200 }}>
              {ORDERS.map((option) => (
                <MenuItem key={option.order} value={option.order}>
                  {option.label}
                </MenuItem>
              ))}
            </TextField>
            <Button variant="outlined" aria-haspopup="menu" onClick={(click) => setExportMenu(click.currentTarget)}>
              Export CSV
            </Button>
            <Menu anchorEl={exportMenu} open={exportMenu !== null} onClose={() => setExportMenu(null)}>
              <MenuItem onClick={() => download(shown, ' registrations shown.csv')}>{`The ${counted(shown.length, 'row', 'rows')} shown`}</MenuItem>
              <MenuItem onClick={() => download(inExportOrder(all), ' registrations.csv')}>
                {`All ${counted(all.length, 'registration', 'registrations')}`}
              </MenuItem>
            </Menu>
          </Box>
          <Typography role="status" sx={{ mb: 1 }}>
            {`${shown.length} of ${counted(all.length, 'registration', 'registrations')} shown`}
          </Typography>
          {all.length === 0 ? (
            <Typography>No one has registered yet.</Typography>
          ) : shown.length === 0 ? (
            <Typography>No registration matches.</Typography>
          ) : wide ? (
            <AttendeeTable rows={shown} teamEvent={teamEvent} />
          ) : (
            <AttendeeCards rows={shown} teamEvent={teamEvent} />
          )}
        </>
      )}
    </Box>
  );
}
