import type { Signal } from '@preact/signals';
import type { InputHTMLAttributes, Ref } from 'preact';
import { useRef } from 'preact/hooks';
import ArrowForward from '~icons/ic/baseline-arrow-forward';
import LocalTaxi from '~icons/ic/baseline-local-taxi';
import LocationCity from '~icons/ic/baseline-location-city';
import Person from '~icons/ic/baseline-person';
import Phone from '~icons/ic/baseline-phone';
import type { IconComponent } from '../../ui/icon';
import { IsolatedRuns } from '../../ui/isolated_runs';
import { Button } from '../../ui/widgets/button';
import { Card } from '../../ui/widgets/card';
import { LanguageButton } from '../../ui/widgets/language_button';
import type { FieldMessage, RegisterState } from './register_screen';
import './register.css';
import { textsOf } from '../../services/language';
import { register } from '../../texts/ar/register';

const say = textsOf('register', register);

import { common } from '../../texts/ar/common';

const sayCommon = textsOf('common', common);

// The forward arrow points the way the text runs, as Material mirrors it in right-to-left layouts.
const ForwardArrow: IconComponent = (props) => <ArrowForward {...props} class="icon mirror-rtl" />;

// "+966" inside an Arabic sentence: left to right on its own, or the plus sign lands after the digits.
const countryCodeRun = /(\+\d+)/;

interface OutlinedFieldProps {
  id: string;
  label: string;
  icon: IconComponent;
  text: Signal<string>;
  error: FieldMessage | undefined;
  hint?: string;
  helper?: string;
  /** The keyboard: input type and mode, action key, autofill, direction. */
  keyboard: InputHTMLAttributes<HTMLInputElement>;
  /** The keyboard's action key. */
  onAction: (input: HTMLInputElement) => void;
  inputRef?: Ref<HTMLInputElement>;
}

/** An outlined text field: the label on its border, an icon at its start, a helper or error text below. */
function OutlinedField(props: OutlinedFieldProps) {
  const { id, label, icon: Icon, text, error, hint, helper, onAction } = props;
  const note = error === undefined ? helper : say(error);
  return (
    <div class={error ? 'outlined-field has-error' : 'outlined-field'}>
      <div class="outlined-box">
        <label for={id} class="outlined-label">
          {label}
        </label>
        <Icon class="icon outlined-icon" />
        <input
          {...props.keyboard}
          id={id}
          ref={props.inputRef}
          class="outlined-input"
          placeholder={hint}
          value={text.value}
          aria-invalid={error !== undefined}
          aria-describedby={note === undefined ? undefined : `${id}-note`}
          onInput={(event) => {
            text.value = event.currentTarget.value;
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            onAction(event.currentTarget);
          }}
        />
      </div>
      {note !== undefined && (
        <p id={`${id}-note`} class={error ? 'outlined-note outlined-error' : 'outlined-note'}>
          <IsolatedRuns text={note} runs={countryCodeRun} />
        </p>
      )}
    </div>
  );
}

const endInput = (input: HTMLInputElement) => input.blur();

export function RegisterView({ state }: { state: RegisterState }) {
  const phoneRef = useRef<HTMLInputElement>(null);
  const saving = state.saving.value;
  const failed = state.failed.value;
  return (
    <main class="page safe-area">
      <div class="register-list">
        <div class="register-language">
          <LanguageButton onSwitch={() => state.switchLanguage()} />
        </div>
        <LocalTaxi class="icon register-emblem" />
        <h1 class="register-title">
          {say('welcome')} <span class="product-name">{sayCommon('productName')}</span>
        </h1>
        <p class="register-subtitle">{say('subtitle')}</p>
        <Card padding="20px 16px" color="#ffffff">
          <form class="register-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <OutlinedField
              id="register-name"
              label={say('name')}
              icon={Person}
              text={state.nameText}
              error={state.nameError.value}
              keyboard={{ type: 'text', autocomplete: 'name', enterkeyhint: 'next' }}
              onAction={() => phoneRef.current?.focus()}
            />
            <OutlinedField
              id="register-phone"
              label={say('phone')}
              icon={Phone}
              text={state.phoneText}
              error={state.phoneError.value}
              hint="+966500000000"
              helper={say('phoneHelper')}
              keyboard={{
                type: 'tel',
                inputmode: 'tel',
                dir: 'ltr',
                autocomplete: 'tel',
                enterkeyhint: 'done',
              }}
              onAction={endInput}
              inputRef={phoneRef}
            />
            <OutlinedField
              id="register-city"
              label={say('city')}
              icon={LocationCity}
              text={state.cityText}
              error={state.cityError.value}
              hint={say('cityHint')}
              keyboard={{ type: 'text', autocomplete: 'address-level2', enterkeyhint: 'done' }}
              onAction={endInput}
            />
            <Button
              label={saving ? say('saving') : say('start')}
              icon={ForwardArrow}
              loading={saving}
              onPressed={() => void state.submit()}
            />
            {failed && (
              <p class="register-failure" role="alert">
                {say('saveFailed')}
              </p>
            )}
          </form>
        </Card>
      </div>
    </main>
  );
}
