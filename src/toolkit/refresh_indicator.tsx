import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, type ReactElement } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';

const pulling = (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
    <CircularProgress variant="determinate" value={75} size={28} aria-label="Pull to refresh" />
  </Box>
);
const refreshing = (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
    <CircularProgress size={28} aria-label="Refreshing" />
  </Box>
);

/**
 * Pull-to-refresh around a scrolling child: a pull starts only when the child
 * is scrolled to its top. The indicator stays until `onRefresh` completes, and
 * a pull during a refresh starts nothing.
 */
export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactElement }) {
  const running = useRef<Promise<void> | undefined>(undefined);
  const refresh = () => {
    running.current ??= onRefresh().finally(() => {
      running.current = undefined;
    });
    return running.current;
  };
  return (
    <PullToRefresh onRefresh={refresh} pullingContent={pulling} refreshingContent={refreshing} backgroundColor="transparent">
      {children}
    </PullToRefresh>
  );
}
