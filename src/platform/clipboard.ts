/** The phone's clipboard: plain text put on it for other apps to paste. */

export interface Clipboard {
  /** Puts the text on the clipboard; fails when the phone refuses it. */
  setText(text: string): Promise<void>;
}

/** For tests: keeps the last text, or refuses while `refuse` is set. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;

  async setText(text: string): Promise<void> {
    if (this.refuse) throw new Error('clipboard refused the text');
    this.text = text;
  }
}

/** The browser's asynchronous Clipboard API (secure origins only). */
export class BrowserClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!api?.writeText) throw new Error('no clipboard on this page');
    await api.writeText(text);
  }
}
