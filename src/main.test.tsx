import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it, vi } from 'vitest';
import { prepareToolkit } from './platform/toolkit/toolkit';
import { routes, startUp } from './main';

afterEach(() => {
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

it('shows a failed start-up with a retry, and starts once the retry succeeds', async () => {
  // A build without its cloud project's API key cannot initialise the cloud.
  vi.stubEnv('VITE_FIREBASE_API_KEY', '');
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  const toolkit = prepareToolkit(routes);
  await act(() => startUp(root, toolkit));
  expect(screen.getByRole('heading', { name: 'Tessary could not start' })).toBeVisible();
  expect(screen.getByText(/apiKey/)).toBeVisible();

  vi.unstubAllEnvs();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
  expect(await screen.findByRole('heading', { name: 'Login' })).toBeVisible();
  expect(toolkit.navigator.stack.map((entry) => entry.name)).toEqual(['/', '/login']);
  act(() => root.unmount());
});
