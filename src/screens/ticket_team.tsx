// A team event's part of a ticket: the link that invites the rest of the team,
// and the team's members by name, listened to only while the list is open.
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { LiveState } from '../platform/live_state';
import { watchTeamMembers, type TeamPlace } from '../records/team_members';
import { AppColors } from '../theme/colors';
import { errorText } from './error_text';

/** "3 of 4" for a team with a size, else "3 members". */
function teamCountText(count: number, maxTeamSize: number | undefined): string {
  if (maxTeamSize !== undefined) return `${count} of ${maxTeamSize}`;
  return count === 1 ? '1 member' : `${count} members`;
}

function TeamMemberList({ place, maxTeamSize, id }: { place: TeamPlace; maxTeamSize: number | undefined; id: string }) {
  const [state, setState] = useState<LiveState<readonly string[]>>({ kind: 'waiting' });
  const { eventName, teamName } = place;
  useEffect(() => watchTeamMembers({ eventName, teamName }, setState), [eventName, teamName]);
  if (state.kind === 'waiting') return <CircularProgress id={id} size={24} aria-label={`Loading the members of ${teamName}`} />;
  if (state.kind === 'error') {
    return (
      <Typography id={id} variant="body2" color="text.secondary">
        The team&apos;s members could not be loaded: {errorText(state.error)}
      </Typography>
    );
  }
  const names = state.value;
  return (
    <Box id={id}>
      <Typography variant="body2" role="status" sx={{ color: AppColors.white70 }}>
        {teamCountText(names.length, maxTeamSize)}
      </Typography>
      <Box component="ul" aria-label={`Members of ${teamName}`} sx={{ m: 0, pl: 2.5 }}>
        {names.map((name, index) => (
          // Two members may share a name.
          <Typography component="li" variant="body2" key={`${index}:${name}`} sx={{ overflowWrap: 'anywhere' }}>
            {name}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * "Invite your team" (where the device knows the event's id, which the link
 * names) and the team's members, folded: `open` lists them, live.
 */
export function TicketTeam({
  place,
  maxTeamSize,
  open,
  onToggle,
  onInvite,
}: {
  place: TeamPlace;
  maxTeamSize: number | undefined;
  open: boolean;
  onToggle: () => void;
  onInvite: (() => void) | undefined;
}) {
  const listId = useId();
  return (
    <Box component="section" aria-label="Team" sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button aria-expanded={open} aria-controls={open ? listId : undefined} onClick={onToggle} sx={{ minHeight: 48 }}>
          {open ? 'Hide team members' : 'Team members'}
        </Button>
        {onInvite && (
          <Button startIcon={<GroupAddIcon />} onClick={onInvite} sx={{ minHeight: 48 }}>
            Invite your team
          </Button>
        )}
      </Box>
      {open && <TeamMemberList place={place} maxTeamSize={maxTeamSize} id={listId} />}
    </Box>
  );
}
