import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { createContext, useCallback, useContext, useLayoutEffect, useRef, type ReactElement } from 'react';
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

// PullToRefresh keeps the state of a pull in its listeners, and sets them up
// again whenever its children or its action change: a redraw in the middle of
// a pull would lose it. So it gets one child and one action for its life, and
// the content reaches it through a context.
const Content = createContext<ReactElement | null>(null);

function CurrentContent() {
  return useContext(Content);
}

const currentContent = <CurrentContent />;

/**
 * Pull-to-refresh around a scrolling child: a pull starts only when the child
 * is scrolled to its top. The indicator stays until `onRefresh` completes, and
 * a pull during a refresh starts nothing.
 */
export function RefreshIndicator({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactElement }) {
  const latestOnRefresh = useRef(onRefresh);
  useLayoutEffect(() => {
    latestOnRefresh.current = onRefresh;
  });
  const running = useRef<Promise<void> | undefined>(undefined);
  const refresh = useCallback(() => {
    running.current ??= latestOnRefresh.current().finally(() => {
      running.current = undefined;
    });
    return running.current;
  }, []);
  return (
    <Content.Provider value={children}>
      <PullToRefresh onRefresh={refresh} pullingContent={pulling} refreshingContent={refreshing} backgroundColor="transparent">
        {currentContent}
      </PullToRefresh>
    </Content.Provider>
  );
}
