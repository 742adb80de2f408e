/*
 * Turns the live list of events into one of four views: a spinner while it is awaited, an alert
 * when reading failed, a line when there is nothing to choose, or the list of buttons. A tap hands
 * the whole event to the caller, which opens the door for it.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { LiveState } from '../../platform/live_state';
import type { Event } from '../../records/event';
import { inDoorOrder } from '../../records/event_list';
import { CentredInBody, CentredSpinner } from '../../toolkit/progress';
import { errorText } from '../error_text';
import { startAndVenue } from '../event_texts';

/** The published events, today's first, each with its start and venue, for the organiser to say which one the door is for. */
export function CheckInEventChoice({ events, onChoose }: { events: LiveState<readonly Event[]>; onChoose: (event: Event) => void }) {
  if (events.kind === 'waiting') return <CentredSpinner label="Loading events" />;
  if (events.kind === 'error') {
    return (
      <CentredInBody>
        <Typography role="alert">The events could not be loaded: {errorText(events.error)}</Typography>
      </CentredInBody>
    );
  }
  // An event without a name is left out: its button would have no title, and the door follows
  // registrations and check-ins by the event's name. The order is worked out against the time of
  // each render.
  const named = inDoorOrder(
    events.value.filter((event) => event.eventName !== ''),
    new Date(),
  );
  // Tested after the filter, so events that all lack a name end here too.
  if (named.length === 0) {
    return (
      <CentredInBody>
        <Typography>No events found.</Typography>
      </CentredInBody>
    );
  }
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Which event are you checking tickets in for?
      </Typography>
      <List aria-label="Events">
        {named.map((event) => (
          <EventChoiceItem key={event.eventId} event={event} onChoose={onChoose} />
        ))}
      </List>
    </Box>
  );
}

/** One event of the choice: an item of the list, which screen readers count, holding the button. */
function EventChoiceItem({ event, onChoose }: { event: Event; onChoose: (event: Event) => void }) {
  // An empty start and venue becomes `undefined`, so that the item has no blank second line.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => onChoose(event)}>
        <ListItemText
          primary={event.eventName}
          secondary={startAndVenue(event) || undefined}
        />
      </ListItemButton>
    </ListItem>
  );
}
