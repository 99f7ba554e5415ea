// The phone's sheet window takes the taps of its own closing.
export function holdTaps(_ms: number): void {}
