import { HapticCue } from './haptic-cue';

export interface FakeHapticCue extends HapticCue {
  pulses: number;
}

export function fakeHapticCue(available = true): FakeHapticCue {
  const cue: FakeHapticCue = { available, pulses: 0, pulse: () => void cue.pulses++ };
  return cue;
}
