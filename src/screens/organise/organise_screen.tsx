// The organisers' console: every event with its figures, live, the fest's
// totals and its arrivals at the door, in a grid that uses a desktop window's
// width and is one column on a phone.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Event } from '../../records/event';
import { festFigures, type LiveFigures } from '../../records/fest_figures';
import { Scaffold } from '../../toolkit/scaffold';
import { statefulScreen } from '../../toolkit/screen_state';
import { consoleAddress } from '../addresses';
import { ConsoleCharts, ConsolePage, FigureTiles } from './console_layout';
import { ConsoleScreenState } from './console_screen_state';
import { AnnouncementForm } from './announcement_form';
import { counted } from './console_texts';
import { EventEditorButton } from './event_editor';
import { EventFiguresCard } from './event_figures_card';

/** The narrowest an event's card gets: two fit side by side on a tablet, four in a 1440-pixel window. */
const CARD_WIDTH = 300;

class _OrganiseScreenState extends ConsoleScreenState {
  protected readonly _routeBeneath = '/home';

  protected _address(): string {
    return consoleAddress();
  }

  protected _addressBeneath(): string {
    return '';
  }

  private readonly _openEvent = (event: Event): void => {
    this.navigator.pushNamed('/organise/event', { eventId: event.eventId });
  };

  protected _buildConsole({ events, counts }: LiveFigures) {
    const fest = festFigures(events, counts, this._now);
    return (
      <ConsolePage>
        <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
          The fest
        </Typography>
        <FigureTiles
          label="The fest's totals"
          lines={[`${fest.registered} registered`, `${fest.checkedIn} checked in`, `${counted(fest.full, 'event', 'events')} full`]}
        />
        <ConsoleCharts arrivals={fest.arrivals} />
        <AnnouncementForm scope={{ kind: 'fest' }} audience="the whole fest" />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2, mb: 1 }}>
          <Typography variant="h6" component="h2">
            Events
          </Typography>
          <EventEditorButton />
        </Box>
        {fest.events.length === 0 ? (
          <Typography>No events are published yet.</Typography>
        ) : (
          <Box
            component="ul"
            aria-label="Events"
            sx={{ display: 'grid', gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${CARD_WIDTH}px), 1fr))`, gap: 2, listStyle: 'none', p: 0, m: 0 }}
          >
            {fest.events.map((figures) => (
              <li key={figures.event.eventId}>
                <EventFiguresCard
                  figures={figures}
                  href={`${import.meta.env.BASE_URL}${consoleAddress(figures.event.eventId)}`}
                  onOpen={() => this._openEvent(figures.event)}
                />
              </li>
            ))}
          </Box>
        )}
      </ConsolePage>
    );
  }

  build() {
    return <Scaffold title="Organise">{this._buildBody()}</Scaffold>;
  }
}

export const OrganiseScreen = statefulScreen(() => new _OrganiseScreenState(), 'OrganiseScreen');
