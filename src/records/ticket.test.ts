/*
 * Pins down how a ticket moves between its forms: written by toJson, read by fromJson from a
 * cached object or a stored document, formed from a registration, and its date cut to the calendar
 * day. The expected texts are spelled out, so a changed key, order or default fails here.
 */
import { describe, expect, it } from 'vitest';
import { sampleTicket } from '../../tests/support/tickets';
import { newRegistration } from './registration';
import { calendarDate, Ticket } from './ticket';

const ticket = (...args: Parameters<typeof sampleTicket>) => new Ticket(sampleTicket(...args));

describe('Ticket', () => {
  // The order matters beyond looks: the ticket cache takes two tickets as the same when these
  // texts are equal, so with another order a ticket cached earlier would be appended a second
  // time.
  it('writes its JSON form compactly, seven string members in a fixed order', () => {
    const json = JSON.stringify(ticket('Hackathon').toJson());
    expect(json).toBe(
      '{"eventName":"Hackathon","date":"2026-03-14T09:26:53.589","teamName":"Null Pointers",' +
        '"qrCode":"Hackathon_Asha_Null Pointers_NIT_21CS042_CSE-B","rollNumber":"21CS042","class":"CSE-B","memberName":"Asha"}',
    );
  });

  it.each([
    ['a map without "class"', { eventName: 'Quiz', date: 'd' }, { className: '', eventName: 'Quiz', date: 'd' }],
    ['a null "date"', { eventName: 'Quiz', date: null }, { date: '' }],
    ['an empty map', {}, { eventName: '', date: '', teamName: '', qrCode: '', rollNumber: '', className: '', memberName: '' }],
    ['a ticket cached before the name was kept', { eventName: 'Quiz', class: 'B' }, { className: 'B', memberName: '' }],
    [
      'a ticket document with all nine fields',
      {
        eventName: 'Quiz', teamName: 'QAV', memberName: 'Asha', email: 'asha@example.com', collegeName: 'NIT',
        rollNumber: '7', class: 'B', qrCode: 'Quiz_Asha_QAV_NIT_7_B', date: '2026-01-02T03:04:05.006',
      },
      {
        eventName: 'Quiz', teamName: 'QAV', rollNumber: '7', className: 'B', qrCode: 'Quiz_Asha_QAV_NIT_7_B', date: '2026-01-02T03:04:05.006', memberName: 'Asha',
      },
    ],
  ])('reads %s', (_name, map, expected) => {
    const read = Ticket.fromJson(map);
    expect(read).toMatchObject(expected);
    // toMatchObject passes over members that a case leaves out, so the exact keys are checked
    // apart: email and collegeName of the nine-field document must not reach the ticket.
    expect(Object.keys(read).sort()).toEqual(['className', 'date', 'eventName', 'memberName', 'qrCode', 'rollNumber', 'teamName']);
  });

  it.each([
    ['a number', { rollNumber: 42 }, 'rollNumber'],
    ['a boolean', { class: true }, 'class'],
    ['a list', { teamName: ['a'] }, 'teamName'],
    ['a map', { qrCode: { text: 'x' } }, 'qrCode'],
    ['a date', { date: new Date() }, 'date'],
  ])('refuses %s where a text belongs, naming the field', (_name, map, field) => {
    // The failure carries the key as the map has it, so a bad class is reported as "class", not as
    // className.
    expect(() => Ticket.fromJson(map)).toThrow(expect.objectContaining({ kind: 'ticketFieldNotText', subjects: [field] }));
  });

  it('keeps seven of the nine texts of a registration, the holder\'s name among them, as its stored document gives them', () => {
    const registration = newRegistration({
      eventName: 'Quiz', teamName: 'QAV', memberName: 'Asha', email: 'asha@example.com', collegeName: 'NIT',
      rollNumber: '7', className: 'B', date: '2026-01-02T03:04:05.006',
    });
    // The registration itself stands for its stored document: both ways read the class from its
    // "class" key.
    expect(Ticket.fromRegistration(registration)).toEqual(Ticket.fromJson(registration));
    // No qrCode was passed in above; the one expected here joins event, member, team, college,
    // roll number and class with underscores.
    expect(Ticket.fromRegistration(registration).toJson()).toEqual({
      eventName: 'Quiz', date: '2026-01-02T03:04:05.006', teamName: 'QAV', qrCode: 'Quiz_Asha_QAV_NIT_7_B', rollNumber: '7', class: 'B', memberName: 'Asha',
    });
  });

  it('reads back from its JSON form unchanged, whatever the characters', () => {
    // The quotes, the backslash and the NUL must be escaped in JSON, and the empty date must come
    // back as "".
    const original = ticket('Nāṭya "Utsav" 🎭', { qrCode: 'नृत्य_é_\u0000_\\', date: '' });
    const again = Ticket.fromJson(JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>);
    expect(again).toEqual(original);
  });
});

// The text is cut, not parsed: "xTyTz" has its first T at index 1, so slice(0, 1) gives "x", and a
// text without a T comes back whole.
it.each([
  ['2026-03-14T09:26:53.589', '2026-03-14'],
  ['2026-03-14', '2026-03-14'],
  ['', ''],
  ['xTyTz', 'x'],
])('shows the date of %j as %j', (date, shown) => expect(calendarDate(date)).toBe(shown));
