import { describe, expect, it } from 'vitest';
import { eventNameProblem, localIsoDateTime, qrText } from './registration';

describe('registration values', () => {
  it.each([
    { time: new Date(2026, 2, 14, 9, 26, 53, 589), microsecond: 0, text: '2026-03-14T09:26:53.589' },
    { time: new Date(2026, 0, 2, 3, 4, 5, 6), microsecond: 0, text: '2026-01-02T03:04:05.006' },
    { time: new Date(2026, 11, 31, 23, 59, 59, 0), microsecond: 0, text: '2026-12-31T23:59:59.000' },
    { time: new Date(2026, 2, 14, 9, 26, 53, 589), microsecond: 123, text: '2026-03-14T09:26:53.589123' },
    { time: new Date(999, 6, 1, 0, 0, 0, 0), microsecond: 7, text: '0999-07-01T00:00:00.000007' },
  ])('writes a local time as $text', ({ time, microsecond, text }) => {
    expect(localIsoDateTime(time, microsecond)).toBe(text);
  });

  it('joins the QR parts with "_" without escaping any', () => {
    expect(
      qrText({ eventName: ' Hack_2026', memberName: 'Asha', teamName: 'QAV', collegeName: '', rollNumber: '7', className: 'B_1' }),
    ).toBe(' Hack_2026_Asha_QAV__7_B_1');
  });

  it.each([
    ['a name of 100 characters', 'x'.repeat(100), undefined],
    ['a name of 101 characters', 'x'.repeat(101), 'tooLong'],
    ['a name with "/"', 'Hack/2026', 'invalid'],
    ['the name ".."', '..', 'invalid'],
  ])('tells whether an event with %s can take registrations', (_case, name, problem) => {
    expect(eventNameProblem(name)).toBe(problem);
  });
});
