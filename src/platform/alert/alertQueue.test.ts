/*
 * Exercises the alert queue by itself, with no renderer involved. Each test builds a fresh queue,
 * so ids, open alerts and listeners never carry over. Alerts enter through push, the oldest open
 * one is read back through current, and press takes the id and button read from it to move on to
 * the next.
 */
import { createAlertQueue } from './alertQueue';

describe('alert queue', () => {
  it('shows alerts one at a time, oldest first', () => {
    const queue = createAlertQueue();
    queue.push('First');
    queue.push('Second', 'details');
    expect(queue.current()?.title).toBe('First');
    queue.press(queue.current()!.id, queue.current()!.buttons[0]);
    expect(queue.current()).toMatchObject({ title: 'Second', message: 'details' });
    queue.press(queue.current()!.id, queue.current()!.buttons[0]);
    expect(queue.current()).toBeUndefined();
  });

  it.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('offers a single OK for %s', (_case, buttons) => {
    const queue = createAlertQueue();
    queue.push('Saved', undefined, buttons);
    // Both undefined and an empty array fail the length check in push, which then falls back to
    // the default list.
    expect(queue.current()?.buttons.map((button) => button.text)).toEqual(['OK']);
  });

  it('closes the alert before running the handler, so an alert raised there is shown next', () => {
    const queue = createAlertQueue();
    const seen: (string | undefined)[] = [];
    queue.push('Delete?', undefined, [
      {
        text: 'YES',
        onPress: () => {
          // The alert has already left the list here, so current() is undefined; running the
          // handler before closing would record 'Delete?' instead.
          seen.push(queue.current()?.title);
          queue.push('Deleted');
        },
      },
    ]);
    const alert = queue.current()!;
    queue.press(alert.id, alert.buttons[0]);
    expect(seen).toEqual([undefined]);
    expect(queue.current()?.title).toBe('Deleted');
  });

  it('ignores a second press on an alert already closed', () => {
    const queue = createAlertQueue();
    const onPress = jest.fn();
    queue.push('Once', undefined, [{ text: 'OK', onPress }]);
    const alert = queue.current()!;
    queue.press(alert.id, alert.buttons[0]);
    // The id is no longer in the list, so press returns before it reaches the handler.
    queue.press(alert.id, alert.buttons[0]);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the cancel button',
      [{ text: 'DELETE' }, { text: 'CANCEL', style: 'cancel' as const }],
      'CANCEL',
    ],
    ['the only button', [{ text: 'OK' }], 'OK'],
    ['nothing when several buttons have no cancel', [{ text: 'YES' }, { text: 'NO' }], undefined],
  ])('lets Escape stand for %s', (_case, buttons, expected) => {
    const queue = createAlertQueue();
    queue.push('Question', undefined, buttons);
    expect(queue.escapeButton(queue.current()!)?.text).toBe(expected);
  });

  it('tells its listeners of every change until they unsubscribe', () => {
    const queue = createAlertQueue();
    const listener = jest.fn();
    const unsubscribe = queue.subscribe(listener);
    queue.push('One');
    queue.press(queue.current()!.id, queue.current()!.buttons[0]);
    unsubscribe();
    queue.push('Two');
    // One call comes from pushing One and one from pressing it; Two is pushed after unsubscribing
    // and adds none.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
