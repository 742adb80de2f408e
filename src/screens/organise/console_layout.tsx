// The console's page frame, its figure tiles and its charts, shared by the dashboard and an event's page.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { fetchedOnce, lazyWithRetry } from '../../toolkit/lazy_screen';
import type { ConsoleChartsProps } from './console_charts';

/** The widest the page grows, so that a very wide window does not stretch a card's lines. */
const CONSOLE_WIDTH = 1600;

/** The console's page: the window's width up to CONSOLE_WIDTH, with a phone's margins on a phone. */
export function ConsolePage({ children }: { children: ReactNode }) {
  return <Box sx={{ maxWidth: CONSOLE_WIDTH, mx: 'auto', p: { xs: 2, md: 3 } }}>{children}</Box>;
}

/** Figures as a row of tiles that wraps, each a number with its word: a list that screen readers count. */
export function FigureTiles({ label, lines }: { label: string; lines: readonly string[] }) {
  return (
    <Box component="ul" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, listStyle: 'none', p: 0, m: 0, mb: 3 }}>
      {lines.map((line) => (
        <Box component="li" key={line} sx={{ px: 2, py: 1.5, border: 1, borderColor: 'divider', borderRadius: 1, minWidth: 160 }}>
          <Typography variant="h6" component="p">
            {line}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The charts, whose library comes in a chunk of its own once the figures show,
 * so that they do not wait for it: a spinner stands in their place meanwhile.
 */
export const ConsoleCharts = lazyWithRetry<ConsoleChartsProps>(
  fetchedOnce(() => import('./console_charts').then((module) => module.ConsoleCharts)),
  'The charts could not be loaded. Check your connection.',
  () => <CircularProgress aria-label="Loading the charts" />,
);
