import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useRouteEntry, useToolkit } from './toolkit';

export interface ScaffoldProps {
  title: ReactNode;
  /** Drawn at the title bar's start instead of the back arrow (a menu button, say). */
  leading?: ReactNode;
  centerTitle?: boolean;
  /** False hides the back arrow even when a route lies beneath. */
  automaticallyImplyLeading?: boolean;
  children: ReactNode;
  /** A bar under the body (a bottom navigation, say); snack bars rise above it. */
  bottomBar?: ReactNode;
}

/**
 * A screen's frame: title bar, body and optional bottom bar. The title bar's back
 * arrow shows when a route lies beneath and goes through the same back action as
 * the phone's back.
 */
export function Scaffold({
  title,
  leading,
  centerTitle = false,
  automaticallyImplyLeading = true,
  children,
  bottomBar,
}: ScaffoldProps) {
  const { navigator } = useToolkit();
  const entry = useRouteEntry();
  const bottomBarBox = useRef<HTMLDivElement>(null);
  const hasBottomBar = bottomBar !== undefined;
  useLayoutEffect(() => {
    const bar = bottomBarBox.current;
    if (!hasBottomBar || !bar) return;
    const lift = () => navigator.setSnackBarLift(entry, bar.offsetHeight);
    lift();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(lift);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      navigator.setSnackBarLift(entry, 0);
    };
  }, [navigator, entry, hasBottomBar]);
  const start =
    leading ??
    (automaticallyImplyLeading && navigator.canPop(entry) ? (
      <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => void navigator.back()}>
        <ArrowBackIcon />
      </IconButton>
    ) : null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {start}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            // A centred title balances the leading button: 28 px (40 less its -12 edge margin) and the 8 px gap.
            sx={{ flex: 1, textAlign: centerTitle ? 'center' : 'start', ml: start ? 1 : 0, mr: centerTitle && start ? 4.5 : 0 }}
          >
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>{children}</main>
      {hasBottomBar && <div ref={bottomBarBox}>{bottomBar}</div>}
    </div>
  );
}
