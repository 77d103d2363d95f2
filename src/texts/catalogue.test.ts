import { describe, expect, it } from 'vitest';
import { fill, type Mirror, type Params } from './catalogue';

// The type checks run with the type check: each `@ts-expect-error` fails it when the error it expects is gone.
type Source = {
  readonly greeting: 'مرحبًا {name}';
  readonly title: 'العنوان';
  readonly seats: { readonly other: '{count} مقعد' };
};

describe('the catalogue type', () => {
  it('takes a translation with every key, the same placeholders and the counted words', () => {
    const good = {
      greeting: 'Hello {name}',
      title: 'Title',
      seats: { one: '{count} seat', other: '{count} seats' },
    } as const;
    const checked: Mirror<Source, typeof good> = good;
    expect(checked.greeting).toBe('Hello {name}');
  });

  it('refuses a missing key, another placeholder, a placeholder too many, an extra key, a text for a counted word', () => {
    const missing = { greeting: 'Hello {name}', seats: { other: '{count} seats' } } as const;
    // @ts-expect-error the key "title" is missing
    const noTitle: Mirror<Source, typeof missing> = missing;
    const renamed = { greeting: 'Hello {who}', title: 'Title', seats: { other: '{count} seats' } } as const;
    // @ts-expect-error "{who}" is not "{name}"
    const otherName: Mirror<Source, typeof renamed> = renamed;
    const more = {
      greeting: 'Hello {name} {city}',
      title: 'Title',
      seats: { other: '{count} seats' },
    } as const;
    // @ts-expect-error "{city}" is not in the Arabic text
    const extraPlaceholder: Mirror<Source, typeof more> = more;
    const unknown = {
      greeting: 'Hello {name}',
      title: 'Title',
      seats: { other: '{count} seats' },
      stray: 'x',
    } as const;
    // @ts-expect-error "stray" is no Arabic key
    const extraKey: Mirror<Source, typeof unknown> = unknown;
    const flat = { greeting: 'Hello {name}', title: 'Title', seats: '{count} seats' } as const;
    // @ts-expect-error a counted word needs its forms
    const notCounted: Mirror<Source, typeof flat> = flat;
    expect([noTitle, otherName, extraPlaceholder, extraKey, notCounted]).toHaveLength(5);
  });

  it('asks a lookup for exactly the placeholders of its text', () => {
    const none: Params<'العنوان'> = [];
    const named: Params<'{name} ({car})'> = [{ name: 'سالم', car: 'Kia' }];
    // @ts-expect-error "car" is missing
    const short: Params<'{name} ({car})'> = [{ name: 'سالم' }];
    expect([none, named, short]).toHaveLength(3);
  });
});

describe('fill', () => {
  it.each([
    ['سيصل {within}', { within: 'خلال دقيقتين' }, 'سيصل خلال دقيقتين'],
    ['{name} • {car}', { name: 'سالم', car: 'Toyota' }, 'سالم • Toyota'],
    ['رحلة #{trip}', { trip: 9007199254740993n }, 'رحلة #9007199254740993'],
    ['{count} seats', { count: 4 }, '4 seats'],
    // A value that reads like a placeholder is not filled again.
    ['{a} {b}', { a: '{b}', b: 'x' }, '{b} x'],
    ['{missing} stays', {}, '{missing} stays'],
  ])('%s with %o gives %s', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });

  it('leaves a text without values as it is', () => {
    expect(fill('تقييم {star} من 5', undefined)).toBe('تقييم {star} من 5');
  });
});
