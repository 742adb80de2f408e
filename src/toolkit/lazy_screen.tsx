import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CentredSpinner } from './progress';
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

interface LoadFailureProps {
  onRetry: () => void;
  message: string;
  /** What holds the message and its retry; in place by default. */
  frame?: (failure: ReactNode) => ReactNode;
  children: ReactNode;
}

class LoadFailureBoundary extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    const { onRetry, message, frame = (failure) => failure, children } = this.props;
    if (!this.state.failed) return children;
    return frame(
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <Typography>{message}</Typography>
        <Button variant="contained" onClick={onRetry}>
          Retry
        </Button>
      </Box>,
    );
  }
}

/** Code fetched once, on first use or when preloaded; a failed fetch is tried again by the next use. */
export function fetchedOnce<T>(load: () => Promise<T>): { fetch(): Promise<T>; readonly loaded: T | undefined } {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  return {
    fetch() {
      loading ??= load().then(
        (arrived) => {
          loaded = arrived;
          return arrived;
        },
        (error: unknown) => {
          loading = undefined; // a retry fetches again
          throw error;
        },
      );
      return loading;
    },
    get loaded() {
      return loaded;
    },
  };
}

/**
 * The loaded component inside a boundary that shows `fallback` while its code
 * comes and, when the fetch fails, `message` with a retry that fetches it again.
 * Code that is here already is drawn at once: React's lazy would still wait a
 * turn and show the fallback meanwhile (a part's covers the screen), and a tap
 * in that moment landed on it and was lost.
 */
export function lazyWithRetry<P extends object>(
  code: { fetch(): Promise<ComponentType<P>>; readonly loaded: ComponentType<P> | undefined },
  message: string,
  fallback: (props: P) => ReactNode,
  frame?: (props: P, failure: ReactNode) => ReactNode,
) {
  const makeLazy = () => lazy(async () => ({ default: await code.fetch() }));
  let Part = makeLazy();
  return function LazyPart(props: P) {
    // Chosen once: a part first drawn while its code came keeps its boundary, so that it is not made anew, losing its state, later.
    const [Arrived] = useState(() => code.loaded);
    const [attempt, setAttempt] = useState(0);
    if (Arrived) return <Arrived {...props} />;
    const retry = () => {
      Part = makeLazy();
      setAttempt(attempt + 1);
    };
    return (
      <LoadFailureBoundary key={attempt} onRetry={retry} message={message} frame={frame && ((failure) => frame(props, failure))}>
        <Suspense fallback={fallback(props)}>
          <Part {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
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
  const code = fetchedOnce(load);
  const LazyScreen = lazyWithRetry(code, 'This screen could not be loaded. Check your connection.', () => <CentredSpinner />);
  const build = () => <LazyScreen />;
  return Object.assign(build, { preload: () => void code.fetch().catch(() => {}) });
}

/** A part of a screen (a sheet, a drawer) whose code is fetched on first use. */
export interface LazyPart<P extends object> {
  (props: P): ReactNode;
  /** Whether its code is here: drawn now, the part shows at once. */
  readonly arrived: boolean;
  /** Fetches its code now; resolves once it is here, or the fetch failed (the next use tries again). */
  preload(): Promise<void>;
}

/**
 * Over the screen, as a dialog would, while a part's code is not there: a tap
 * beside `children` or the back action (through the overlay or drawer that
 * shows the part) gives up.
 */
function PartOverlay({ label, onDismiss, children }: { label: string; onDismiss: () => void; children: ReactNode }) {
  return (
    <Box
      // No dialog yet: the one that comes takes that role.
      aria-busy
      aria-label={label}
      onClick={(click) => {
        if (click.target === click.currentTarget) onDismiss();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.modal,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.6)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A part of a screen (a sheet, a drawer) whose code is fetched when it is first
 * drawn (or preloaded), so that the screen's first content does not wait for
 * it. While it comes, "`waiting`…" shows over the screen with a spinner at
 * once, so that a tap never meets a silent gap; a failed fetch says that `name`
 * could not be loaded and offers a retry. The part's `onDismiss` gives up. A
 * part drawn closed (`open` false: a drawer that waits for a swipe, or one
 * given up on) covers nothing while its code comes.
 */
export function lazyPart<P extends { onDismiss: () => void; open?: boolean }>(
  load: () => Promise<ComponentType<P>>,
  { waiting, name }: { waiting: string; name: string },
): LazyPart<P> {
  const code = fetchedOnce(load);
  const Part = lazyWithRetry(
    code,
    `The ${name} could not be loaded. Check your connection.`,
    (props: P) =>
      props.open !== false && (
        <PartOverlay label={waiting} onDismiss={props.onDismiss}>
          <CircularProgress aria-label={waiting} />
          <Typography role="status">{waiting}…</Typography>
        </PartOverlay>
      ),
    (props: P, failure) =>
      props.open !== false && (
        <PartOverlay label={waiting} onDismiss={props.onDismiss}>
          {failure}
        </PartOverlay>
      ),
  );
  const part = (props: P) => <Part {...props} />;
  return Object.defineProperties(part, {
    arrived: { get: () => code.loaded !== undefined },
    preload: { value: () => code.fetch().then(() => undefined, () => undefined) },
  }) as LazyPart<P>;
}
