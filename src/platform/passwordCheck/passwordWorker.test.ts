/*
 * Calls the worker's `answer` directly with real bcrypt hashes; importing the module outside a
 * worker installs no message handler.
 */
import { hashSync } from 'bcryptjs';

import { answer } from './passwordWorker';

describe('the password worker', () => {
  // Cost 4 is the lowest bcrypt takes, which keeps the test quick.
  const hash = hashSync('right horse', 4);

  it.each([
    ['the right password', 'right horse', hash, { match: true }],
    ['another password', 'wrong horse', hash, { match: false }],
    ['a hash bcrypt cannot read', 'right horse', '$2b$04$short', { match: false }],
  ])('answers %s', async (_case, password, stored, expected) => {
    await expect(answer({ password, hash: stored })).resolves.toEqual(expected);
  });

  it('tells a failure by its kind only, never with the password or the hash in it', async () => {
    // A number as the hash makes `compare` reject instead of answering false, which leads into the
    // `catch` that replies with the error's name.
    const reply = await answer({ password: 'right horse', hash: 42 as unknown as string });
    expect(reply).toEqual({ failed: expect.any(String) });
    expect(JSON.stringify(reply)).not.toMatch(/right horse|\$2b/);
  });
});
