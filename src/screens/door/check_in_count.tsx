import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { LiveState } from '../../platform/live_state';
import { countCheckIns, holdsCopy, type Attendee, type CheckIn } from '../../records/check_in';
import { errorText } from '../error_text';
import { SHORT_SCREEN } from '../../toolkit/layout';

/**
 * How many of the event's registrations the store has checked in, as the two
 * live lists give it, and apart from them the check-ins of this phone that
 * the store has not confirmed yet (see `withWaitingScans`).
 */
export function CheckInCount({ attendees, checkIns }: { attendees: LiveState<Attendee[]>; checkIns: LiveState<ReadonlyMap<string, CheckIn>> }) {
  const failure = [attendees, checkIns].find((state) => state.kind === 'error');
  if (failure?.kind === 'error') return <Typography role="alert">The count could not be loaded: {errorText(failure.error)}</Typography>;
  if (attendees.kind !== 'ready' || checkIns.kind !== 'ready') return <Typography>Counting…</Typography>;
  if (!holdsCopy(attendees)) return <Typography>Counting… This phone holds no copy of the event’s registrations yet.</Typography>;
  const { checkedIn: confirmed, waiting } = countCheckIns(attendees.value, checkIns.value);
  return (
    <Box>
      <Typography variant="h6" component="p" aria-label="Checked in so far" sx={{ [SHORT_SCREEN]: { display: 'inline', mr: 1 } }}>
        {confirmed} of {attendees.value.length} checked in
      </Typography>
      {waiting > 0 && (
        <Typography aria-label="Waiting to be sent" sx={{ [SHORT_SCREEN]: { display: 'inline' } }}>
          {waiting === 1 ? '1 check-in waits' : `${waiting} check-ins wait`} to be sent
        </Typography>
      )}
    </Box>
  );
}
