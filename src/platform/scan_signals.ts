// A beep and a buzz for each checked ticket, where the device offers them, so
// that the organiser at the door need not look at the screen for every ticket.

/** What a scan came to: checked in, checked in before, or no such registration. */
export type ScanSignal = 'accepted' | 'repeated' | 'refused';

interface Sound {
  readonly type: OscillatorType;
  /** Tones in hertz, one after the other. */
  readonly tones: readonly number[];
  readonly seconds: number;
}

// One high beep, two middle ones, one long low buzz: told apart without looking.
const SOUNDS: Record<ScanSignal, Sound> = {
  accepted: { type: 'sine', tones: [1320], seconds: 0.15 },
  repeated: { type: 'sine', tones: [660, 660], seconds: 0.12 },
  refused: { type: 'square', tones: [180], seconds: 0.45 },
};

const VIBRATIONS: Record<ScanSignal, number[]> = {
  accepted: [80],
  repeated: [80, 100, 80],
  refused: [400],
};

const GAP_SECONDS = 0.08;

let audio: AudioContext | undefined;

/**
 * Readies the sound. Browsers let a page make sound only after the person has
 * tapped it, so call this from a tap, before the first signal.
 */
export function prepareScanSignals(): void {
  if (typeof AudioContext === 'undefined') return;
  audio ??= new AudioContext();
  void audio.resume().catch(() => {});
}

function play(context: AudioContext, { type, tones, seconds }: Sound): void {
  let start = context.currentTime;
  for (const frequency of tones) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = type;
    oscillator.frequency.value = frequency;
    // A short fade at both ends keeps the speaker from clicking.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(0.3, start + 0.01);
    gain.gain.setValueAtTime(0.3, start + seconds - 0.02);
    gain.gain.linearRampToValueAtTime(0, start + seconds);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + seconds);
    start += seconds + GAP_SECONDS;
  }
}

/** Beeps and vibrates for `signal`, as far as the device allows; silent otherwise. */
export function giveScanSignal(signal: ScanSignal): void {
  if (audio?.state === 'running') play(audio, SOUNDS[signal]);
  if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATIONS[signal]);
}
