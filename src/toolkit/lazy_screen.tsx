import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CentredSpinner } from './progress';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

class LoadFailureBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography>This screen could not be loaded. Check your connection.</Typography>
        <Button variant="contained" onClick={this.props.onRetry}>
          Retry
        </Button>
      </Box>
    );
  }
}

/** Builds a screen whose code is fetched on demand. */
export interface LazyScreenBuilder {
  (): ReactNode;
  /** Starts fetching the screen's code now, so that it is there when the screen is first shown. */
  preload(): void;
}

/**
 * A screen whose code is fetched when its route is first opened (or preloaded),
 * so the first screen does not wait for the others. A failed fetch offers a retry.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreenBuilder {
  let loading: Promise<ComponentType> | undefined;
  const fetchScreen = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined; // a retry fetches again
      throw error;
    });
    return loading;
  };
  const makeLazy = () => lazy(async () => ({ default: await fetchScreen() }));
  let Screen = makeLazy();
  function LazyScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      Screen = makeLazy();
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<CentredSpinner />}>
          <Screen />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  const build = () => <LazyScreen />;
  return Object.assign(build, { preload: () => void fetchScreen().catch(() => {}) });
}
