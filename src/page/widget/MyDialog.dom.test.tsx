/*
 * Drives MyDialog through a real OverlayHost while a fake scheduler stands in for its opening
 * delay. Each test starts a show without awaiting it, advances the fake clock past the 200 ms, and
 * only then reads the promise's answer. The dialog's state is static, so it is reset before every
 * test. Closing is awaited with waitFor, because the overlay leaves the page in its own time.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackDispatcher } from '../root/BackDispatcher';
import OverlayHost from '../root/OverlayHost';
import { MyDialog } from './MyDialog';
import { FakeScheduler, setScheduler, useRealScheduler } from '../../platform/scheduler';

const dialogs = () => screen.queryAllByRole('dialog');

function back() {
  BackDispatcher.instance.dispatch();
}

describe('MyDialog', () => {
  let fake: FakeScheduler;
  beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
  beforeEach(() => {
    // Has to be installed before any show, whose delay would otherwise run on the real clock.
    fake = new FakeScheduler();
    setScheduler(fake);
    // Clears the static text, settings and showing flag that a previous test may have left behind.
    MyDialog.resetForTest();
    render(
      <IonApp>
        <OverlayHost />
      </IonApp>,
    );
  });
  afterEach(() => {
    cleanup();
    useRealScheduler();
  });

  it('shows one dialog at a time; a second show answers false', async () => {
    const dialog = new MyDialog(null, { isDismissible: false, showLogs: true });
    dialog.style({ message: 'Pairing...' });
    let first!: Promise<boolean>;
    // Awaiting show here would hang, as its delay ends only when the fake clock advances; void
    // keeps act from receiving the promise.
    act(() => void (first = dialog.show()));
    await act(() => fake.advance(200));
    await expect(first).resolves.toBe(true);
    expect(await screen.findByTestId('progress-message')).toHaveTextContent('Pairing...');
    // The refusal comes before any delay, so this show settles without advancing the clock.
    await expect(new MyDialog(null).show()).resolves.toBe(false);
    // The overlay takes its dialog role once its element is ready, which a loaded machine may delay.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // style returns early while a dialog is up, whereas update stores the text and redraws the
    // open body.
    act(() => dialog.style({ message: 'ignored while up' }));
    act(() => dialog.update({ message: 'Step 2' }));
    expect(screen.getByTestId('progress-message')).toHaveTextContent('Step 2');
    act(() => dialog.hide());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(MyDialog.isShowing).toBe(false);
  });

  it('closes a dialog hidden during its opening, and the next show opens afresh with the last text', async () => {
    const dialog = new MyDialog(null);
    let shown!: Promise<boolean>;
    act(() => void (shown = dialog.show()));
    // Only 50 of the 200 ms have passed when hide comes. The later advance ends the delay, and
    // show then finds its body no longer current and answers false.
    await act(() => fake.advance(50));
    act(() => dialog.hide());
    await act(() => fake.advance(200));
    await expect(shown).resolves.toBe(false);
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    // With no dialog up, update just stores the text, which the next show displays.
    dialog.update({ message: 'Saved text' });
    act(() => void (shown = dialog.show()));
    await act(() => fake.advance(200));
    await expect(shown).resolves.toBe(true);
    expect(await screen.findByTestId('progress-message')).toHaveTextContent('Saved text');
    act(() => dialog.hide());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
  });

  it('lets the back action close it only when dismissible', async () => {
    const fixed = new MyDialog(null, { isDismissible: false });
    act(() => void fixed.show());
    await act(() => fake.advance(200));
    await screen.findByRole('dialog');
    act(() => back());
    // A wait in real time, giving a wrongly accepted back action the chance to remove the dialog
    // before it is counted.
    await new Promise((r) => setTimeout(r, 50));
    expect(dialogs()).toHaveLength(1);
    act(() => fixed.hide());
    await waitFor(() => expect(dialogs()).toHaveLength(0));

    const loose = new MyDialog(null, { isDismissible: true });
    act(() => void loose.show());
    await act(() => fake.advance(200));
    await screen.findByRole('dialog');
    act(() => back());
    await waitFor(() => expect(dialogs()).toHaveLength(0));
    // hide was never called here: the flag falls through the overlay's onClosed callback.
    expect(MyDialog.isShowing).toBe(false);
  });
});
