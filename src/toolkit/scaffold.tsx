import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { SHORT_SCREEN } from './layout';
import { useRouteEntry, useToolkit } from './toolkit';

// A scaffold drawn in another's body (a tab that brings its own title bar).
const InScaffold = createContext(false);

export interface ScaffoldProps {
  title: ReactNode;
  /**
   * What the page title calls the screen ("Login – Tessary"); by default the
   * title, when it is a text.
   */
  screenName?: string;
  /** Drawn at the title bar's start instead of the back arrow (a menu button, say). */
  leading?: ReactNode;
  /** Drawn at the title bar's end (icon buttons, say). */
  actions?: ReactNode;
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
 * the phone's back. When a navigation brings the screen to the top, its title
 * takes the focus, so that a screen reader tells where the participant is.
 * Drawn in another scaffold's body, it is a section of that screen: no second
 * `main`, no page title and no focus of its own.
 */
export function Scaffold({
  title,
  screenName,
  leading,
  actions,
  centerTitle = false,
  automaticallyImplyLeading = true,
  children,
  bottomBar,
}: ScaffoldProps) {
  const { navigator } = useToolkit();
  const entry = useRouteEntry();
  const nested = useContext(InScaffold);
  const titleBox = useRef<HTMLHeadingElement>(null);
  const bottomBarBox = useRef<HTMLDivElement>(null);
  const name = screenName ?? (typeof title === 'string' ? title : undefined);
  useLayoutEffect(() => {
    if (!nested) navigator.setScreenName(entry, name);
  }, [navigator, entry, nested, name]);
  const focusTitle = useSyncExternalStore(
    navigator.subscribe,
    () => !nested && entry.titleFocusRequested && navigator.isTop(entry),
  );
  useLayoutEffect(() => {
    if (!focusTitle) return;
    navigator.titleFocused(entry);
    titleBox.current?.focus();
  }, [navigator, entry, focusTitle]);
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
  const Body = nested ? 'div' : 'main';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ [SHORT_SCREEN]: { minHeight: 48 } }}>
          {start}
          <Typography
            ref={titleBox}
            variant="h6"
            component={nested ? 'h2' : 'h1'}
            tabIndex={nested ? undefined : -1}
            noWrap
            // A centred title balances the leading button: 36 px (48 less its -12 edge margin) and the 8 px gap.
            sx={{ flex: 1, textAlign: centerTitle ? 'center' : 'start', ml: start ? 1 : 0, mr: centerTitle && start ? 5.5 : 0, outline: 'none' }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Body style={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
        <InScaffold.Provider value>{children}</InScaffold.Provider>
      </Body>
      {hasBottomBar && <div ref={bottomBarBox}>{bottomBar}</div>}
    </div>
  );
}
