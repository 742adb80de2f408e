// One event on the dashboard: its name, which opens its page, when and where,
// its figures and where its registration stands.
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import type { EventFigures } from '../../records/fest_figures';
import { startAndVenue } from '../event_texts';
import { figureLines, registrationStateText } from './console_texts';

export interface EventFiguresCardProps {
  figures: EventFigures;
  /** The event page's address, for a bookmark or a new tab. */
  href: string;
  onOpen: () => void;
}

export function EventFiguresCard({ figures, href, onOpen }: EventFiguresCardProps) {
  const { event } = figures;
  const whenAndWhere = startAndVenue(event);
  const open = (click: MouseEvent) => {
    // A plain click stays in the app; with a modifier the browser opens a tab.
    if (click.button !== 0 || click.metaKey || click.ctrlKey || click.shiftKey || click.altKey) return;
    click.preventDefault();
    onOpen();
  };
  return (
    // A box rather than MUI's Card, whose code the home screen's cards would then share in a chunk of its own.
    <Box component="article" aria-label={event.eventName} sx={{ height: '100%', p: 2, border: 1, borderColor: 'divider', borderRadius: 1 }}>
      <Typography variant="h6" component="h3" sx={{ overflowWrap: 'anywhere' }}>
        <Link href={href} onClick={open} color="inherit">
          {event.eventName}
        </Link>
      </Typography>
      {whenAndWhere && (
        <Typography variant="body2" color="text.secondary">
          {whenAndWhere}
        </Typography>
      )}
      <ul aria-label="Figures" style={{ listStyle: 'none', padding: 0, margin: '12px 0 8px' }}>
        {figureLines(figures).map((line) => (
          <li key={line}>
            <Typography>{line}</Typography>
          </li>
        ))}
      </ul>
      <Typography variant="body2" color={figures.state.kind === 'open' || figures.state.kind === 'closes' ? 'text.secondary' : 'warning.main'}>
        {registrationStateText(figures.state)}
      </Typography>
    </Box>
  );
}
