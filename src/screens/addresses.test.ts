/*
 * Checks where mapsAddress leads for an event: to the organisers' own map address if it is https,
 * otherwise to a maps search for the trimmed venue, and to undefined when there is neither.
 */
import { describe, expect, it } from 'vitest';
import { mapsAddress } from './addresses';

describe('mapsAddress', () => {
  // In the search, & and # must come out as %26 and %23, or they would end the query early; spaces
  // become +. A stored address with a javascript: or http: scheme is passed over, and the venue
  // "Lake gate" is searched for instead.
  it.each([
    ['a search for the venue', { venue: 'Main Auditorium' }, 'https://www.google.com/maps/search/?api=1&query=Main+Auditorium'],
    [
      'the venue encoded: commas, an ampersand, a hash and letters beyond ASCII',
      { venue: 'Hall B & C, #2 — कला भवन' },
      'https://www.google.com/maps/search/?api=1&query=Hall+B+%26+C%2C+%232+%E2%80%94+%E0%A4%95%E0%A4%B2%E0%A4%BE+%E0%A4%AD%E0%A4%B5%E0%A4%A8',
    ],
    ['the venue without its spaces at either end', { venue: '  Lake gate ' }, 'https://www.google.com/maps/search/?api=1&query=Lake+gate'],
    ['the organisers\' map address', { venue: 'Lake gate', venueMapUrl: 'https://maps.app.goo.gl/x7Qp2' }, 'https://maps.app.goo.gl/x7Qp2'],
    ['a map address without a venue', { venue: '', venueMapUrl: 'https://www.openstreetmap.org/?mlat=12.97&mlon=77.59' }, 'https://www.openstreetmap.org/?mlat=12.97&mlon=77.59'],
    ['a search where the stored map address is not https', { venue: 'Lake gate', venueMapUrl: 'javascript:alert(1)' }, 'https://www.google.com/maps/search/?api=1&query=Lake+gate'],
    ['a search where the stored map address is plain http', { venue: 'Lake gate', venueMapUrl: 'http://maps.example/lake' }, 'https://www.google.com/maps/search/?api=1&query=Lake+gate'],
    ['nothing for no venue and no map address', { venue: '' }, undefined],
    ['nothing for a venue of spaces', { venue: '   ', venueMapUrl: '' }, undefined],
  ])('gives %s', (_label, event, address) => {
    expect(mapsAddress(event)).toBe(address);
  });
});
