/**
 * What a live read holds: waiting for its first answer, its latest value, or
 * the error that it ended with. `fromCache`: the value comes from the device's
 * copy, without the store's answer yet.
 */
export type LiveState<T> = { kind: 'waiting' } | { kind: 'ready'; value: T; fromCache: boolean } | { kind: 'error'; error: Error };

/** The state with a ready value read into another; waiting and errors as they are. */
export function mapReady<T, U>(state: LiveState<T>, read: (value: T) => U): LiveState<U> {
  return state.kind === 'ready' ? { kind: 'ready', value: read(state.value), fromCache: state.fromCache } : state;
}
