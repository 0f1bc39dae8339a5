/*
 * Mounts the overlay host inside an Ionic app and drives alerts through it with clicks. The host
 * has to be mounted first, because opening an alert finds it in `Global.dialogHost` and shows
 * nothing without one. Opening and closing are both awaited by role, so each check reads the
 * settled page. Button texts are compared as translation keys, such as `deleteForce`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import OverlayHost from './OverlayHost';
import { AlertType, ButtonInfo, CustomAlert, showAlert, showDeleteAlert } from './CustomAlert';
import { PageState } from '../PageState';
import { Global } from '../../model/Global';
import { BackDispatcher } from './BackDispatcher';

class AlertingPage extends CustomAlert(PageState) {}

function mountHost() {
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
}

/**
 * Null when no alert is shown; more than one alert at a time makes the query throw.
 */
const alertBox = () => screen.queryByRole('alertdialog');

describe('CustomAlert', () => {
  beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
  afterEach(() => cleanup());

  it('closes the alert before a button runs its action, so the action can open the next one', async () => {
    mountHost();
    const log: string[] = [];
    // The mounted host is wrapped, so each `close` call is logged before it is passed on.
    const host = Global.dialogHost!;
    Global.setDialogHost({
      open: (spec) => {
        const handle = host.open(spec);
        return {
          close: () => {
            log.push('close');
            handle.close();
          },
          // A getter, so the alert's press check reads the live state rather than the value at
          // opening.
          get isOpen() {
            return handle.isOpen;
          },
        };
      },
    });
    act(() =>
      showAlert('Leave?', 'Really leave', AlertType.warning, [
        new ButtonInfo('No', 0xff9e9e9e),
        new ButtonInfo('Yes', 0xfff44336, () => {
          log.push('yes');
          showAlert('Next', '', AlertType.info, [new ButtonInfo('Done', 0xff40c4ff)]);
        }),
      ]),
    );
    await screen.findByRole('alertdialog', { name: 'Leave?' });
    expect(screen.getByText('Really leave')).toBeInTheDocument();
    // The low 24 bits of 0xfff44336 are f4, 43 and 36, which are 244, 67 and 54.
    expect(screen.getByText('Yes')).toHaveStyle({ backgroundColor: 'rgb(244, 67, 54)' });
    fireEvent.click(screen.getByText('Yes'));
    await screen.findByRole('alertdialog', { name: 'Next' });
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: 'Leave?' })).toBeNull());
    // Read before `Done` is clicked, since closing the second alert through the same wrapper logs
    // another `close`.
    expect(log).toEqual(['close', 'yes']);
    fireEvent.click(screen.getByText('Done'));
    await waitFor(() => expect(alertBox()).toBeNull());
  });

  it('stays open on a tap beside it and on the back action', async () => {
    mountHost();
    const page = new AlertingPage();
    act(() => page.showSurelAlert('Tip', 'Read me'));
    await screen.findByRole('alertdialog', { name: 'Tip' });
    expect(screen.getByTestId('alert-icon-success')).toBeInTheDocument();
    // The backdrop lies in the modal's shadow root, which `screen` queries do not enter.
    const backdrop = document.querySelector('ion-modal')?.shadowRoot?.querySelector('ion-backdrop');
    expect(backdrop).toBeTruthy();
    fireEvent.mouseDown(backdrop!);
    fireEvent.click(backdrop!);
    fireEvent.click(document.querySelector('ion-modal')!);
    // The back action stops at the alert: it stays open and nothing beneath it hears the press.
    await act(async () => expect(BackDispatcher.instance.dispatch()).toBe(true));
    // Leaves a delayed close time to happen; an immediate check could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(alertBox()).toBeInTheDocument();
    fireEvent.click(screen.getByText('device.iKnow'));
    await waitFor(() => expect(alertBox()).toBeNull());
  });

  it('offers cancel and delete (or force delete), and only delete runs the action', async () => {
    mountHost();
    let sure = 0;
    act(() => showDeleteAlert('Delete lamp?', '', () => sure++, { force: true }));
    await screen.findByRole('alertdialog');
    expect(screen.getByTestId('alert-icon-warning')).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['cancel', 'deleteForce']);
    // Cancel carries no callback, so its press closes the alert and `sure` stays 0.
    fireEvent.click(screen.getByText('cancel'));
    await waitFor(() => expect(alertBox()).toBeNull());
    expect(sure).toBe(0);
    // Without options `force` is false, which changes the second label to `delete`.
    act(() => showDeleteAlert('Delete lamp?', '', () => sure++));
    fireEvent.click(await screen.findByText('delete'));
    await waitFor(() => expect(alertBox()).toBeNull());
    expect(sure).toBe(1);
  });
});
