import { Fragment, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppNavigator, RouteEntry } from './navigator';
import { RouteContext, ToolkitContext } from './toolkit';

function RouteLayer({ entry, shown }: { entry: RouteEntry; shown: boolean }) {
  return (
    <RouteContext.Provider value={entry}>
      {/* Screens beneath the top stay mounted, so they keep their state. */}
      <div
        data-route={entry.name}
        hidden={!shown}
        inert={!shown}
        style={{ position: 'absolute', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
      >
        {entry.build()}
        {entry.overlays.map((overlay) => (
          <Fragment key={overlay.id}>{overlay.render()}</Fragment>
        ))}
      </div>
    </RouteContext.Provider>
  );
}

/**
 * Draws the navigation stack: the top route shown, the others kept alive
 * beneath it. With `appTitle`, the page title names the screen on top
 * ("Login – Tessary").
 */
export function NavigatorView({ navigator, appTitle }: { navigator: AppNavigator; appTitle?: string }) {
  useSyncExternalStore(navigator.subscribe, () => navigator.revision);
  const stack = navigator.stack;
  const screenName = navigator.top?.screenName;
  const firstContent = useContext(ToolkitContext)?.firstContent;
  const drawn = stack.length > 0;
  useEffect(() => {
    if (drawn) firstContent?.screenDrawn();
  }, [firstContent, drawn]);
  useEffect(() => {
    if (appTitle === undefined) return;
    document.title = screenName ? `${screenName} – ${appTitle}` : appTitle;
  }, [appTitle, screenName]);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {stack.map((entry, index) => (
        <RouteLayer key={entry.id} entry={entry} shown={index === stack.length - 1} />
      ))}
    </div>
  );
}
