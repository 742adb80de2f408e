import CloudOffIcon from '@mui/icons-material/CloudOff';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { AppColors, Grey } from '../../theme/colors';

/** What the store said of a check-in after the screen had shown it as not confirmed. */
export interface LateAnswer {
  readonly scanId: string;
  /** Another gate had checked the ticket in first; otherwise the check-in did not go through. */
  readonly firstElsewhere: boolean;
  readonly text: string;
}

/** The summary's lines: how many of the late answers came to what. */
export function lateAnswerHeadlines(answers: readonly LateAnswer[]): string[] {
  const elsewhere = answers.filter((answer) => answer.firstElsewhere).length;
  const failed = answers.length - elsewhere;
  return [
    elsewhere > 0 ? `${elsewhere} of your offline check-ins had been made at another gate first` : '',
    failed > 0 ? `${failed} of your offline check-ins did not go through` : '',
  ].filter(Boolean);
}

export function OfflineNotice() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: 2, backgroundColor: Grey[800] }}>
      <CloudOffIcon aria-hidden sx={{ color: AppColors.white }} />
      <Typography variant="body2" sx={{ color: AppColors.white }}>
        Offline: tickets are checked against this phone’s copy.
      </Typography>
    </Box>
  );
}

/**
 * The store's late answers gathered in one summary that stays until
 * dismissed, its list behind it. Opened, the list scrolls within the room that
 * the count and the camera leave it.
 */
export function LateAnswersSummary({
  answers,
  open,
  onToggle,
  onDismiss,
}: {
  answers: readonly LateAnswer[];
  open: boolean;
  onToggle: () => void;
  onDismiss: () => void;
}) {
  const listId = useId();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: '0 1 auto', minHeight: 0, p: 1, pl: 1.5, borderRadius: 2, backgroundColor: AppColors.alreadyCheckedIn }}>
      <Typography role="alert" variant="body2" sx={{ color: AppColors.black, fontWeight: 'bold', flexShrink: 0 }}>
        {lateAnswerHeadlines(answers).join('. ')}
      </Typography>
      {open && (
        <Box component="ul" id={listId} aria-label="Late answers" sx={{ m: 0, mt: 0.5, pl: 2.5, minHeight: 0, overflowY: 'auto', color: AppColors.black }}>
          {answers.map(({ scanId, text }) => (
            <Typography component="li" variant="body2" key={scanId} sx={{ color: AppColors.black }}>
              {text}
            </Typography>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, flexShrink: 0 }}>
        <Button
          size="small"
          sx={{ color: AppColors.black }}
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          endIcon={open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
          onClick={onToggle}
        >
          {open ? 'Hide the list' : 'Show the list'}
        </Button>
        <Button size="small" sx={{ color: AppColors.black }} onClick={onDismiss}>
          Dismiss
        </Button>
      </Box>
    </Box>
  );
}
