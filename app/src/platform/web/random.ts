// Share ids come from the random port and open public pages: a guessable generator would not do.
/** A number in [0, 1) from the browser's cryptographic generator, with all 53 bits of a double. */
export function cryptoRandom(win: Pick<Window, 'crypto'>): number {
  const [high, low] = win.crypto.getRandomValues(new Uint32Array(2)) as unknown as [number, number];
  return ((high >>> 5) * 67108864 + (low >>> 6)) / 9007199254740992;
}
