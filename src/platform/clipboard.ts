/** The system clipboard, plain text only. */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}

const webClipboard: Clipboard = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    throw new Error('剪贴板不可用');
  },
};

let current: Clipboard = webClipboard;

export function clipboard(): Clipboard {
  return current;
}

/** Tests install a fake; null goes back to the browser's. */
export function installClipboard(next: Clipboard | null): void {
  current = next ?? webClipboard;
}
