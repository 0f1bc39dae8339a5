/*
 * Makes the import of the overlays' Ionic half fail, opens an alert through the mounted host, and
 * follows it from the plain drawing to its closing.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import OverlayHost from './OverlayHost';
import { AlertType, ButtonInfo, showAlert } from './CustomAlert';
import { Global } from '../../model/Global';

// The overlays' Ionic half does not come (no network).
vi.mock('./OverlayModals', () => {
  // The throw rejects the dynamic import, which is what turns the host to `PlainOverlay`.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('OverlayHost without its modal code', () => {
  afterEach(() => cleanup());

  it('draws the alert plain, and its buttons still close it and run their action', async () => {
    render(<OverlayHost />);
    const pressed: string[] = [];
    const closed: string[] = [];
    const host = Global.dialogHost!;
    // Wrapped only after the render, because the host registers itself in its mount effect and
    // would replace an earlier one.
    Global.setDialogHost({
      open: (spec) => host.open({ ...spec, onClosed: () => closed.push('closed') }),
    });
    act(() =>
      showAlert('No network', 'Check the connection', AlertType.error, [
        new ButtonInfo('OK', 0xff40c4ff, () => pressed.push('ok')),
      ]),
    );
    const box = await screen.findByRole('alertdialog', { name: 'No network' });
    expect(box.closest('.vz-overlay-plain')).not.toBeNull();
    expect(screen.getByText('Check the connection')).toBeInTheDocument();
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(pressed).toEqual(['ok']);
    // A plain overlay has no Ionic dismissal event; `dropper` calls `onClosed` through `onGone`,
    // once.
    expect(closed).toEqual(['closed']);
  });
});
