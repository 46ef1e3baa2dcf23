/*
 * Checks the rule that decides when the map hint is too tall, then the component that follows it.
 * No real layout happens in these tests, so they fire layout events with chosen heights at the
 * view that carries onLayout. A height measured while the hint is whole decides whether it turns
 * into the one-line button, and a later change of map height decides again.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import type { TestInstance } from 'test-renderer';

import { hintTooTall, LocationHint, type LocationHintProps } from './LocationHint';

const HINT = 'Move around the red pin and place it at the same exact location of the issue.';
const layoutOf = (height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width: 180, height } },
});

/** The hint's area over the map: the view that reports its size. */
function area(): TestInstance {
  // Climbs from the text to the nearest ancestor with an onLayout handler, which works for both
  // the whole and the one-line form.
  let at: TestInstance | null = screen.getByText(HINT);
  while (at && !at.props.onLayout) at = at.parent;
  if (!at) throw new Error('no hint area');
  return at;
}

async function renderHint(props: Partial<LocationHintProps> = {}) {
  const onLayout = jest.fn();
  const result = await render(
    <LocationHint text={HINT} mapHeight={583} below={100} onLayout={onLayout} {...props} />,
  );
  return { ...result, onLayout };
}

describe('hintTooTall', () => {
  // What stays open is the map less the hint and the area below, and it must reach the larger of
  // 160 and 40%. For 400 with a 140 hint, 400 - 140 - 100 = 160 is just enough; 141 leaves 159 and
  // is too tall. For 1000 the bound is 400, so 399 fails. A zero height means unknown and never
  // counts as too tall.
  it.each([
    ['a phone: three lines over a tall map', 583, 112, 100, false],
    ['a phone at 200%: eight lines over a short map', 263, 200, 100, true],
    ['a map with 160 left open', 400, 140, 100, false],
    ['a map with less than 160 left open', 400, 141, 100, true],
    ['a tall map needs 40% of it open', 1000, 450, 100, false],
    ['a tall map with less than 40% open', 1000, 501, 100, true],
    ['a map not laid out yet', 0, 200, 100, false],
    ['a hint not measured yet', 263, 0, 100, false],
  ])('%s', (_case, mapHeight, hintHeight, below, expected) => {
    expect(hintTooTall(mapHeight, hintHeight, below)).toBe(expected);
  });
});

describe('LocationHint', () => {
  it('shows its whole text in a box over a map with room for it, and reports its size', async () => {
    const { onLayout } = await renderHint();
    await fireEvent(area(), 'layout', layoutOf(112));
    expect(screen.getByText(HINT)).not.toHaveProp('numberOfLines', 1);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(onLayout).toHaveBeenLastCalledWith(layoutOf(112));
  });

  it('on a short map is one line that opens on a press and closes on the next', async () => {
    const { onLayout } = await renderHint({ mapHeight: 263 });
    // 263 - 200 - 100 is below zero, so this first measure makes the hint compact.
    await fireEvent(area(), 'layout', layoutOf(200));
    const hint = screen.getByRole('button', { name: HINT });
    expect(hint).toBeCollapsed();
    expect(screen.getByText(HINT)).toHaveProp('numberOfLines', 1);
    // The closed box is what the map keeps clear of.
    await fireEvent(area(), 'layout', layoutOf(46));
    expect(onLayout).toHaveBeenLastCalledWith(layoutOf(46));

    const user = userEvent.setup();
    await user.press(hint);
    expect(hint).toBeExpanded();
    expect(screen.getByText(HINT)).not.toHaveProp('numberOfLines', 1);
    await user.press(hint);
    expect(hint).toBeCollapsed();
    expect(screen.getByText(HINT)).toHaveProp('numberOfLines', 1);
  });

  // The hint remembers its whole height of 200, not that of the closed line: 700 - 200 - 100 = 400
  // is above the 280 needed, so the text is whole again.
  it('shows its whole text again when the map grows tall enough for it', async () => {
    const view = await renderHint({ mapHeight: 263 });
    await fireEvent(area(), 'layout', layoutOf(200));
    expect(screen.getByRole('button', { name: HINT })).toBeOnTheScreen();
    await view.rerender(
      <LocationHint text={HINT} mapHeight={700} below={100} onLayout={view.onLayout} />,
    );
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
    expect(screen.getByText(HINT)).not.toHaveProp('numberOfLines', 1);
  });
});
