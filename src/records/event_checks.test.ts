import { describe, expect, it } from 'vitest';
import { checkEventFields } from './event_checks';

const OPTIONS = { allowWeakCodes: false };
const quiz = { id: 'quiz', eventName: 'General Quiz', description: '', bannerUrl: '', isTeamBasedEvent: true, universalCode: '' };

describe('checkEventFields: event names', () => {
  it.each([
    ['NUL', 'Quiz\u0000', 'U+0000, a control character'],
    ['a tab', 'General\tQuiz', 'U+0009, a control character'],
    ['a line feed', 'General\nQuiz', 'U+000A, a line break'],
    ['a carriage return and line feed', 'General\r\nQuiz', 'U+000D, a line break'],
    ['unit separator', 'General\u001FQuiz', 'U+001F, a control character'],
    ['DEL', 'General\u007FQuiz', 'U+007F, a control character'],
    ['NEL', 'General\u0085Quiz', 'U+0085, a line break'],
    ['a C1 control', 'General\u009BQuiz', 'U+009B, a control character'],
    ['the line separator', 'General\u2028Quiz', 'U+2028, a line break'],
    ['the paragraph separator', 'General\u2029Quiz', 'U+2029, a line break'],
    ['a right-to-left override', 'Quiz \u202Ezzib', 'U+202E, a bidirectional control character'],
    ['a left-to-right embedding', '\u202AQuiz', 'U+202A, a bidirectional control character'],
    ['a pop directional formatting', 'Quiz\u202C', 'U+202C, a bidirectional control character'],
    ['a left-to-right isolate', 'Quiz \u2066A\u2069', 'U+2066, a bidirectional control character'],
    ['a pop directional isolate alone', 'Quiz \u2069', 'U+2069, a bidirectional control character'],
    ['a left-to-right mark', 'Quiz\u200E', 'U+200E, a bidirectional control character'],
    ['a right-to-left mark', '\u200FQuiz', 'U+200F, a bidirectional control character'],
    ['an Arabic letter mark', 'Quiz\u061C', 'U+061C, a bidirectional control character'],
  ])('refuses a name with %s, naming its code point', (_label, eventName, named) => {
    expect(checkEventFields({ ...quiz, eventName }, OPTIONS).problems).toEqual({
      eventName: `holds ${named}, which an event name may not hold`,
    });
  });

  it.each([
    ['a name in Latin with accents', 'Café Quiz'],
    ['a name in Devanagari with its joiners', 'क्\u200Dष कबड्डी (बा\u200Cलक)'],
    ['an Arabic name, right to left by its own letters', 'مسابقة المعرفة'],
    ['an emoji sequence joined by ZWJ', 'Family Run 👩\u200D👩\u200D👧'],
    ['a non-breaking space inside', 'Robo\u00A0Wars'],
  ])('takes %s', (_label, eventName) => {
    expect(checkEventFields({ ...quiz, eventName }, OPTIONS).event?.eventName).toBe(eventName);
  });
});

describe('checkEventFields: venues and descriptions', () => {
  // A venue is one line, as a name is, but may hold a right-to-left mark; a description keeps its lines and tabs.
  it.each([
    ['a venue with NUL', { venue: 'Hall\u0000B' }, { venue: 'holds U+0000, a control character, which a venue may not hold' }],
    ['a venue with a tab', { venue: 'Hall\tB' }, { venue: 'holds U+0009, a control character, which a venue may not hold' }],
    ['a venue with a line feed', { venue: 'Hall B\nfirst floor' }, { venue: 'holds U+000A, a line break, which a venue may not hold' }],
    ['a venue with NEL', { venue: 'Hall\u0085B' }, { venue: 'holds U+0085, a line break, which a venue may not hold' }],
    ['a venue with the line separator', { venue: 'Hall\u2028B' }, { venue: 'holds U+2028, a line break, which a venue may not hold' }],
    ['a venue with an escape', { venue: '\u001B[31mHall B' }, { venue: 'holds U+001B, a control character, which a venue may not hold' }],
    ['a venue with DEL', { venue: 'Hall B\u007F' }, { venue: 'holds U+007F, a control character, which a venue may not hold' }],
    ['a description with NUL', { description: 'Ten\u0000rounds.' }, { description: 'holds U+0000, a control character, which a description may not hold' }],
    ['a description with a bell', { description: 'Ten rounds.\u0007' }, { description: 'holds U+0007, a control character, which a description may not hold' }],
    ['a description with NEL, which shows as no break', { description: 'Ten\u0085rounds.' }, { description: 'holds U+0085, a control character, which a description may not hold' }],
    ['a description with a C1 control', { description: 'Ten \u009Brounds.' }, { description: 'holds U+009B, a control character, which a description may not hold' }],
  ])('refuses %s, naming its code point', (_label, values, problems) => {
    expect(checkEventFields({ ...quiz, ...values }, OPTIONS).problems).toEqual(problems);
  });

  it.each([
    ['a venue in Latin with accents and a non-breaking space', { venue: 'Salle\u00A0Molière' }],
    ['an Arabic venue with a right-to-left mark', { venue: 'القاعة\u200F B' }],
    ['a description of lines and tabs', { description: 'Round 1:\tgeneral\nRound 2:\tscience\r\nBring a pen.' }],
    ['a description with the paragraph separator and a bidirectional isolate', { description: 'Rules\u2029See \u2067قواعد\u2069.' }],
  ])('takes %s', (_label, values) => {
    expect(checkEventFields({ ...quiz, ...values }, OPTIONS).event).toMatchObject(
      'venue' in values ? { schedule: values } : values,
    );
  });
});

describe('checkEventFields: map addresses', () => {
  it.each([
    ['an https address', 'https://maps.app.goo.gl/x7Qp2', undefined],
    ['empty, for none', '', undefined],
    ['null, for none', null, undefined],
    ['an http address', 'http://maps.example/lake', '"http://maps.example/lake" must be empty or an address beginning with https://'],
    ['a script', 'javascript:alert(1)', '"javascript:alert(1)" must be empty or an address beginning with https://'],
    ['no address', 'Lake gate', '"Lake gate" must be empty or an address beginning with https://'],
    ['no text', 12, 'must be text'],
  ])('checks %s', (_label, venueMapUrl, problem) => {
    const check = checkEventFields({ ...quiz, venueMapUrl }, OPTIONS);
    expect(check.problems).toEqual(problem === undefined ? undefined : { venueMapUrl: problem });
    if (problem === undefined) expect(check.event?.schedule).toEqual({ venueMapUrl: venueMapUrl === '' ? null : venueMapUrl });
  });
});

describe('checkEventFields', () => {
  it("gives each field's problem under its name, and the checks between fields only once every field passes", () => {
    const bad = { ...quiz, id: 'a/b', bannerUrl: 'javascript:alert(1)', startsAt: '2027-02-14T10:00Z', endsAt: '2027-02-14T09:00Z', capacity: '0' };
    expect(checkEventFields(bad, OPTIONS).problems).toEqual({
      id: '"a/b" cannot name a document: it contains "/"',
      bannerUrl: '"javascript:alert(1)" must be empty or an address beginning with https:// or http://',
      capacity: '"0" must be empty or a whole number from 1 to 1000000',
    });
    expect(checkEventFields({ ...bad, id: 'quiz', bannerUrl: '', capacity: '30', maxTeamSize: 4, isTeamBasedEvent: false }, OPTIONS).problems).toEqual({
      endsAt: 'must be after startsAt',
      maxTeamSize: 'only a team event has a team size',
    });
  });

  it('gives the values to store: instants, counts and none', () => {
    const values = { ...quiz, startsAt: '2027-02-14T10:00+05:30', endsAt: '', venue: null, capacity: '25', maxTeamSize: 4 };
    expect(checkEventFields(values, OPTIONS).event).toEqual({
      ...quiz,
      schedule: { startsAt: new Date('2027-02-14T04:30:00Z'), endsAt: null, venue: null, capacity: 25, maxTeamSize: 4 },
    });
  });
});
