import { Preferences } from '@capacitor/preferences';
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  vi.resetModules();
});

// The store keeps a loaded copy for the page's life: each test loads it afresh, as a new start of the app.
async function startOfTheApp() {
  const { PreferencesStore } = await import('./preferences');
  return PreferencesStore.obtain();
}

it("reads and writes on the web the very entries of Capacitor's Preferences, so a device keeps what it stored", async () => {
  // As an earlier version of the app, through Capacitor, stored them.
  await Preferences.set({ key: 'myTickets', value: JSON.stringify(['ticket one']) });
  await Preferences.set({ key: 'pendingRegistrations', value: JSON.stringify([]) });
  localStorage.setItem('unrelated', '"not a preference"');

  const store = await startOfTheApp();
  expect(store.getStringList('myTickets')).toEqual(['ticket one']);
  expect(store.getStringList('pendingRegistrations')).toEqual([]);
  expect(store.getStringList('unrelated')).toBeUndefined();

  expect(await store.setStringList('myTickets', ['ticket one', 'ticket two'])).toBe(true);
  expect(await store.remove('pendingRegistrations')).toBe(true);
  expect(await Preferences.get({ key: 'myTickets' })).toEqual({ value: JSON.stringify(['ticket one', 'ticket two']) });
  expect(await Preferences.keys()).toEqual({ keys: ['myTickets'] });
});

it('answers a write that the browser refuses with false, keeping the value in memory', async () => {
  const store = await startOfTheApp();
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  expect(await store.setStringList('myTickets', ['a ticket'])).toBe(false);
  expect(store.getStringList('myTickets')).toEqual(['a ticket']);
});

it('tells a listener of the entries it follows only, when they change, in this tab or another', async () => {
  const store = await startOfTheApp();
  const heard: string[] = [];
  const stop = store.subscribe(() => heard.push(JSON.stringify(store.getStringList('myTickets') ?? null)), ['myTickets']);
  const otherTab = (key: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key: key && `CapacitorStorage.${key}`, newValue, storageArea: localStorage }));

  await store.setStringList('myTickets', ['one']);
  await store.setStringList('myTickets', ['one']); // the same again
  await store.setStringList('announcementsSeen.Quiz Bowl', ['a1']);
  otherTab('ticketEventNotes', '[]');
  otherTab('myTickets', JSON.stringify(['two']));
  await store.remove('myTickets');
  otherTab(null, null); // another tab cleared the storage
  stop();
  await store.setStringList('myTickets', ['three']);
  expect(heard).toEqual(['["one"]', '["two"]', 'null', 'null']);
});
