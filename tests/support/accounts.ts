// Signing in as a participant for screen tests, through the app's own platform layer.
import { act } from '@testing-library/react';
import { authService, type Account } from '../../src/platform/auth';
import { initializeCloud } from '../../src/platform/cloud';
import { createEmailAccount, createOrganiser } from './emulators';

export async function signInAsParticipant(email = 'asha@example.com', password = 'secret1'): Promise<Account> {
  initializeCloud();
  await createEmailAccount(email, password, true);
  return act(() => authService.signInWithEmailAndPassword(email, password));
}

export async function signInAsOrganiser(email = 'priya@fest.example', password = 'secret1'): Promise<Account> {
  initializeCloud();
  await createOrganiser(email, password);
  return act(() => authService.signInWithEmailAndPassword(email, password));
}

export async function signOut(): Promise<void> {
  initializeCloud();
  await act(() => authService.signOut());
}
