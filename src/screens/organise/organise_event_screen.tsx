// An event's page in the organisers' console: its name, when and where, and
// its figures, live, its charts, its per-address codes, its announcements and
// its attendee list.
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import Typography from '@mui/material/Typography';
import type { Event } from '../../records/event';
import { eventFigures, type LiveFigures } from '../../records/fest_figures';
import { Scaffold } from '../../toolkit/scaffold';
import { statefulScreen } from '../../toolkit/screen_state';
import { timeSpan } from '../event_texts';
import { consoleAddress } from '../addresses';
import { AnnouncementForm } from './announcement_form';
import { AttendeeList, useAttendeeList } from './attendee_list';
import { CodeIssuePanel } from './code_issue_panel';
import { ConsoleCharts, ConsolePage, FigureTiles } from './console_layout';
import { ConsoleScreenState } from './console_screen_state';
import { figureLines, registrationStateText } from './console_texts';
import { EventEditorButton } from './event_editor';

/**
 * The event's charts and its attendee list, from one listen to its
 * registrations; the arrivals from the check-ins that the figures count.
 */
function EventAttendance({ event, arrivals }: { event: Event; arrivals: readonly (Date | undefined)[] }) {
  const { list, retry } = useAttendeeList(event.eventName);
  // The console's clock redraws the page every 30 s: the charts count again only when the list changes.
  const registrations = useMemo(() => (list.kind === 'ready' ? list.value.map((registration) => registration.registeredAt) : undefined), [list]);
  return (
    <>
      {registrations && (
        <Box sx={{ mt: 4 }}>
          <ConsoleCharts registrations={registrations} arrivals={arrivals} />
        </Box>
      )}
      <AttendeeList event={event} list={list} onRetry={retry} />
    </>
  );
}

class _OrganiseEventScreenState extends ConsoleScreenState {
  private _eventId = '';

  override didChangeDependencies(): void {
    this._eventId = this.routeArguments('/organise/event').eventId;
  }

  protected readonly _routeBeneath = '/organise';

  protected _address(): string {
    return consoleAddress(this.routeArguments('/organise/event').eventId);
  }

  protected _addressBeneath(): string {
    return consoleAddress();
  }

  protected _buildConsole({ events, counts }: LiveFigures) {
    const event = events.find((candidate) => candidate.eventId === this._eventId);
    if (!event) {
      return (
        <Box sx={{ p: 3 }}>
          <Typography role="alert">No event has the id “{this._eventId}”. It may have been removed.</Typography>
        </Box>
      );
    }
    const figures = eventFigures(event, counts, this._now);
    const when = timeSpan(event);
    return (
      <ConsolePage>
        <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
          {event.eventName}
        </Typography>
        {when && <Typography color="text.secondary">{when}</Typography>}
        {event.venue && <Typography color="text.secondary">{event.venue}</Typography>}
        <Box sx={{ mt: 3 }}>
          <FigureTiles label="Figures" lines={figureLines(figures)} />
        </Box>
        <Typography>{registrationStateText(figures.state)}</Typography>
        <Box sx={{ mt: 2, mb: 3 }}>
          <EventEditorButton eventId={event.eventId} />
        </Box>
        <CodeIssuePanel key={event.eventName} event={event} />
        <AnnouncementForm scope={{ kind: 'event', eventName: event.eventName }} audience={`the participants of ${event.eventName}`} />
        <EventAttendance event={event} arrivals={counts.checkIns.get(event.eventName) ?? []} />
      </ConsolePage>
    );
  }

  build() {
    return <Scaffold title="Organise">{this._buildBody()}</Scaffold>;
  }
}

export const OrganiseEventScreen = statefulScreen(() => new _OrganiseEventScreenState(), 'OrganiseEventScreen');
