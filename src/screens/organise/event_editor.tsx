// The console's event editor: "New event" on the dashboard and "Edit" on an
// event's page, with every field the import takes, checked as the import
// checks them (event_checks.ts); nothing is written until all pass.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useEffect, useState, type FormEvent } from 'react';
import { newCode } from '../../records/access_codes';
import type { Event } from '../../records/event';
import { checkEventFields, type EventField, type EventFieldProblems } from '../../records/event_checks';
import { deleteEvent, newEventId, readEditedEvent, saveEvent } from '../../records/event_editing';
import { errorText } from '../error_text';

/**
 * Edits one event in a dialog, from the button that opens it to the save or delete that closes it.
 * The form keeps its texts as typed, in `EditorValues`; a stored event is converted into them on
 * loading, and they are converted back for `checkEventFields` on saving. Only an event that passes
 * that check goes to `saveEvent`. Problems tied to a field show under it, other messages in one
 * notice, and `busy` locks the dialog's buttons while a save or delete runs.
 */
type TextFieldName = Exclude<EventField, 'id' | 'isTeamBasedEvent'>;

/**
 * As a `Record` over the fields, this fails to compile when a field is added to `EventField`
 * without a label here. The id has none because the form does not show it.
 */
const LABELS: Record<Exclude<EventField, 'id'>, string> = {
  eventName: 'Event name',
  description: 'Description',
  bannerUrl: 'Banner address',
  isTeamBasedEvent: 'Team event',
  startsAt: 'Starts at',
  endsAt: 'Ends at',
  venue: 'Venue',
  venueMapUrl: 'Map address',
  capacity: 'Capacity',
  maxTeamSize: 'Team size',
  registrationClosesAt: 'Registration closes at',
  universalCode: 'Universal code',
};

/**
 * The fields whose text is a local date and time; `TimeField` is derived from this list, so the
 * type and the run-time test cannot drift apart.
 */
const TIME_FIELDS = ['startsAt', 'endsAt', 'registrationClosesAt'] as const;
type TimeField = (typeof TIME_FIELDS)[number];
/**
 * The list is widened to strings because `includes` on the literal tuple would accept only its own
 * members, not any `EventField`.
 */
const isTimeField = (field: EventField): field is TimeField => (TIME_FIELDS as readonly string[]).includes(field);

/**
 * Numbers and times stay text here, so half-typed input can be held and shown without being
 * converted.
 */
interface EditorValues {
  texts: Record<TextFieldName, string>;
  isTeamBasedEvent: boolean;
}

/**
 * The starting values of a new event. They are shared by each opening of the editor, so edits must
 * copy them and never change them in place, as `setText` does.
 */
const EMPTY: EditorValues = {
  texts: {
    eventName: '',
    description: '',
    bannerUrl: '',
    startsAt: '',
    endsAt: '',
    venue: '',
    venueMapUrl: '',
    capacity: '',
    maxTeamSize: '',
    registrationClosesAt: '',
    universalCode: '',
  },
  isTeamBasedEvent: false,
};

const twoDigits = (number: number) => String(number).padStart(2, '0');

/** An instant as a date-and-time field shows it, in this computer's time zone. */
function localTime(time: Date | undefined): string {
  // An event without this time gives "", which a date-and-time field shows as unset.
  if (!time) return '';
  // `getMonth` counts from 0, hence the + 1: 5 February, 9:07 in the morning, has month 1 and ends
  // as "-02-05T09:07". The field needs two digits in each of these parts.
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}T${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A date-and-time field's value as the import takes it: ISO 8601 with its offset; "" for none. */
function isoTime(local: string): string {
  // A date and time without an offset is read in this computer's zone, the reverse of `localTime`:
  // "2030-02-12T23:59" at UTC+5:30 becomes "2030-02-12T18:29:00.000Z".
  const time = new Date(local);
  // Text that is no date is returned unchanged, because `toISOString` would throw on it; the
  // checks then get to judge it as typed.
  return local === '' || Number.isNaN(time.getTime()) ? local : time.toISOString();
}

/**
 * Fills the form from a stored event. The universal code comes as a separate argument because it
 * is not read from the event itself.
 */
function storedValues(event: Event, universalCode: string): EditorValues {
  // Tests for undefined rather than falsiness, so a stored 0 would show as "0" and not as an empty
  // field.
  const count = (value: number | undefined) => (value === undefined ? '' : String(value));
  return {
    texts: {
      eventName: event.eventName,
      description: event.description,
      bannerUrl: event.bannerUrl,
      startsAt: localTime(event.startsAt),
      endsAt: localTime(event.endsAt),
      venue: event.venue,
      venueMapUrl: event.venueMapUrl,
      capacity: count(event.capacity),
      maxTeamSize: count(event.maxTeamSize),
      registrationClosesAt: localTime(event.registrationClosesAt),
      universalCode,
    },
    isTeamBasedEvent: event.isTeamBasedEvent,
  };
}

/** The form's values as a file gives them to the import's checks. */
function checkedValues(id: string, { texts, isTeamBasedEvent }: EditorValues) {
  const values: Partial<Record<EventField, unknown>> = { id, isTeamBasedEvent };
  // `Object.entries` types its keys as plain strings, hence the cast. Only the time fields are
  // converted; numbers go on as text, for the checks to read.
  for (const [field, text] of Object.entries(texts) as [TextFieldName, string][]) values[field] = isTimeField(field) ? isoTime(text) : text;
  return values;
}

/**
 * 'ready' holds the values being edited, not just those first read, so each edit goes through
 * `setLoading`. 'gone' means that the read worked but found no event.
 */
type Loading = { kind: 'loading' } | { kind: 'ready'; values: EditorValues } | { kind: 'gone' } | { kind: 'failed'; message: string };

/** The editor's dialog: of the event of `eventId`, or of a new one. */
function EventEditorDialog({ eventId, onClose }: { eventId?: string; onClose: () => void }) {
  // A new event has nothing to read and starts ready; an existing one shows no fields until its
  // read ends.
  const [loading, setLoading] = useState<Loading>(eventId === undefined ? { kind: 'ready', values: EMPTY } : { kind: 'loading' });
  const [problems, setProblems] = useState<EventFieldProblems>({});
  const [notice, setNotice] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // Its limits and codes are found by the name it is stored under, whatever the field says now.
  const [storedName, setStoredName] = useState('');

  // Reads the stored event once per `eventId`. `current` belongs to one run of the effect: the
  // cleanup turns it off, so an answer that arrives after the dialog has closed, or for an earlier
  // id, changes nothing.
  useEffect(() => {
    if (eventId === undefined) return undefined;
    let current = true;
    readEditedEvent(eventId).then(
      (stored) => {
        if (!current) return;
        setLoading(stored ? { kind: 'ready', values: storedValues(stored.event, stored.universalCode) } : { kind: 'gone' });
        setStoredName(stored?.event.eventName ?? '');
      },
      (error: unknown) => {
        if (current) setLoading({ kind: 'failed', message: errorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [eventId]);

  const values = loading.kind === 'ready' ? loading.values : undefined;
  const setText = (field: TextFieldName, text: string) => {
    // Copies both levels, `values` and `texts`, so that neither `EMPTY` nor the previous state is
    // changed. Before the values are ready there is nothing to edit and the call does nothing.
    if (values) setLoading({ kind: 'ready', values: { ...values, texts: { ...values.texts, [field]: text } } });
  };

  // Checks first, writes second. Each attempt starts by clearing the last notice and replacing the
  // field problems, so messages from an earlier attempt do not linger.
  const save = async (submitted: EditorValues) => {
    setNotice(undefined);
    // A new event has no id yet, so 'new' stands in for the check; the real one is requested only
    // once the fields have passed.
    const check = checkEventFields(checkedValues(eventId ?? 'new', submitted), { allowWeakCodes: false });
    setProblems(check.problems ?? {});
    if (!check.event) return;
    setBusy(true);
    try {
      // The id comes after the spread so that it replaces the one used for the check.
      const result = await saveEvent({ ...check.event, id: eventId ?? (await newEventId()) });
      if (result.kind === 'refused') {
        // A refusal that names a field is shown under that field; one without a field has no place
        // in the form and goes to the notice.
        if (result.field) setProblems({ [result.field]: result.reason });
        else setNotice(result.reason);
      } else if (result.publish.kind === 'too large') {
        // The save itself succeeded here, yet the dialog stays open, because closing it would hide
        // that publishing is still to be done.
        setNotice('The event was saved, but the catalogue is too large to publish from here: run `events publish`.');
      } else {
        onClose();
      }
    } catch (error) {
      setNotice(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  // Runs after the confirmation. That dialog closes first, so the locked buttons and any refusal
  // are seen in the editor beneath; the editor closes only if the deletion was not refused.
  const remove = async () => {
    if (eventId === undefined) return;
    setConfirmingDelete(false);
    setBusy(true);
    try {
      // Uses `storedName`, not the name field, whose text may have been edited since loading
      // without being saved.
      const result = await deleteEvent(eventId, storedName);
      if (result.kind === 'refused') setNotice(result.reason);
      else onClose();
    } catch (error) {
      setNotice(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load a page and lose what was
    // typed.
    event.preventDefault();
    if (values && !busy) void save(values);
  };

  // A function called for its element, not a component: a component defined inside the render
  // would be a new type each time, and its input would lose focus at each keystroke. Fields with a
  // `type` keep their label shrunk, because the browser draws its own date pattern even when the
  // value is empty.
  const textField = (field: TextFieldName, extra: { multiline?: boolean; type?: string; inputMode?: 'numeric' } = {}) =>
    values && (
      <TextField
        fullWidth
        margin="dense"
        label={LABELS[field]}
        value={values.texts[field]}
        onChange={(change) => setText(field, change.target.value)}
        error={problems[field] !== undefined}
        helperText={problems[field]}
        multiline={extra.multiline}
        minRows={extra.multiline ? 3 : undefined}
        type={extra.type}
        slotProps={{ inputLabel: extra.type ? { shrink: true } : undefined, htmlInput: { inputMode: extra.inputMode } }}
      />
    );

  // `noValidate` turns off the browser's own checks, leaving the messages to `checkEventFields`.
  // While busy, Escape and a click outside do nothing, so the dialog stays to show how the write
  // ended.
  return (
    <Dialog open onClose={busy ? undefined : onClose} fullWidth maxWidth="md" aria-labelledby="event-editor-title">
      <form noValidate onSubmit={submit}>
        <DialogTitle id="event-editor-title">{eventId === undefined ? 'New event' : 'Edit event'}</DialogTitle>
        <DialogContent>
          {loading.kind === 'loading' && <DialogContentText>Loading the event…</DialogContentText>}
          {loading.kind === 'gone' && <Alert severity="warning">This event has been removed.</Alert>}
          {loading.kind === 'failed' && <Alert severity="error">{loading.message}</Alert>}
          {values && (
            <>
              {textField('eventName')}
              {textField('description', { multiline: true })}
              {textField('bannerUrl')}
              <FormControlLabel
                control={
                  <Checkbox
                    checked={values.isTeamBasedEvent}
                    onChange={(change) => setLoading({ kind: 'ready', values: { ...values, isTeamBasedEvent: change.target.checked } })}
                  />
                }
                label={LABELS.isTeamBasedEvent}
              />
              <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', sm: '1fr 1fr' }, columnGap: 2 }}>
                {textField('startsAt', { type: 'datetime-local' })}
                {textField('endsAt', { type: 'datetime-local' })}
                {textField('venue')}
                {textField('venueMapUrl')}
                {textField('registrationClosesAt', { type: 'datetime-local' })}
                {textField('capacity', { inputMode: 'numeric' })}
                {textField('maxTeamSize', { inputMode: 'numeric' })}
              </Box>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                {textField('universalCode')}
                <Button onClick={() => setText('universalCode', newCode())}>Generate</Button>
              </Box>
            </>
          )}
          {notice && (
            <Alert severity="error" role="alert" sx={{ mt: 2 }}>
              {notice}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          {eventId !== undefined && values && (
            <Button color="error" onClick={() => setConfirmingDelete(true)} disabled={busy} sx={{ mr: 'auto' }}>
              Delete
            </Button>
          )}
          <Button onClick={onClose} disabled={busy}>
            Cancel
          </Button>
          <Button type="submit" variant="contained" disabled={!values || busy}>
            Save
          </Button>
        </DialogActions>
      </form>
      {confirmingDelete && values && (
        <Dialog open onClose={() => setConfirmingDelete(false)} aria-labelledby="event-delete-title">
          <DialogTitle id="event-delete-title">Delete “{storedName}”?</DialogTitle>
          <DialogContent>
            <DialogContentText>The event, its limits and its codes are deleted, and the phones stop listing it.</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setConfirmingDelete(false)}>Keep it</Button>
            <Button color="error" onClick={() => void remove()}>
              Delete
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Dialog>
  );
}

/** "New event" on the dashboard, or "Edit" of `eventId` on its page, with the editor it opens. */
export function EventEditorButton({ eventId }: { eventId?: string }) {
  // The dialog is mounted only while open, so each opening starts with fresh state and reads the
  // stored event again; unsaved edits are dropped on closing.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant={eventId === undefined ? 'contained' : 'outlined'} onClick={() => setOpen(true)}>
        {eventId === undefined ? 'New event' : 'Edit'}
      </Button>
      {open && <EventEditorDialog eventId={eventId} onClose={() => setOpen(false)} />}
    </>
  );
}
