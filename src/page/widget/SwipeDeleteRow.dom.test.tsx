/*
 * Renders the row and drives it with synthetic pointer events, counting how often it asks for the
 * deletion. One test covers the swipe distance against the default and a custom threshold, the
 * other the optional button that asks without a swipe.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import SwipeDeleteRow from './SwipeDeleteRow';

afterEach(cleanup);

const WIDTH = 200;

/** Drags the row's front from its end towards its start by `share` of its width. */
function swipe(share: number) {
  const front = screen.getByText('Desk lamp');
  const row = screen.getByTestId('row');
  // The row measures its width on release and asks only when it is above zero, so the measurement
  // is replaced by a fixed 200.
  vi.spyOn(row, 'getBoundingClientRect').mockReturnValue({ width: WIDTH } as DOMRect);
  const at = (x: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: 10 });
  fireEvent.pointerDown(front, at(WIDTH));
  // This 20 px move exceeds the 8 px slop and has no vertical part, so the drag is settled as
  // horizontal.
  fireEvent.pointerMove(front, at(WIDTH - 20));
  fireEvent.pointerMove(front, at(WIDTH - share * WIDTH));
  fireEvent.pointerUp(front, at(WIDTH - share * WIDTH));
}

describe('swipe-to-delete row', () => {
  // An undefined threshold falls back to 0.3, or 60 px, which a 70 px swipe passes; 0.4 needs 80
  // px, so 70 fails and 90 passes.
  test.each([
    [undefined, 0.35, true],
    [0.4, 0.35, false],
    [0.4, 0.45, true],
  ])('with threshold %s a swipe of %s of the width asks: %s', (threshold, share, asked) => {
    const onSwipe = vi.fn();
    render(
      <SwipeDeleteRow testId="row" threshold={threshold} onSwipe={onSwipe}>
        Desk lamp
      </SwipeDeleteRow>,
    );
    swipe(share);
    expect(onSwipe).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  test('"delete" is a button that asks only when the row offers one', () => {
    const onSwipe = vi.fn();
    const { rerender } = render(
      <SwipeDeleteRow testId="row" onSwipe={onSwipe}>
        Desk lamp
      </SwipeDeleteRow>,
    );
    // Without `deleteButton` the word sits in a plain element hidden from accessibility queries,
    // so no button is found.
    expect(screen.queryByRole('button', { name: 'delete' })).toBeNull();
    rerender(
      <SwipeDeleteRow testId="row" deleteButton onSwipe={onSwipe}>
        Desk lamp
      </SwipeDeleteRow>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'delete' }));
    expect(onSwipe).toHaveBeenCalledTimes(1);
  });
});
