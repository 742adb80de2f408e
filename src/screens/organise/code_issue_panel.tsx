// An event's per-address codes in the console: a pasted list of addresses or
// a chosen CSV file, issued as `codes issue` issues them, and the file of the
// codes just issued. The page never shows a code: the file is its only copy.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ChangeEvent, type FormEvent } from 'react';
import { downloadTextFile } from '../../platform/file_download';
import { issuedCodesCsv, type IssuedCode } from '../../records/access_codes';
import { issueAddressCodes } from '../../records/code_issue';
import { eventFileName, type Event } from '../../records/event';
import type { InvitationProblem } from '../../records/invitation_list';
import { errorText } from '../error_text';
import { counted } from './console_texts';

/**
 * Takes a list of addresses, has codes issued for it, and keeps the outcome for display and
 * download. Typing, pasting and choosing a file all fill the same `list` text, which is handed
 * over whole on submit. The outcome lands in `issuing`, whose kind decides which block is drawn
 * under the form, so two outcomes never show together. The issued codes live only in the `issued`
 * state: the download is made from it, and the next submit or file read replaces it.
 */
type Issuing =
  | { kind: 'idle' }
  | { kind: 'issuing' }
  | { kind: 'issued'; issued: IssuedCode[] }
  | { kind: 'refused'; problems: InvitationProblem[] }
  | { kind: 'failed'; reason: string };

/** "3 codes issued: 2 new, 1 kept." */
function issuedText(issued: readonly IssuedCode[]): string {
  // Kept codes are found by subtraction, so the two figures always add up to the total: of 3 codes
  // with 1 kept, `fresh` is 2 and the rest is 3 - 2 = 1.
  const fresh = issued.filter((code) => !code.kept).length;
  return `${counted(issued.length, 'code', 'codes')} issued: ${fresh} new, ${issued.length - fresh} kept.`;
}

/** A scrolling list of lines, for lists of a few or of hundreds of addresses. */
function Lines({ label, lines }: { label: string; lines: readonly string[] }) {
  // The index serves as key because two lines may have the same text, and the items hold no state
  // that could move to the wrong line. Long addresses have no spaces to break at, hence
  // `overflowWrap`.
  return (
    <Box component="ul" aria-label={label} sx={{ maxHeight: 240, overflowY: 'auto', m: 0, pl: 3, overflowWrap: 'anywhere' }}>
      {lines.map((line, index) => (
        <Typography component="li" variant="body2" key={index}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

export function CodeIssuePanel({ event }: { event: Event }) {
  const [list, setList] = useState('');
  // Only a label for the helper text: set when a file has filled the list, cleared as soon as the
  // text is edited by hand.
  const [fileName, setFileName] = useState<string | undefined>(undefined);
  const [issuing, setIssuing] = useState<Issuing>({ kind: 'idle' });
  const busy = issuing.kind === 'issuing';

  // Reads the chosen file into the list, replacing what was there, and issues nothing itself: the
  // organiser can still look through the text and change it before submitting.
  const choose = async (change: ChangeEvent<HTMLInputElement>) => {
    const input = change.target;
    // The file is taken before the input is cleared below, since clearing it also empties
    // `input.files`; the `File` held here stays readable.
    const file = input.files?.[0];
    // The same file chosen again is a change too.
    input.value = '';
    // Without a chosen file, the list and the last outcome stay as they are.
    if (!file) return;
    try {
      // The list and its file name change only after the read succeeds, so a file that can't be
      // read leaves the earlier text in place.
      setList(await file.text());
      setFileName(file.name);
      // The outcome shown so far belonged to the previous list, so it goes when a new one comes
      // in.
      setIssuing({ kind: 'idle' });
    } catch (error) {
      setIssuing({ kind: 'failed', reason: `${file.name} could not be read: ${errorText(error)}` });
    }
  };

  const issue = async (submitted: FormEvent) => {
    submitted.preventDefault();
    // A list of only spaces or line breaks counts as empty, by the same test that disables the
    // submit button.
    if (busy || list.trim() === '') return;
    setIssuing({ kind: 'issuing' });
    try {
      // 'issued' and 'refused' outcomes already have the shape of `Issuing` and are stored as they
      // come; only 'noAddresses' is turned into a 'failed' with its own sentence.
      const outcome = await issueAddressCodes(event, list);
      setIssuing(
        outcome.kind === 'noAddresses'
          ? { kind: 'failed', reason: 'Nothing was issued: the list holds no e-mail address.' }
          : outcome,
      );
    } catch (error) {
      setIssuing({ kind: 'failed', reason: `Nothing was issued: ${errorText(error)}` });
    }
  };

  // The CSV text is built at the click, from the codes passed in, so downloading again needs no
  // new issue.
  const download = (issued: readonly IssuedCode[]) =>
    downloadTextFile(eventFileName(event, ' codes.csv'), 'text/csv;charset=utf-8', issuedCodesCsv(issued));

  return (
    <Box component="section" aria-labelledby="codes-heading" sx={{ mb: 3, maxWidth: 720 }}>
      <Typography id="codes-heading" variant="h6" component="h3" sx={{ mb: 1 }}>
        Per-address codes
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 2 }}>
        Give each invited address its own access code: paste the addresses, one a line, or choose a CSV file with an “email” column. An
        address that has a code keeps it. No code is shown on this page: the file you download after issuing is the only copy of them here,
        and issuing again for the same addresses gives the same codes.
      </Typography>
      <Box component="form" onSubmit={(submitted) => void issue(submitted)} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          label="Addresses"
          multiline
          minRows={3}
          maxRows={12}
          value={list}
          onChange={(change) => {
            // Text edited by hand is no longer the file's, so the "From …" hint is dropped with
            // the first change.
            setList(change.target.value);
            setFileName(undefined);
          }}
          helperText={fileName ? `From ${fileName}` : 'One e-mail address a line, or a CSV file’s text'}
          disabled={busy}
          slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'none' } }}
        />
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button component="label" variant="outlined" disabled={busy} sx={{ minHeight: 48 }}>
            Choose a CSV file
            <input hidden type="file" accept=".csv,.txt,text/csv,text/plain" onChange={(change) => void choose(change)} />
          </Button>
          <Button type="submit" variant="contained" disabled={busy || list.trim() === ''} sx={{ minHeight: 48 }}>
            Issue codes
          </Button>
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        {issuing.kind === 'issuing' && (
          <Box role="status" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <CircularProgress size={20} aria-hidden />
            <Typography>Issuing the codes: waiting for the cloud to store them…</Typography>
          </Box>
        )}
        {issuing.kind === 'failed' && <Typography role="alert">{issuing.reason}</Typography>}
        {issuing.kind === 'refused' && (
          <>
            <Typography role="alert">
              {`Nothing was issued: ${counted(issuing.problems.length, 'line has a problem', 'lines have problems')}.`}
            </Typography>
            <Lines label="Problems in the list" lines={issuing.problems.map((problem) => problem.text)} />
          </>
        )}
        {issuing.kind === 'issued' && (
          <>
            <Typography role="status">{issuedText(issuing.issued)}</Typography>
            <Box sx={{ my: 1 }}>
              <Button variant="contained" onClick={() => download(issuing.issued)} sx={{ minHeight: 48 }}>
                Download the codes
              </Button>
            </Box>
            <Typography color="text.secondary" sx={{ mb: 1 }}>
              Download them now: the file is the only copy of these codes on this page.
            </Typography>
            <Lines
              label="Addresses issued"
              lines={issuing.issued.map(({ email, kept }) => (kept ? `${email} keeps its code` : `${email} has a new code`))}
            />
          </>
        )}
      </Box>
    </Box>
  );
}
