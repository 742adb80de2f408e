import { useEffect, useState, type ReactNode } from 'react';

/** A source of states that can be listened to; `listen` gives the means to stop. */
export interface Listenable<S> {
  listen(onState: (state: S) => void): () => void;
}

export interface StreamBuilderProps<S> {
  stream: Listenable<S>;
  /** Drawn until the stream gives its first state. */
  initial: S;
  builder: (state: S) => ReactNode;
}

/**
 * Draws the latest state of `stream`, listening only while it is shown: drawn
 * again later, it listens again from the start.
 */
export function StreamBuilder<S>({ stream, initial, builder }: StreamBuilderProps<S>) {
  const [latest, setLatest] = useState<{ stream: Listenable<S>; state: S }>({ stream, state: initial });
  useEffect(() => stream.listen((state) => setLatest({ stream, state })), [stream]);
  // A state of an earlier stream does not count for a new one.
  return builder(latest.stream === stream ? latest.state : initial);
}
