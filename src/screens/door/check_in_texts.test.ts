/*
 * Checks the words checkInText gives with and without a time and an organiser, down to the empty
 * text when both are absent.
 */
import { expect, it } from 'vitest';
import { checkInText } from './check_in_texts';

/**
 * Built on the current day because checkInText takes its own new Date() as now; a fixed date would
 * soon be worded with its day.
 */
const todayAt = (hours: number, minutes: number, seconds: number) => {
  const time = new Date();
  time.setHours(hours, minutes, seconds, 0);
  return time;
};

it.each([
  ['today, with the organiser', { at: todayAt(9, 26, 53), by: 'priya@fest.example' }, 'at 9:26:53 AM by priya@fest.example'],
  ['another day', { at: new Date(2025, 1, 14, 18, 5), by: 'priya@fest.example' }, 'on Feb 14, 6:05 PM by priya@fest.example'],
  ['without a time', { at: undefined, by: 'priya@fest.example' }, 'by priya@fest.example'],
  ['without an organiser', { at: todayAt(14, 0, 0), by: '' }, 'at 2:00:00 PM'],
  ['with neither', { at: undefined, by: '' }, ''],
])('tells a check-in %s', (_case, checkIn, text) => {
  expect(checkInText({ ...checkIn, scanId: '', pending: false })).toBe(text);
});
