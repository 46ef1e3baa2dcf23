// The form the server takes: one token of 16 to 128 letters, digits, "-" or "_".
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/;

/** Whether `value` can be sent as an Idempotency-Key (a key a stored report carries may not). */
export function isSubmitKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

/**
 * A new Idempotency-Key for a press of SUBMIT: 128 random bits in hex. Every try of that submit
 * carries it, so the server answers a repeat (an answer lost on the way, a saved copy that could
 * not be removed) as the first, storing nothing twice; the next press makes another, so a submit
 * the user makes is never taken for an older one whatever it holds.
 */
export async function newSubmitKey(): Promise<string> {
  // Fetched on the first submit: the first screen does not need it. Random bytes, unlike a digest,
  // are given to plain http pages too.
  const { getRandomBytesAsync } = await import('expo-crypto');
  const bytes = await getRandomBytesAsync(16);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
