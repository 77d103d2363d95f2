import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../testing/fake_platform';
import { common } from '../texts/ar/common';
import { ride } from '../texts/ar/ride';
import {
  minutesFromText,
  minutesText,
  numberText,
  offersWaitingText,
  seatsFromText,
  withinMinutesText,
} from './counted_words';
import { chooseLanguage, language, restoreLanguage, textsOf, textsReady } from './language';

const say = textsOf('common', common);
const sayRide = textsOf('ride', ride);

afterEach(async () => {
  await chooseLanguage(new FakeStore(), 'ar');
});

describe('the language shown', () => {
  it('is Arabic before any choice, and English once chosen, kept on the device', async () => {
    const store = new FakeStore();
    expect([language.value, say('offline')]).toEqual(['ar', 'لا يوجد اتصال بالإنترنت']);
    await chooseLanguage(store, 'en');
    expect([language.value, say('offline'), say('otherLanguage')]).toEqual([
      'en',
      'No internet connection',
      'العربية',
    ]);
    expect(store.values.get('language')).toBe('en');
    await chooseLanguage(store, 'ar');
    expect([say('offline'), store.values.get('language')]).toEqual(['لا يوجد اتصال بالإنترنت', 'ar']);
  });

  it.each([
    ['English kept', new Map([['language', 'en']]), 'en'],
    ['Arabic kept', new Map([['language', 'ar']]), 'ar'],
    ['nothing kept', new Map(), 'ar'],
    ['a language the app does not have', new Map([['language', 'fr']]), 'ar'],
  ])('starts from the store: %s', async (_, values, expected) => {
    const store = new FakeStore();
    for (const [key, value] of values) store.values.set(key, value);
    await restoreLanguage(store);
    expect(language.value).toBe(expected);
  });

  it('starts in Arabic from a store that cannot be read', async () => {
    const store = new FakeStore();
    store.values.set('language', 'en');
    store.failing = true;
    await restoreLanguage(store);
    expect(language.value).toBe('ar');
  });

  it('switches for this launch when the store cannot keep the choice', async () => {
    const store = new FakeStore();
    store.failing = true;
    await chooseLanguage(store, 'en');
    expect(say('retry')).toBe('Try again');
  });

  it("has the ride pages' English once a page's chunk has waited for it", async () => {
    await chooseLanguage(new FakeStore(), 'en');
    await textsReady();
    expect(sayRide('cancelQuestion')).toBe('Cancel this ride?');
  });

  it('redraws a view that names a text when the language changes', async () => {
    const View = () => <p>{say('offline')}</p>;
    render(<View />);
    expect(screen.getByText('لا يوجد اتصال بالإنترنت')).toBeTruthy();
    await act(() => chooseLanguage(new FakeStore(), 'en'));
    expect(screen.getByText('No internet connection')).toBeTruthy();
  });

  it('writes numbers in Western digits in both languages', async () => {
    expect(numberText(1234)).toBe('1234');
    await chooseLanguage(new FakeStore(), 'en');
    expect(numberText(1234)).toBe('1234');
  });
});

describe('English that cannot be loaded', () => {
  it('leaves the app in Arabic, and the next try loads it', async () => {
    vi.resetModules();
    vi.doMock('../texts/en/start', () => {
      throw new Error('chunk unreachable');
    });
    const fresh = await import('./language');
    const store = new FakeStore();
    await expect(fresh.chooseLanguage(store, 'en')).rejects.toThrow();
    expect(fresh.language.value).toBe('ar');
    expect(store.values.has('language')).toBe(false);
    vi.doUnmock('../texts/en/start');
    await fresh.chooseLanguage(store, 'en');
    expect(fresh.language.value).toBe('en');
    vi.resetModules();
  });
});

describe('counted words in English', () => {
  it.each([
    [0, '0 minutes', 'in 0 minutes', '0 offers are waiting'],
    [1, '1 minute', 'in 1 minute', '1 offer is waiting'],
    [2, '2 minutes', 'in 2 minutes', '2 offers are waiting'],
    [3, '3 minutes', 'in 3 minutes', '3 offers are waiting'],
    [11, '11 minutes', 'in 11 minutes', '11 offers are waiting'],
    [101, '101 minutes', 'in 101 minutes', '101 offers are waiting'],
  ])('%i: "%s", "%s", "%s"', async (count, minutes, within, waiting) => {
    await chooseLanguage(new FakeStore(), 'en');
    await textsReady();
    expect([minutesText(count), withinMinutesText(count), offersWaitingText(count)]).toEqual([
      minutes,
      within,
      waiting,
    ]);
  });

  it.each([
    ['1', '1 seat', '1 minute'],
    ['4', '4 seats', '4 minutes'],
    ['2.5', '2.5 seats', '2.5 minutes'],
    ['-', '- seats', '- minutes'],
  ])('from the outside text "%s": "%s", "%s"', async (text, seats, minutes) => {
    await chooseLanguage(new FakeStore(), 'en');
    await textsReady();
    expect([seatsFromText(text), minutesFromText(text)]).toEqual([seats, minutes]);
  });
});
