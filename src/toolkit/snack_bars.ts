import { ChangeListeners } from './change_listeners';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * App-wide snack bars: they belong to the app rather than to a screen, so one
 * shown just before a navigation stays over the next screen. A new message
 * takes the place of the one shown.
 */
export class SnackBarMessenger {
  private message: SnackBarMessage | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new ChangeListeners();
  readonly subscribe = this.listeners.subscribe;

  get current(): SnackBarMessage | undefined {
    return this.message;
  }

  show(text: string): void {
    clearTimeout(this.hideTimer);
    const message = { id: this.nextId++, text };
    this.message = message;
    this.hideTimer = setTimeout(() => this.hide(message.id), SNACK_BAR_DURATION_MS);
    this.listeners.notify();
  }

  hide(id: number): void {
    if (this.message?.id !== id) return;
    this.message = undefined;
    this.listeners.notify();
  }
}
