import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { checkInText, type Attendee, type ScanOutcome } from '../records/check_in';
import { AppColors, Grey } from '../theme/colors';

function AttendeeDetails({ attendee, showTeam }: { attendee: Attendee; showTeam: boolean }) {
  return (
    <>
      <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
        {attendee.memberName}
      </Typography>
      {showTeam && <Typography>Team: {attendee.place.teamName}</Typography>}
      <Typography>{attendee.collegeName}</Typography>
      <Typography>Roll No: {attendee.rollNumber}</Typography>
    </>
  );
}

/** The result of the latest scan, in a colour that reads from across a gate. */
export function CheckInResultPanel({ outcome, teamEvent }: { outcome: ScanOutcome | undefined; teamEvent: boolean }) {
  const look = (background: string, color: string, children: ReactNode) => (
    <Box
      role="status"
      aria-live="polite"
      // The theme colours each kind of text; here all of it takes the panel's one colour.
      sx={{ backgroundColor: background, color, borderRadius: 2, p: 2, minHeight: 148, '& .MuiTypography-root': { color } }}
    >
      {children}
    </Box>
  );
  const heading = (text: string) => (
    <Typography variant="h4" component="h2" sx={{ fontWeight: 'bold', mb: 1 }}>
      {text}
    </Typography>
  );
  switch (outcome?.kind) {
    case undefined:
      return look(Grey[850], AppColors.white, <Typography>Hold a ticket’s QR code up to the camera.</Typography>);
    case 'checking':
      return look(Grey[850], AppColors.white, <Typography>Checking…</Typography>);
    case 'checkedIn':
      return look(
        AppColors.checkedIn,
        AppColors.white,
        <>
          {heading('Checked in')}
          <AttendeeDetails attendee={outcome.attendee} showTeam={teamEvent} />
        </>,
      );
    case 'alreadyCheckedIn':
      return look(
        AppColors.alreadyCheckedIn,
        AppColors.black,
        <>
          {heading('Already checked in')}
          <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{checkInText(outcome.checkIn)}</Typography>
          <AttendeeDetails attendee={outcome.attendee} showTeam={teamEvent} />
        </>,
      );
    case 'notRegistered':
      return look(AppColors.notRegistered, AppColors.white, heading('No registration for this event matches this ticket'));
    case 'failed':
      return look(Grey[800], AppColors.white, <Typography>{outcome.message}</Typography>);
  }
}
