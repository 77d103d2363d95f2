// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AnswerOverrides } from './answer_overrides';
import { isIntegerLiteral, topLevelMemberTexts } from './json_tokens';
import { readNumber } from './json_value';
import { TimerBag } from './timer_bag';

describe('topLevelMemberTexts', () => {
  it('gives each member its source text, nested values and strings with tricky characters whole', () => {
    const text = ' { "a" : 5.0 , "b":"x\\",}]{" ,"c":{"d":[1,{"e":"}"}]},"f":[ ],"g":-0.5e3,"h":null }';
    expect([...topLevelMemberTexts(text)]).toEqual([
      ['a', '5.0'],
      ['b', '"x\\",}]{"'],
      ['c', '{"d":[1,{"e":"}"}]}'],
      ['f', '[ ]'],
      ['g', '-0.5e3'],
      ['h', 'null'],
    ]);
  });

  it('decodes escaped keys and keeps the last of repeated keys', () => {
    expect([...topLevelMemberTexts('{"\\u0061":1,"a":2}')]).toEqual([['a', '2']]);
  });

  it('finds nothing in a text that is not an object', () => {
    expect(topLevelMemberTexts('[1,2]').size).toBe(0);
    expect(topLevelMemberTexts('"a"').size).toBe(0);
  });
});

describe('isIntegerLiteral', () => {
  it.each([
    ['5', true],
    ['-12', true],
    ['0', true],
    ['5.0', false],
    ['1e3', false],
    ['"5"', false],
    ['05', false],
    [undefined, false],
  ])('%s → %s', (source, expected) => {
    expect(isIntegerLiteral(source)).toBe(expected);
  });
});

describe('readNumber', () => {
  it('reads numbers and numeric texts and nothing else', () => {
    expect(readNumber(21.4)).toBe(21.4);
    expect(readNumber(' 21.4 ')).toBe(21.4);
    expect(readNumber('')).toBeUndefined();
    expect(readNumber('north')).toBeUndefined();
    expect(readNumber(true)).toBeUndefined();
    expect(readNumber(null)).toBeUndefined();
  });
});

describe('AnswerOverrides', () => {
  const put = (o: AnswerOverrides, text: string) => o.put(text, JSON.parse(text));

  it('uses an entry `times` times and then falls through', () => {
    const o = new AnswerOverrides(['trip']);
    expect(put(o, '{"request":"trip","status":500,"times":2}').ok).toBe(true);
    expect([o.take('trip')?.kind, o.take('trip')?.kind, o.take('trip')]).toEqual(['raw', 'raw', undefined]);
  });

  it('keeps an entry of times -1 until cleared', () => {
    const o = new AnswerOverrides(['trip']);
    put(o, '{"request":"trip","fault":"hang","times":-1}');
    for (let i = 0; i < 5; i++) expect(o.take('trip')).toEqual({ kind: 'hang' });
    o.clear('trip');
    expect(o.take('trip')).toBeUndefined();
  });

  it('refuses counts and statuses written as reals', () => {
    const o = new AnswerOverrides(['trip']);
    expect(put(o, '{"request":"trip","status":500,"times":1.0}').ok).toBe(false);
    expect(put(o, '{"request":"trip","status":500.0}').ok).toBe(false);
  });

  it('sends a JSON body that is not a text as its JSON text', () => {
    const o = new AnswerOverrides(['trip']);
    put(o, '{"request":"trip","body":{"ok":false}}');
    expect(o.take('trip')).toMatchObject({ kind: 'raw', status: 200, body: '{"ok":false}' });
  });
});

describe('TimerBag', () => {
  it('wakes pending sleeps with false and stops intervals when cleared', async () => {
    const bag = new TimerBag();
    let ticks = 0;
    bag.interval(() => ticks++, 5);
    const slept = bag.sleep(60_000);
    expect(bag.pending).toBe(2);
    bag.clearAll();
    expect(await slept).toBe(false);
    expect(bag.pending).toBe(0);
    const ticksAtClear = ticks;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(ticks).toBe(ticksAtClear);
    expect(await bag.sleep(1)).toBe(false);
  });

  it('resolves a sleep with true when it runs its course', async () => {
    const bag = new TimerBag();
    expect(await bag.sleep(1)).toBe(true);
    expect(bag.pending).toBe(0);
  });
});
