/** A file the user picked. */
export interface PickedFile {
  name: string;
  /** Its size in bytes, known before it is read. */
  size?: number;
  read(): Promise<Uint8Array>;
}

export interface OutgoingFile {
  name: string;
  data: Uint8Array;
  /** MIME type. */
  type: string;
}

export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

/** Files in and out of the app: the file picker, the system share sheet and saving a file. */
export interface FileTransfer {
  /** Lets the user pick one file; null when nothing was picked. */
  pickFile(options?: { accept?: string }): Promise<PickedFile | null>;
  /**
   * Whether a picker may open now: the browser opens one only shortly after a tap, and a picker
   * it refuses never answers.
   */
  canPickWithoutTap(): boolean;
  /**
   * Hands a file to the share sheet. "unavailable" when the browser cannot share files (or
   * refuses to now); "dismissed" when the user closed the sheet.
   */
  shareFile(file: OutgoingFile, message: { title: string; text: string }): Promise<ShareOutcome>;
  /** Saves the bytes as a file of the device; the saved name, or null when the user cancelled. */
  saveFile(file: OutgoingFile): Promise<string | null>;
}

function toFile(file: OutgoingFile): File {
  return new File([file.data as Uint8Array<ArrayBuffer>], file.name, { type: file.type });
}

class WebFileTransfer implements FileTransfer {
  canPickWithoutTap(): boolean {
    // Browsers without the activation state let the picker try.
    return navigator.userActivation?.isActive ?? true;
  }

  pickFile(options: { accept?: string } = {}): Promise<PickedFile | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.accept) input.accept = options.accept;
      input.style.display = 'none';
      let settled = false;
      const settle = (picked: PickedFile | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        settle(
          file
            ? { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) }
            : null,
        );
      });
      input.addEventListener('cancel', () => settle(null));
      document.body.append(input);
      input.click();
    });
  }

  async shareFile(file: OutgoingFile, message: { title: string; text: string }): Promise<ShareOutcome> {
    const shared = toFile(file);
    const data: ShareData = { files: [shared], title: message.title, text: message.text };
    if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return 'unavailable';
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Sharing needs a recent tap; after a long wait the browser refuses and a download serves.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'unavailable';
      throw error;
    }
  }

  async saveFile(file: OutgoingFile): Promise<string | null> {
    const url = URL.createObjectURL(toFile(file));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the blob by now; give slow browsers a moment anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return file.name;
  }
}

/** Kept in memory; used by tests. */
export class MemoryFileTransfer implements FileTransfer {
  /** The next picks, in order; an empty queue picks nothing. */
  readonly picks: (PickedFile | null)[] = [];
  readonly saved: OutgoingFile[] = [];
  readonly shared: { file: OutgoingFile; title: string; text: string }[] = [];
  shareOutcome: ShareOutcome = 'unavailable';
  /** When set, saving answers null (the user cancelled). */
  cancelSave = false;
  /** Whether a picker may open without a tap. */
  pickerAllowed = true;

  canPickWithoutTap(): boolean {
    return this.pickerAllowed;
  }

  pick(name: string, data: Uint8Array): void {
    this.picks.push({ name, read: async () => data.slice() });
  }

  async pickFile(): Promise<PickedFile | null> {
    return this.picks.shift() ?? null;
  }

  async shareFile(file: OutgoingFile, message: { title: string; text: string }): Promise<ShareOutcome> {
    if (this.shareOutcome === 'shared') this.shared.push({ file, ...message });
    return this.shareOutcome;
  }

  async saveFile(file: OutgoingFile): Promise<string | null> {
    if (this.cancelSave) return null;
    this.saved.push(file);
    return file.name;
  }
}

let current: FileTransfer | null = null;

export function fileTransfer(): FileTransfer {
  current ??= new WebFileTransfer();
  return current;
}

/** Tests install a fake; null goes back to the browser's. */
export function installFileTransfer(next: FileTransfer | null): void {
  current = next;
}
