// The organisers' command line: `npm run admin -- <command>`. It works on the
// emulators of `npm start` unless `--project <id>` names a real project.
import { pathToFileURL } from 'node:url';
import { Command, CommanderError, InvalidArgumentError } from 'commander';
import { ACCESS_CODE_ALPHABET, ACCESS_CODE_LENGTH, RegistrationLimits } from '../src/platform/registration_limits';
import { newCode } from '../src/records/access_codes';
import { DESCRIPTION_LIMIT, REQUIRED_EVENT_FIELDS } from '../src/records/event_checks';
import { publishCatalogue, publishEvents } from './catalogue';
import { issueCodes } from './codes';
import { importEvents } from './events';
import { grantRole, listOrganisers, revokeOrganiser } from './organisers';
import { AdminError, say, type AdminIo } from './output';
import { REGISTRATION_COLUMNS } from '../src/records/registration_export';
import { exportRegistrations } from './registrations';
import { writeMissingTeamNames } from './team_names';
import { chooseTarget, describeTarget, openStore, type Store } from './target';

/**
 * Commander leaves a flag that was not given undefined, so the actions below compare with `===
 * true` and hand the work functions a plain boolean.
 */
interface WriteOptions {
  dryRun?: boolean;
}

/**
 * Spread into `.option(...)` as its flags and its description. `as const` makes it a tuple of two;
 * a plain string array could not be spread into those parameters. Commander derives the key
 * `dryRun` from the flag, so the flag and WriteOptions have to change together.
 */
const DRY_RUN = ['--dry-run', 'print what would change and write nothing'] as const;

/**
 * The most that one `--count` may ask for; `generate` holds all its codes in memory and prints
 * them together at the end.
 */
const MOST_CODES_AT_ONCE = 1000;

/**
 * Parses the text given to `--count`. Commander calls it only when the option is present: the
 * default of 1 is used as it stands, without passing through here.
 */
function positiveCount(text: string): number {
  // Number reads the whole text, where parseInt would take "12abc" as 12: here that becomes NaN.
  // An empty text becomes 0. Both are refused below, while "1e3" passes as 1000.
  const count = Number(text);
  // Both ends are allowed: 1 and 1000 pass, 0 and 1001 do not. The integer test has to stay beside
  // the comparisons, since NaN is neither below 1 nor above the limit and would slip past them; it
  // also refuses fractions such as 2.5.
  if (!Number.isInteger(count) || count < 1 || count > MOST_CODES_AT_ONCE) {
    // Commander catches this error type, prints its message with the option's name and ends the
    // parse with a CommanderError, which runAdmin turns into an exit code. Another error type
    // would be reported with its stack instead.
    throw new InvalidArgumentError(`It must be a whole number from 1 to ${MOST_CODES_AT_ONCE}.`);
  }
  return count;
}

/**
 * Builds a new command tree bound to `io`. Nothing runs until runAdmin parses a command line with
 * it; then Commander picks one action, which either goes through onStore or, for `universalCode
 * generate`, works without a store.
 */
function program(io: AdminIo): Command {
  // Opens the store that the options name, runs the work and prints its summary line.
  const onStore = async (command: Command, work: (store: Store) => Promise<string>) => {
    // `--project` is declared on the root, so the subcommand's own options lack it and
    // optsWithGlobals has to gather it. This is why the actions take the command as their last
    // parameter. Without the option the value is undefined.
    const target = chooseTarget(command.optsWithGlobals<{ project?: string }>().project);
    const store = await openStore(target);
    // The store is opened before the `try`, so a failed opening leaves nothing to close. Once
    // open, it is closed whether the work resolves or throws; a throw skips the summary line and
    // travels on to runAdmin.
    try {
      say(io, `${await work(store)} — on ${describeTarget(target)}.`);
    } finally {
      await store.close();
    }
  };

  // These settings come before any subcommand is added because `.command()` copies them to the
  // child at that moment; a subcommand made earlier would miss them. exitOverride makes Commander
  // throw where it would otherwise end the process, and configureOutput sends its help and
  // complaints to the streams of `io`.
  const root = new Command('npm run admin --')
    .description("Tessary's tools for organisers: organiser accounts, events, access codes and registrations.")
    .option(
      '--project <id>',
      'work on this Firebase project, with Application Default Credentials (default: the local emulators)',
    )
    .configureOutput({ writeOut: (text) => io.stdout.write(text), writeErr: (text) => io.stderr.write(text) })
    .configureHelp({ showGlobalOptions: true })
    .exitOverride()
    .showHelpAfterError('(add --help for more)')
    .addHelpText(
      'after',
      `
Without --project, the commands work on the emulators of \`npm start\` (or on those that
FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST name). Data (CSV, lists) goes to the
standard output; plans, progress and the closing summary line go to the standard error.`,
    );

  // Kept in a variable because `.command(name)` returns the new child: chaining the next
  // `.command` would nest it inside the previous one rather than beside it.
  const organisers = root
    .command('organisers')
    .description("give or take an account's organiser or door rights, or list the organisers and door staff");
  // The action gets the declared argument, then the options, then the command. Without `--door`
  // the option is undefined and the role passed on is "organiser"; only the flag itself gives
  // "door".
  organisers
    .command('grant')
    .description('make the account with this address an organiser, or with --door door staff (its other custom claims stay)')
    .argument('<email>', "the account's e-mail address; the account must exist")
    .option('--door', 'the door only: the Check-in screen, without the console, the codes or any write to events')
    .option(...DRY_RUN)
    .addHelpText(
      'after',
      `
Gives the account the claim and writes its document in organisers, which the access rules ask
for beside the claim and which names the role ("organiser" or "door"). Granting the other role
replaces the one it had: an organiser granted --door keeps only the door from that moment on.
Run it once more for an organiser granted before the rules asked for the document: it writes
the missing document. The app sees the claim the next time the drawer opens, where it fetches
the account's claims afresh (not at start-up); no new login is needed.`,
    )
    .action((email: string, options: WriteOptions & { door?: boolean }, command: Command) =>
      onStore(command, (store) =>
        grantRole(store.auth, store.firestore, email, options.door === true ? 'door' : 'organiser', { dryRun: options.dryRun === true }),
      ),
    );
  // There is no role to choose here: the address alone is passed on, with the dry-run flag.
  organisers
    .command('revoke')
    .description("take the organiser or door rights from the account with this address (its other custom claims stay)")
    .argument('<email>', "the account's e-mail address")
    .option(...DRY_RUN)
    .addHelpText(
      'after',
      `
Deletes the account's document in organisers, which ends its rights in the store at once (a
token it already holds keeps the claim until it expires, within an hour, but the access rules
also ask for the document). The app hides the organisers' screens the next time the drawer opens.`,
    )
    .action((email: string, options: WriteOptions, command: Command) =>
      onStore(command, (store) => revokeOrganiser(store.auth, store.firestore, email, { dryRun: options.dryRun === true })),
    );
  // Commander passes an options object even where no option is declared, so the unused first
  // parameter has to stay for `command` to be the second.
  organisers
    .command('list')
    .description("print the organisers' and door staff's e-mail addresses, one a line, each with its role (\"organiser\" or \"door\")")
    .action((_options: object, command: Command) => onStore(command, (store) => listOrganisers(io, store.auth)));

  const events = root.command('events').description('publish events');
  // A dry run opens the store too, because importEvents checks the rows against the stored events
  // before it stops short of writing. The dry-run flag is spelled out here for its own
  // description, but has to keep the same name as in DRY_RUN to fill `dryRun`.
  events
    .command('import')
    .description('create and update events, and their universal codes, from a CSV or JSON file')
    .argument('<file>', 'a .csv file with a header row, or a .json file holding an array of objects')
    .option('--dry-run', 'check the file, print what would change and write nothing')
    .option('--allow-weak-codes', `take universal codes of any ${ACCESS_CODE_LENGTH} characters, not only ones of the codes alphabet`)
    .addHelpText(
      'after',
      `
Columns (CSV) or keys (JSON), all required: ${REQUIRED_EVENT_FIELDS.join(',')}
  id                the event's document id in skeleton; an event of that id is updated, else created
  eventName         the name shown in the app, at most ${RegistrationLimits.eventName} characters, without control
                    characters or line breaks; it also names the event's codes and registrations,
                    so no two events may share one
  description       free text ("" for none), at most ${DESCRIPTION_LIMIT} characters, without control
                    characters but tabs and line breaks
  bannerUrl         address of the banner image, https:// or http:// ("" for none)
  isTeamBasedEvent  true or false (in JSON a boolean)
  universalCode     a code that every participant may use, or empty: ${ACCESS_CODE_LENGTH} characters of
                    ${ACCESS_CODE_ALPHABET} (draw one with \`universalCode generate\`).
                    Empty leaves the event's stored universal code as it is; per-address codes
                    are never touched.
Every row is checked first, also against what is stored; one bad row writes nothing. Events
not in the file are left alone.`,
    )
    .action((file: string, options: WriteOptions & { allowWeakCodes?: boolean }, command: Command) =>
      onStore(command, (store) =>
        importEvents(io, store.firestore, file, { dryRun: options.dryRun === true, allowWeakCodes: options.allowWeakCodes === true }),
      ),
    );

  // `[id...]` is optional and takes any number of words, so `ids` is an empty array when none is
  // given. That case publishes the whole catalogue; one id or more publishes those cards only.
  events
    .command('publish')
    .description("build the catalogue that the app lists events from out of the skeleton collection (import does it too)")
    .argument('[id...]', "only these events' cards (their ids in skeleton), as their documents are now; the others stay as published")
    .option(...DRY_RUN)
    .addHelpText(
      'after',
      `
The app reads every event's card from a few catalogue documents rather than every event
document. Run this after changing events in the Firebase console; \`events import\` publishes by
itself. Without ids it reads every event; with them, only those and the catalogue's pages. Only
the pages whose cards changed are written, and page 0 with them (it lists every page's
version); an unchanged catalogue is not written.`,
    )
    .action((ids: string[], options: WriteOptions, command: Command) =>
      onStore(command, (store) =>
        ids.length === 0
          ? publishCatalogue(io, store.firestore, { dryRun: options.dryRun === true })
          : publishEvents(io, store.firestore, ids, { dryRun: options.dryRun === true }),
      ),
    );

  // The second `.command` is meant to nest: `generate` becomes a child of `universalCode`. Its
  // action does not use onStore, so no store is opened and `--project` changes nothing.
  root
    .command('universalCode')
    .description("draw universal codes for the events file's universalCode column")
    .command('generate')
    .description(`print new universal codes, one a line: ${ACCESS_CODE_LENGTH} characters drawn from a cryptographic random source`)
    .option('--count <n>', 'how many codes, all different', positiveCount, 1)
    .addHelpText(
      'after',
      `
Codes are ${ACCESS_CODE_LENGTH} characters of ${ACCESS_CODE_ALPHABET} (no 0/O, 1/I/L), as \`codes issue\` draws
them: 31^7, about 2.75e10 codes, so that at the 75 tries a second one account manages against the
store, finding one by guessing takes years. Nothing is read or written.`,
    )
    .action((options: { count: number }) => {
      const drawn = new Set<string>();
      // The loop goes by the size of the set, not by the number of draws: a code drawn twice
      // leaves the size as it was and another is drawn. With `--count 3` it ends once three
      // different codes are held.
      while (drawn.size < options.count) drawn.add(newCode(drawn));
      // Each code carries its own line end, the last one included, hence the empty separator. The
      // codes go to the standard output apart from the summary, so that redirecting it gives a
      // file of codes alone.
      io.stdout.write([...drawn].map((code) => `${code}\n`).join(''));
      say(io, `Drew ${options.count} universal code${options.count === 1 ? '' : 's'}; nothing was written.`);
    });

  const codes = root.command('codes').description('hand out access codes');
  // Commander refuses the command line before the action runs when `--event` or `--emails` is
  // missing, so both are strings here. `dryRun` follows the spread so that the boolean replaces
  // the value that may be undefined.
  codes
    .command('issue')
    .description('give each address its own access code for one event, and write them as a CSV for mailing')
    .requiredOption('--event <name>', "the event's name (eventName), as imported")
    .requiredOption('--emails <file>', 'one e-mail address a line, or a CSV file with an "email" column')
    .option('--out <file>', 'write the CSV (columns email,code) to this file (default: the standard output)')
    .option(...DRY_RUN)
    .addHelpText(
      'after',
      `
Codes are ${ACCESS_CODE_LENGTH} characters from ${ACCESS_CODE_ALPHABET} (no 0/O, 1/I/L), drawn from a
cryptographic random source, and unique within the event. Addresses are trimmed and lower-cased.
An address that already has a code keeps it and is listed with it, so running the command again
with the same list prints the same codes. The universal code stays as it is.`,
    )
    .action((options: WriteOptions & { event: string; emails: string; out?: string }, command: Command) =>
      onStore(command, (store) => issueCodes(io, store.firestore, { ...options, dryRun: options.dryRun === true })),
    );

  const registrations = root.command('registrations').description('read the registrations');
  // Both options may be undefined and are passed on as they are: no `--event` means every
  // registration, no `--out` the standard output.
  registrations
    .command('export')
    .description('write every registration as one CSV row, for a spreadsheet')
    .option('--event <name>', "only this event's registrations (its eventName)")
    .option('--out <file>', 'write the CSV to this file (default: the standard output)')
    .addHelpText(
      'after',
      `
Columns: ${REGISTRATION_COLUMNS.join(',')}
checkedInAt is the check-in time at the door in ISO 8601 (UTC), empty when not checked in.
The file is UTF-8 with a byte order mark and CRLF line ends; a cell that a spreadsheet could
run as a formula starts with an apostrophe: one beginning with = + - @ |, the minus sign −, the
full-width ＝ ＋ － ＠ or the small ﹦ ﹢ ﹣ ﹫, a tab, a carriage return or a line feed, also
after blanks, controls or invisible characters.
Rows are sorted by eventName, teamName and memberName.`,
    )
    .action((options: { event?: string; out?: string }, command: Command) =>
      onStore(command, (store) => exportRegistrations(io, store.firestore, options)),
    );

  // `event` is passed on even when undefined, which stands for the registrations of every event.
  registrations
    .command('team-names')
    .description("write the team's copy of each member's name (memberNames) where a team event's registration has none")
    .option('--event <name>', "only this event's registrations (its eventName)")
    .option(...DRY_RUN)
    .addHelpText(
      'after',
      `
A registration in a team event leaves its member's name for the team, which the team's tickets
list under "Team members"; registrations made before the app wrote these names are missing from
that list. This writes, for each of them, tickets/<event>/teams/<team>/memberNames/<uid> with the
registration's memberName, and prints each document it writes. Names already there are left as
they are, so running it again writes nothing. Individual events have no such names.`,
    )
    .action((options: WriteOptions & { event?: string }, command: Command) =>
      onStore(command, (store) => writeMissingTeamNames(io, store.firestore, { event: options.event, dryRun: options.dryRun === true })),
    );

  return root;
}

/** Runs one command line (the words after `admin`) and resolves to its exit code. */
export async function runAdmin(
  argv: readonly string[],
  io: AdminIo = { stdout: process.stdout, stderr: process.stderr },
): Promise<number> {
  try {
    // parseAsync waits for the action's promise, so a failure in the work lands in the `catch`
    // below. `from: 'user'` says that the words start with the command; by default Commander would
    // drop the first two as the runtime and the script. The copy is needed because `argv` is
    // readonly.
    await program(io).parseAsync([...argv], { from: 'user' });
    // Reached once an action has finished. `--help` does not come this way: it throws a
    // CommanderError whose exit code is 0.
    return 0;
  } catch (error) {
    // Commander has already printed its help or its complaint.
    if (error instanceof CommanderError) return error.exitCode;
    // A fault of the organiser's input gets its message; anything else its stack, for a bug report.
    const message =
      error instanceof AdminError ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error);
    say(io, `error: ${message}`);
    return 1;
  }
}

// True only when this module is the script that was started, so importing runAdmin elsewhere runs
// no command. Without a script path the empty text resolves to the working directory, which does
// not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Setting exitCode, rather than calling process.exit, lets output still waiting in the streams
  // be written before the process ends. The slice drops the runtime's path and the script's.
  process.exitCode = await runAdmin(process.argv.slice(2));
}
