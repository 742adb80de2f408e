import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Attendee, ScanOutcome } from '../../records/check_in';
import { AppColors, Grey } from '../../theme/colors';
import { AttendeeButton } from './attendee_search';
import { SHORT_SCREEN } from '../../toolkit/layout';
import { checkInText } from './check_in_texts';
import { errorText } from '../error_text';

function AttendeeDetails({ attendee, showTeam }: { attendee: Attendee; showTeam: boolean }) {
  // Short: the lines beneath the name run on in one, with a dot between them.
  const line = { [SHORT_SCREEN]: { display: 'inline', fontSize: '0.875rem', '&:not(:last-child)::after': { content: '" · "' } } };
  return (
    <>
      <Typography variant="h5" component="p" sx={{ fontWeight: 'bold', [SHORT_SCREEN]: { fontSize: '1.125rem' } }}>
        {attendee.memberName}
      </Typography>
      {showTeam && <Typography sx={line}>Team: {attendee.place.teamName}</Typography>}
      <Typography sx={line}>{attendee.collegeName}</Typography>
      <Typography sx={line}>Roll No: {attendee.rollNumber}</Typography>
    </>
  );
}

/** An outcome as the door shows it: a failure in words, worded once, when it happened. */
export type ShownOutcome = Exclude<ScanOutcome, { kind: 'failed' }> | { kind: 'failed'; text: string };

const FAILED_DURING = { check: 'The ticket could not be checked', send: 'The check-in could not be sent' } as const;

export function shownOutcome(outcome: ScanOutcome): ShownOutcome {
  if (outcome.kind !== 'failed') return outcome;
  const reason = errorText(outcome.error);
  return { kind: 'failed', text: outcome.during ? `${FAILED_DURING[outcome.during]}: ${reason}` : reason };
}

interface CheckInResultPanelProps {
  outcome: ShownOutcome | undefined;
  isTeamBasedEvent: boolean;
  /** Whether the camera reads tickets; without it, nothing asks for one to be held up. */
  cameraWorks: boolean;
  /** Small while the organiser searches or reads the late answers, so that these have the room. */
  compact: boolean;
  /** Checks in the registration that the organiser chose among several that carry one ticket's text. */
  onChoose: (attendee: Attendee) => void;
  /** Clears the result: "None of them", or a tap on a final result. */
  onDismiss: () => void;
}

/**
 * The result of the latest scan, in a colour that reads from across a gate.
 * It stays until the next scan, or until a tap clears it.
 */
export function CheckInResultPanel({ outcome, isTeamBasedEvent, cameraWorks, compact, onChoose, onDismiss }: CheckInResultPanelProps) {
  // A result waiting for the organiser (checking, choosing) is not cleared by a tap beside its buttons.
  const final = outcome !== undefined && outcome.kind !== 'checking' && outcome.kind !== 'choose';
  // Results keep at least this height, so that one replacing another does not move the search.
  const look = (background: string, color: string, children: ReactNode, minHeight = compact ? 0 : 120) => (
    <Box
      role="status"
      aria-live="polite"
      onClick={final ? onDismiss : undefined}
      // The theme colours each kind of text; here all of it takes the panel's one colour.
      sx={{ backgroundColor: background, color, borderRadius: 2, p: compact ? 1 : 1.5, minHeight, [SHORT_SCREEN]: { p: 1 }, cursor: final ? 'pointer' : undefined, '& .MuiTypography-root': { color } }}
    >
      {children}
    </Box>
  );
  const heading = (text: string) => (
    <Typography
      variant={compact ? 'h6' : 'h4'}
      component="h2"
      sx={{ fontWeight: 'bold', mb: compact ? 0 : 0.5, fontSize: compact ? undefined : { xs: '1.75rem', sm: '2.125rem' }, [SHORT_SCREEN]: compact ? {} : { fontSize: '1.25rem' } }}
    >
      {text}
    </Typography>
  );
  const details = (attendee: Attendee) => !compact && <AttendeeDetails attendee={attendee} showTeam={isTeamBasedEvent} />;
  switch (outcome?.kind) {
    case undefined:
      // The live region stays, so that the first result is announced.
      if (!cameraWorks || compact) return <Box role="status" aria-live="polite" />;
      return look(Grey[850], AppColors.white, <Typography>Hold a ticket’s QR code up to the camera.</Typography>, 0);
    case 'checking':
      return look(Grey[850], AppColors.white, <Typography>Checking…</Typography>);
    case 'checkedIn':
      return look(
        AppColors.checkedIn,
        AppColors.white,
        <>
          {heading('Checked in')}
          {details(outcome.attendee)}
        </>,
      );
    case 'notConfirmed':
      return look(
        AppColors.notConfirmed,
        AppColors.white,
        <>
          {heading('Valid ticket — not confirmed yet')}
          {/* On a short screen the heading and the offline notice say it. */}
          {!compact && <Typography sx={{ fontWeight: 'bold', mb: 0.5, [SHORT_SCREEN]: { display: 'none' } }}>This phone sends the check-in when the signal returns.</Typography>}
          {details(outcome.attendee)}
        </>,
      );
    case 'alreadyCheckedIn':
      return look(
        AppColors.alreadyCheckedIn,
        AppColors.black,
        <>
          {heading('Already checked in')}
          <Typography sx={{ fontWeight: 'bold', mb: 0.5, [SHORT_SCREEN]: { fontSize: '0.875rem' } }}>{checkInText(outcome.checkIn)}</Typography>
          {details(outcome.attendee)}
        </>,
      );
    case 'notRegistered':
      return look(AppColors.notRegistered, AppColors.white, heading('No registration for this event matches this ticket'));
    case 'choose':
      return look(
        Grey[800],
        AppColors.white,
        <>
          {heading(`This ticket matches ${outcome.attendees.length} registrations`)}
          <Typography>Ask for the name, then tap the ticket’s owner:</Typography>
          <List aria-label="Registrations with this ticket" disablePadding>
            {outcome.attendees.map((attendee) => (
              <ListItem key={attendee.checkInPath} disablePadding>
                <AttendeeButton attendee={attendee} isTeamBasedEvent={isTeamBasedEvent} onChoose={onChoose} />
              </ListItem>
            ))}
          </List>
          <Button color="inherit" onClick={onDismiss}>
            None of them
          </Button>
        </>,
      );
    case 'failed':
      return look(Grey[800], AppColors.white, <Typography>{outcome.text}</Typography>);
  }
}
