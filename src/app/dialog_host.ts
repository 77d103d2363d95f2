import { signal } from '@preact/signals';

/** A notice with one button. */
export interface DialogSpec {
  readonly title: string;
  /** Absent when the title says it all. */
  readonly text?: string;
  readonly buttonLabel: string;
}

/**
 * A question with two answers. Only `confirmLabel` goes ahead; `dismissLabel`, a tap outside and the
 * back action all leave things as they were. Going ahead is what cannot be taken back, so it is drawn in red.
 */
export interface QuestionSpec {
  readonly title: string;
  readonly text?: string;
  readonly confirmLabel: string;
  readonly dismissLabel: string;
}

/**
 * A question with a choice of answers, none of which cannot be taken back. `dismissLabel`, a tap outside
 * and the back action choose none.
 */
export interface ChoiceSpec<T> {
  readonly title: string;
  readonly text?: string;
  /** In reading order, after the dismiss answer, which comes first as in every question. */
  readonly choices: readonly {
    readonly label: string;
    readonly value: T;
    /** Drawn in red: only the question to confirm has such an answer. */
    readonly goesAhead?: boolean;
  }[];
  readonly dismissLabel: string;
}

export interface DialogButton {
  readonly label: string;
  readonly press: () => void;
  /** The answer that goes ahead with something that cannot be taken back. */
  readonly goesAhead: boolean;
}

export interface OpenDialog {
  readonly title: string;
  readonly text?: string;
  /** In reading order; the last is the one that goes ahead, if any. */
  readonly buttons: readonly DialogButton[];
  /** A tap outside or the back action. */
  readonly close: () => void;
}

/** What a page may open; a dialog it opened closes when the page leaves the stack. */
export interface PageDialogs {
  show(spec: DialogSpec): Promise<void>;
  /** True only for the answer that goes ahead. */
  confirm(spec: QuestionSpec): Promise<boolean>;
  /** The value of the answer chosen; undefined for none. */
  choose<T>(spec: ChoiceSpec<T>): Promise<T | undefined>;
}

interface HeldDialog {
  readonly dialog: OpenDialog;
  readonly owner: object | undefined;
}

/** One modal dialog at a time; every way of closing it (a button, a tap outside, back) settles its promise. */
export class DialogHost {
  readonly current = signal<OpenDialog | undefined>(undefined);
  #held: HeldDialog | undefined;

  show(spec: DialogSpec, owner?: object): Promise<void> {
    return this.#open(spec, owner, (close) => [{ label: spec.buttonLabel, press: close, goesAhead: false }]);
  }

  async confirm(spec: QuestionSpec, owner?: object): Promise<boolean> {
    const choices = [{ label: spec.confirmLabel, value: true, goesAhead: true }];
    return (await this.choose({ ...spec, choices }, owner)) === true;
  }

  choose<T>(spec: ChoiceSpec<T>, owner?: object): Promise<T | undefined> {
    return new Promise((resolve) => {
      void this.#open(spec, owner, (close) => [
        { label: spec.dismissLabel, press: close, goesAhead: false },
        ...spec.choices.map(({ label, value, goesAhead = false }) => ({
          label,
          press: () => {
            resolve(value);
            close();
          },
          goesAhead,
        })),
      ]).then(() => resolve(undefined));
    });
  }

  /** The dialogs of one page: `owner` is what the stack closes them by when the page goes. */
  forPage(owner: object): PageDialogs {
    return {
      show: (spec) => this.show(spec, owner),
      confirm: (spec) => this.confirm(spec, owner),
      choose: (spec) => this.choose(spec, owner),
    };
  }

  /** Closes the open dialog; false when there was none. */
  closeTop(): boolean {
    const held = this.#held;
    if (!held) return false;
    held.dialog.close();
    return true;
  }

  /** Closes the open dialog if `owner` opened it: nothing of a page that has gone stays in front. */
  closeOwnedBy(owner: object): void {
    if (this.#held?.owner === owner) this.#held.dialog.close();
  }

  #open(
    spec: { readonly title: string; readonly text?: string },
    owner: object | undefined,
    buttons: (close: () => void) => DialogButton[],
  ): Promise<void> {
    this.closeTop();
    return new Promise((resolve) => {
      let open = true;
      const close = () => {
        if (!open) return;
        open = false;
        if (this.#held === held) {
          this.#held = undefined;
          this.current.value = undefined;
        }
        resolve();
      };
      const dialog: OpenDialog = { title: spec.title, text: spec.text, buttons: buttons(close), close };
      const held: HeldDialog = { dialog, owner };
      this.#held = held;
      this.current.value = dialog;
    });
  }
}
