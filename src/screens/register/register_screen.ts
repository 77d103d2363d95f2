import { signal } from '@preact/signals';
import { h } from 'preact';
import { switchLanguage } from '../../app/language_switch';
import type { ScreenContext, ScreenInstance } from '../../app/page';
import { LocalUserService } from '../../services/local_user_service';
import type { register } from '../../texts/ar/register';
import type { TextKey } from '../../texts/catalogue';
import { RegisterView } from './register_view';

// ASCII digits only: the backend dials what it is sent, so other digits are read as ASCII first.
const internationalPhone = /^\+[1-9][0-9]{7,14}$/;

const arabicIndicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with the Arabic-Indic and Eastern Arabic-Indic digits an Arabic keyboard types read as 0–9. */
export function asciiDigits(text: string): string {
  return text.replace(arabicIndicDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}

/** The service's country: a local mobile number "05…" is a Saudi one. */
const saudiLocalMobile = /^05[0-9]{8}$/;

/**
 * The number as the passenger wrote it, in the international form where the writing says which one:
 * ASCII digits, "00" read as "+", and a ten-digit "05…" as the Saudi mobile "+9665…".
 */
export function phoneNumberAsTyped(text: string): string {
  const number = asciiDigits(text).trim();
  if (number.startsWith('00')) return `+${number.slice(2)}`;
  if (saudiLocalMobile.test(number)) return `+966${number.slice(1)}`;
  return number;
}

/** True when the number, read as typed, is a plus sign and 8 to 15 digits, the first not 0. */
export function validPhone(text: string): boolean {
  return internationalPhone.test(phoneNumberAsTyped(text));
}

/** A field's message, by its key: drawn in the language shown, which may change while it stands. */
export type FieldMessage = TextKey<typeof register>;

function nameMessage(text: string): FieldMessage | undefined {
  const name = text.trim();
  if (name === '') return 'nameMissing';
  if (name.length < 2) return 'nameShort';
  return undefined;
}

function phoneMessage(text: string): FieldMessage | undefined {
  if (text.trim() === '') return 'phoneMissing';
  if (!validPhone(text)) return 'phoneInvalid';
  return undefined;
}

function cityMessage(text: string): FieldMessage | undefined {
  return text.trim() === '' ? 'cityMissing' : undefined;
}

/** The one-time form: name, international phone number and city. */
export class RegisterState {
  readonly nameText = signal('');
  readonly phoneText = signal('');
  readonly cityText = signal('');
  /** Field messages of the last press; they stay until the next one. */
  readonly nameError = signal<FieldMessage | undefined>(undefined);
  readonly phoneError = signal<FieldMessage | undefined>(undefined);
  readonly cityError = signal<FieldMessage | undefined>(undefined);
  readonly saving = signal(false);
  /** The failure of the last save. */
  readonly failed = signal(false);
  readonly #context: ScreenContext;

  constructor(context: ScreenContext) {
    this.#context = context;
  }

  /** Runs all three validators; true when every field is accepted. */
  validate(): boolean {
    this.nameError.value = nameMessage(this.nameText.peek());
    this.phoneError.value = phoneMessage(this.phoneText.peek());
    this.cityError.value = cityMessage(this.cityText.peek());
    return !this.nameError.peek() && !this.phoneError.peek() && !this.cityError.peek();
  }

  switchLanguage(): void {
    void switchLanguage(this.#context);
  }

  async submit(): Promise<void> {
    if (this.saving.peek()) return;
    if (!this.validate()) return;
    const { scope, platform, nav } = this.#context;
    this.saving.value = true;
    this.failed.value = false;
    try {
      const clientId = await LocalUserService.getClientId(platform.store, platform.clock, platform.random);
      if (!scope.isShown) return;
      // The request's code comes with the first press: the form is drawn without it.
      const { ApiService } = await import('../../services/api_service');
      await ApiService.registerClient(
        platform.http,
        clientId,
        this.nameText.peek().trim(),
        phoneNumberAsTyped(this.phoneText.peek()),
        this.cityText.peek().trim(),
      );
      // The backend knows the passenger now: mark the device even if the form has gone meanwhile,
      // or the next launch would show the form again for an id the backend already holds.
      await LocalUserService.setClientRegistered(platform.store);
      if (!scope.isShown) return;
      nav.replace({ name: 'HomeScreen' });
    } catch {
      if (scope.isShown) this.failed.value = true;
    } finally {
      if (scope.isShown) this.saving.value = false;
    }
  }
}

export function registerScreen(context: ScreenContext): ScreenInstance {
  const state = new RegisterState(context);
  return { View: () => h(RegisterView, { state }) };
}
