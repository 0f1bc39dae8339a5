/*
 * Renders the page widgets into a DOM and checks what a user meets: which taps reach a callback,
 * how strongly things are drawn and when the veil appears. Two helpers, `controlOpacity` and
 * `fillEmptyExtent`, and the static `buildSlivers` are called directly with plain values, so their
 * rules are tested without any layout.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import ControlOnOffWidget, { controlOpacity } from './ControlOnOffWidget';
import ControlWidget from './ControlWidget';
import { FillEmptyCustomScrollView, fillEmptyExtent } from './FillEmptyCustomScrollView';
import ItemWidget from './ItemWidget';

// Unmounts after each test; a leftover control would make `getByTestId` find two matches and
// throw.
afterEach(cleanup);

const base = { onText: 'ON', offText: 'OFF', onOffAlpha: 1, smallFont: false };

describe('round on/off control', () => {
  test.each([
    [false, true],
    [true, false],
  ])('a tap on a control that is on=%s asks for %s', (isOn, asked) => {
    // The callback gets the state asked for, not the present one: a control that is on passes
    // false.
    const cb = vi.fn();
    render(<ControlOnOffWidget {...base} isOn={isOn} loading={false} controlCallBack={cb} />);
    fireEvent.click(screen.getByTestId('control-onoff'));
    expect(cb).toHaveBeenCalledWith(asked);
  });

  test('while loading it ignores taps and shows the dots; without a callback it ignores taps', () => {
    const cb = vi.fn();
    const { rerender } = render(<ControlOnOffWidget {...base} isOn loading controlCallBack={cb} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('control-onoff'));
    rerender(<ControlOnOffWidget {...base} isOn={false} loading={false} controlCallBack={null} />);
    fireEvent.click(screen.getByTestId('control-onoff'));
    expect(cb).not.toHaveBeenCalled();
  });

  test.each([
    [true, 0xff00ff00, 1],
    [false, 0xff00ff00, 0.3],
    [true, null, 0.3],
    [false, null, 0.3],
  ])('on=%s with fill %s has opacity %s at alpha 0.3', (isOn, fill, opacity) => {
    // Full opacity needs both the on state and a fill colour; in the other three rows the alpha
    // comes back unchanged, 0.3 here.
    expect(controlOpacity(isOn, fill, 0.3)).toBe(opacity);
  });
});

describe('picture tile', () => {
  test.each([
    [true, null, '0.5'],
    [false, null, '1'],
    [true, () => {}, '1'],
  ])('onTapEnabled %s with onTap %s shows the image at %s', (onTapEnabled, onTap, opacity) => {
    // The picture is dimmed only when taps are enabled but `onTap` is null; with taps disabled, a
    // null `onTap` leaves it at 1.
    const { container } = render(
      <ControlWidget
        title="T"
        imageSource="asset/remote.png"
        hasRadius
        iconWidth={80}
        iconHeight={80}
        onTap={onTap}
        onTapEnabled={onTapEnabled}
      />,
    );
    expect((container.querySelector('img') as HTMLImageElement).style.opacity).toBe(opacity);
  });

  test('the error line is there, empty, without an error; the veil only while controlling', () => {
    const { container, rerender } = render(
      <ControlWidget
        title="T"
        imageSource={null}
        hasRadius={false}
        iconWidth={80}
        iconHeight={80}
        onTap={null}
      />,
    );
    // A missing element would give undefined rather than an empty string, so this also proves that
    // the line is in place.
    expect(container.querySelector('.vz-control-error')?.textContent).toBe('');
    // `queryByTestId` answers null for an absent element, where `getByTestId` would throw.
    expect(screen.queryByTestId('control-veil')).toBeNull();
    rerender(
      <ControlWidget
        title="T"
        imageSource={null}
        hasRadius={false}
        iconWidth={80}
        iconHeight={80}
        onTap={null}
        controlling
        errDesc="Failed"
      />,
    );
    expect(container.querySelector('.vz-control-error')?.textContent).toBe('Failed');
    expect(screen.getByTestId('control-veil')).toBeInTheDocument();
  });
});

describe('list row and scroll view', () => {
  test('a dimmed row is drawn at half opacity and still takes taps; the add button runs its own action', () => {
    const tap = vi.fn();
    const add = vi.fn();
    render(<ItemWidget title="Timer" dimmed tapCallBack={tap} addCallBack={add} testId="row" />);
    const row = screen.getByTestId('row');
    expect(row.style.opacity).toBe('0.5');
    fireEvent.click(row);
    fireEvent.click(screen.getByRole('button', { name: 'add' }));
    // Still one after both clicks, so pressing the add button does not run the row's own action as
    // well.
    expect(tap).toHaveBeenCalledTimes(1);
    expect(add).toHaveBeenCalledTimes(1);
  });

  test.each([
    [600, 240, 360],
    [600, 900, 0],
    [600, Number.NaN, 0],
  ])('in a viewport of %d after %d of content the filler takes %d', (viewport, content, extent) => {
    // The filler is the viewport less the content and never negative: 600 - 240 gives 360, while
    // 600 - 900 would be -300 and gives 0. A content size that is not a number also gives 0.
    expect(fillEmptyExtent(viewport, content)).toBe(extent);
  });

  test('the filler is added only with fillEmpty', () => {
    expect(FillEmptyCustomScrollView.buildSlivers(false, ['a', 'b'])).toEqual(['a', 'b']);
    expect(FillEmptyCustomScrollView.buildSlivers(true, ['a'])).toHaveLength(2);
  });
});
