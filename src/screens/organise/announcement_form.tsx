// The console's announcements: a short text posted to the whole fest from the
// dashboard or to an event's participants from its page, and those posted so
// far, each of which can be removed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { ANNOUNCEMENT_LONGEST, postAnnouncement, removeAnnouncement } from '../../records/announcement_posting';
import type { Announcement, AnnouncementScope } from '../../records/announcements';
import { AnnouncementList, useAnnouncements } from '../announcements_panel';
import { errorText } from '../error_text';

export function AnnouncementForm({ scope, audience }: { scope: AnnouncementScope; audience: string }) {
  // The posted announcements come from here alone; posting and removing change the store and never
  // edit this list themselves.
  const state = useAnnouncements(scope);
  const [text, setText] = useState('');
  // Shared by posting and removing, so one change at a time is under way: while it is true, the
  // Post button and the Remove buttons are disabled.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // What is posted, and what decides whether there is anything to post. The counter and the length
  // limit go by the untrimmed text: "  Hi " counts as 5 characters and is posted as 2.
  const trimmed = text.trim();

  // The common path of both changes. The last problem is cleared at the start, and `onDone` runs
  // only if `change` succeeded, so a failed post leaves the text in the field to be sent again.
  // `busy` ends either way, or the buttons would stay disabled after an error.
  const run = async (change: () => Promise<void>, onDone: () => void) => {
    setBusy(true);
    setProblem(undefined);
    try {
      await change();
      onDone();
    } catch (error) {
      setProblem(errorText(error));
    } finally {
      setBusy(false);
    }
  };

  const post = (submitted: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    submitted.preventDefault();
    // Repeats the button's condition, since this handler answers any submit of the form, not just
    // a click on Post.
    if (trimmed === '' || busy) return;
    void run(
      () => postAnnouncement(scope, trimmed),
      () => setText(''),
    );
  };

  const remove = (announcement: Announcement) => {
    void run(
      () => removeAnnouncement(scope, announcement.id),
      () => {},
    );
  };

  // The form is drawn whatever the state of the list, so one can post while the list is loading or
  // has failed. The two alerts are separate: one for a change that failed, one for a list that
  // could not be loaded.
  return (
    <Box component="section" aria-label="Announcements" sx={{ mb: 3, maxWidth: 720 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1 }}>
        Announcements
      </Typography>
      <Box component="form" onSubmit={post} sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
        <TextField
          label="Announcement"
          multiline
          minRows={2}
          value={text}
          onChange={(change) => setText(change.target.value)}
          helperText={`To ${audience} · ${text.length} of ${ANNOUNCEMENT_LONGEST} characters`}
          slotProps={{ htmlInput: { maxLength: ANNOUNCEMENT_LONGEST } }}
        />
        <Box>
          <Button type="submit" variant="contained" disabled={busy || trimmed === ''} sx={{ minHeight: 48 }}>
            Post
          </Button>
        </Box>
        {problem && <Typography role="alert">The announcements could not be changed: {problem}</Typography>}
      </Box>
      {state.kind === 'error' && <Typography role="alert">The announcements could not be loaded: {errorText(state.error)}</Typography>}
      {state.kind === 'ready' &&
        (state.value.length === 0 ? (
          <Typography color="text.secondary">Nothing has been announced yet.</Typography>
        ) : (
          <AnnouncementList
            label="Posted announcements"
            announcements={state.value}
            action={(announcement) => (
              <Box>
                <Button size="small" color="error" disabled={busy} onClick={() => remove(announcement)} aria-label={`Remove the announcement “${announcement.text.slice(0, 40)}”`}>
                  Remove
                </Button>
              </Box>
            )}
          />
        ))}
    </Box>
  );
}
