/*
 * Renders the carousel under a small owner component that feeds each settled page back as
 * `activePage`, then drives it with made-up scroll events and its `next` handle. Since the scroll
 * view never moves by itself, a move asked for through `next` only shows up as a `scrollTo` call,
 * and the test must send the scroll end itself to complete it. Results are read from the list of
 * settled pages, the `scrollTo` mock and the texts that are not hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { Carousel, SETTLE_MS, type CarouselHandle } from './Carousel';

// The test platform's scroll view does not move; its scrollTo mock records where it was sent.
const scrollTo = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype
  .scrollTo;

const WIDTH = 300;
const hidden = { includeHiddenElements: true };

/** A carousel of four pages whose owner keeps the page it settles on, as a screen does. */
async function renderCarousel(width = WIDTH) {
  const handle = React.createRef<CarouselHandle>();
  const settles: number[] = [];
  // Without this feedback `activePage` would stay 0, and `next` after a settle would count from
  // the first page again.
  function Owner({ pageWidth }: { pageWidth: number }) {
    const [page, setPage] = useState(0);
    return (
      <Carousel
        ref={handle}
        pages={['one', 'two', 'three', 'four'].map((name) => (
          <Text key={name}>{`page ${name}`}</Text>
        ))}
        pageWidth={pageWidth}
        activePage={page}
        onSettle={(settled) => {
          settles.push(settled);
          setPage(settled);
        }}
        pageStyle={{ padding: 8 }}
        label="Pages"
        testID="carousel"
      />
    );
  }
  const rendered = await render(<Owner pageWidth={width} />);
  /** Moves on as the owner's NEXT would; gives the page it moves to. */
  const next = async () => {
    // -1 is no page, so a `next` that never ran cannot pass for a move to the first page.
    let target = -1;
    await act(() => {
      target = handle.current!.next();
    });
    return target;
  };
  // The same `Owner` type is drawn again, so React keeps its page state and only the width
  // changes.
  const rerender = (pageWidth: number) => rendered.rerender(<Owner pageWidth={pageWidth} />);
  return { settles, next, rerender };
}

const carousel = () => screen.getByTestId('carousel');
/**
 * Queries skip hidden elements by default, which leaves just the page that is not `aria-hidden`.
 */
const readable = () => screen.queryAllByText(/^page /).map((page) => page.props.children);

/**
 * Settles at once, with no timer involved.
 */
async function settleAt(x: number) {
  await fireEvent(carousel(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x, y: 0 } } });
}

/**
 * `x` is the offset reached, not a distance. This path settles only after `SETTLE_MS` without
 * another scroll event.
 */
async function scrollBy(x: number) {
  await fireEvent.scroll(carousel(), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

// The mock sits on the shared prototype, so calls would otherwise carry over from test to test.
beforeEach(() => scrollTo.mockClear());
afterEach(() => jest.useRealTimers());

describe('Carousel', () => {
  it('lays its pages side by side, each as wide as asked, paging one at a time', async () => {
    await renderCarousel();
    expect(carousel()).toHaveProp('horizontal', true);
    expect(carousel()).toHaveProp('pagingEnabled', true);
    for (const name of ['one', 'two', 'three', 'four']) {
      expect(screen.getByText(`page ${name}`, hidden).parent).toHaveStyle({
        width: WIDTH,
        padding: 8,
      });
    }
  });

  it('is a named region the keyboard reaches, showing assistive technology the page shown only', async () => {
    await renderCarousel();
    expect(carousel()).toHaveProp('role', 'region');
    expect(carousel()).toHaveProp('aria-label', 'Pages');
    expect(carousel()).toHaveProp('focusable', true);
    expect(readable()).toEqual(['page one']);
    await settleAt(2 * WIDTH);
    expect(readable()).toEqual(['page three']);
  });

  it.each([
    ['on a page', 2 * WIDTH, 2],
    ['a pixel off a page', WIDTH - 1, 1],
    ['before the first page', -40, 0],
    ['past the last page', 5 * WIDTH, 3],
  ])('settles on the nearest page when it comes to rest %s', async (_case, x, page) => {
    // With pages 300 wide, 299 rounds to page 1, -40 is held at 0, and 1500 gives 5, which is cut
    // to the last page, 3.
    const { settles } = await renderCarousel();
    await settleAt(x);
    expect(settles).toEqual([page]);
  });

  it('moves on one page at a time, from the page asked for while the last move is under way', async () => {
    const { next, settles } = await renderCarousel();
    await next();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, animated: true });
    // Counts from the pending page 1, not from the owner's page 0, hence 600.
    await next();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, animated: true });
    // Nothing settled yet: the owner still shows the first page.
    expect(settles).toEqual([]);
    await settleAt(2 * WIDTH);
    await next();
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * WIDTH, animated: true });
  });

  it('does not wrap around: moving on from the last page stays there', async () => {
    const { next } = await renderCarousel();
    await settleAt(3 * WIDTH);
    expect(await next()).toBe(3);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * WIDTH, animated: true });
  });

  it('settles from scroll events alone once they stop on a page boundary, as in a browser', async () => {
    // Must come before the first scroll event, which starts the settle timer.
    jest.useFakeTimers();
    const { settles } = await renderCarousel();
    // Offset 180 is 120 short of the nearest boundary, far beyond the alignment tolerance.
    await scrollBy(WIDTH * 0.6);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS * 4));
    // Held between two pages: not settled.
    expect(settles).toEqual([]);
    await scrollBy(WIDTH);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS / 2));
    expect(settles).toEqual([]);
    await act(async () => jest.advanceTimersByTime(SETTLE_MS));
    expect(settles).toEqual([1]);
  });

  it('keeps the page shown when the page width changes', async () => {
    const { rerender } = await renderCarousel();
    await settleAt(2 * WIDTH);
    scrollTo.mockClear();
    // Page 2 at the new width is 2 * 500 = 1000.
    await rerender(500);
    expect(scrollTo).toHaveBeenCalledWith({ x: 1000, animated: false });
  });
});
