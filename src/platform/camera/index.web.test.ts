/*
 * Checks how reasonOf sorts failures by their name: the two access-related DOMException names give
 * "refused", while other names, a plain Error and null give "unavailable".
 */
import { reasonOf } from './index.web';

describe('why the web camera cannot start', () => {
  it.each([
    [new DOMException('denied', 'NotAllowedError'), 'refused'],
    [new DOMException('insecure', 'SecurityError'), 'refused'],
    [new DOMException('none', 'NotFoundError'), 'unavailable'],
    [new DOMException('in use', 'NotReadableError'), 'unavailable'],
    [new Error('odd'), 'unavailable'],
    [null, 'unavailable'],
  ])('%p means %s', (error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });
});
