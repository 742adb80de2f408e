import Typography from '@mui/material/Typography';
import type { Attendee, CheckIn, Loaded } from '../records/check_in';
import { errorText } from './error_text';

/** How many of the event's registrations are checked in, as the two live lists give it. */
export function CheckInCount({ attendees, checkIns }: { attendees: Loaded<Attendee[]>; checkIns: Loaded<Map<string, CheckIn>> }) {
  const failure = [attendees, checkIns].find((state) => state.kind === 'error');
  if (failure?.kind === 'error') return <Typography role="alert">The count could not be loaded: {errorText(failure.error)}</Typography>;
  if (attendees.kind !== 'loaded' || checkIns.kind !== 'loaded') return <Typography>Counting…</Typography>;
  const checkedIn = attendees.value.filter((attendee) => checkIns.value.has(attendee.checkInPath)).length;
  return (
    <Typography variant="h6" component="p" aria-label="Checked in so far">
      {checkedIn} of {attendees.value.length} checked in
    </Typography>
  );
}
