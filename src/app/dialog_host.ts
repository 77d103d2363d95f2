import { signal } from '@preact/signals';

export interface DialogSpec {
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
}

interface OpenDialog extends DialogSpec {
  readonly close: () => void;
}

/** One modal dialog at a time; every way of closing it (button, tap outside, back) resolves its promise. */
export class DialogHost {
  readonly current = signal<OpenDialog | undefined>(undefined);

  show(spec: DialogSpec): Promise<void> {
    this.current.peek()?.close();
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        ...spec,
        close: () => {
          if (this.current.peek() === dialog) this.current.value = undefined;
          resolve();
        },
      };
      this.current.value = dialog;
    });
  }

  /** Closes the open dialog; false when there was none. */
  closeTop(): boolean {
    const dialog = this.current.peek();
    if (!dialog) return false;
    dialog.close();
    return true;
  }
}
