/*
 * Pins down how the lenient JSON readers and small helpers exported by `./json` treat well-formed,
 * odd and missing values. Most tests are tables: a row holds an input and the result of one
 * reader, or of several similar readers side by side, so their differences show in one place. The
 * cases for maps and lists also check ownership, meaning which results are fresh copies and which
 * are frozen. The device cases put fakes on `navigator` and on the canvas prototype, so those run
 * without real vibration or PNG encoding.
 */
import { observable, reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hapticLight,
  imageToByteData,
  intList,
  isBlankText,
  isMeaningfulText,
  isPositive,
  jsonBool,
  jsonDouble,
  jsonInt,
  jsonMap,
  jsonMapList,
  jsonString,
  parseBoolDefaultTrue,
  parseIntOrZero,
  parseLooseBool,
  plainDayKey,
  positiveIntList,
  replaceItems,
  toIntLoose,
  toIntOrZero,
  toIntOrZeroFn,
  toStringKeyedMap,
  tryParseDate,
} from './json';

describe('jsonInt', () => {
  // Text is tried as a whole number first and as a real number second: '12.7' fails the first
  // parse, reads as 12.7 in the second and is cut to 12. '99999999999999999999' is beyond 64 bits,
  // so it too takes the second path and gives 1e20. The -0.4 row matters because toBe tells 0 from
  // -0; the reader adds 0 to lose the sign.
  it.each<[unknown, number]>([
    [7, 7],
    [-7.9, -7],
    [0.4, 0],
    [-0.4, 0],
    ['12', 12],
    [' 42 ', 42],
    ['+5', 5],
    ['-5', -5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['12.7', 12],
    ['-3.9', -3],
    ['1e3', 1000],
    ['abc', 0],
    ['', 0],
    ['1,5', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['99999999999999999999', 1e20],
    [true, 1],
    [false, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
    [{ a: 1 }, 0],
  ])('jsonInt(%j) = %j', (v, want) => {
    expect(jsonInt(v)).toBe(want);
  });

  it('falls back to the given default for what does not parse', () => {
    expect(jsonInt('x', -1)).toBe(-1);
    expect(jsonInt([3], 9)).toBe(9);
    expect(jsonInt(null, 5)).toBe(5);
    // Infinity has type number, yet it takes the default because it cannot be cut to a whole
    // number.
    expect(jsonInt(Number.POSITIVE_INFINITY, 4)).toBe(4);
    expect(jsonInt('3', 9)).toBe(3);
  });
});

describe('whole-number parses', () => {
  // Unlike jsonInt, these three have no real-number second try, so the text '12.7' gives 0 while
  // the number 12.7 gives 12. Booleans give 0 here too, where jsonInt reads true as 1. toIntLoose
  // parses the text form of other types, and [5] becomes '[5]', which is no number.
  it.each<[unknown, number, number, number]>([
    // value, toIntOrZero, parseIntOrZero, toIntLoose
    [12, 12, 12, 12],
    [12.7, 12, 12, 12],
    [-12.7, -12, -12, -12],
    ['12', 12, 12, 12],
    [' 12 ', 12, 12, 12],
    ['12.7', 0, 0, 0],
    ['0x10', 16, 16, 16],
    ['x', 0, 0, 0],
    [true, 0, 0, 0],
    [null, 0, 0, 0],
    [undefined, 0, 0, 0],
    [[5], 0, 0, 0],
    [Number.NaN, 0, 0, 0],
  ])('%j', (v, a, b, c) => {
    expect(toIntOrZero(v)).toBe(a);
    expect(parseIntOrZero(v)).toBe(b);
    expect(toIntLoose(v)).toBe(c);
  });

  it('toIntOrZeroFn is toIntOrZero', () => {
    // map also passes the index, so a mapper must ignore its second argument. jsonInt would take
    // it as the default and turn 'x' at index 1 into 1 instead of 0.
    expect(['3', 'x', 2.5].map(toIntOrZeroFn)).toEqual([3, 0, 2]);
  });
});

describe('jsonDouble', () => {
  // The real-number pattern has no hexadecimal form, so '0x10' gives null here although jsonInt
  // reads such text.
  it.each<[unknown, number | null]>([
    [1.5, 1.5],
    [3, 3],
    ['2.5', 2.5],
    [' -1e-2 ', -0.01],
    ['.5', 0.5],
    ['7', 7],
    ['0x10', null],
    ['abc', null],
    ['', null],
    [true, null],
    [null, null],
    [[1.5], null],
  ])('jsonDouble(%j) = %j', (v, want) => {
    expect(jsonDouble(v)).toBe(want);
  });
});

describe('bool readers', () => {
  // jsonBool accepts true or whatever jsonInt reads as exactly 1, so 1.5 and '1.9' are cut to 1
  // and count, while 2 and 'true' do not. parseBoolDefaultTrue turns false only for false, 0 and
  // the trimmed texts 'false' and '0' in any case. parseLooseBool does not trim, which is why '
  // true' fails there.
  it.each<[unknown, boolean, boolean, boolean]>([
    // value, jsonBool, parseBoolDefaultTrue, parseLooseBool
    [true, true, true, true],
    [false, false, false, false],
    [1, true, true, true],
    [1.0, true, true, true],
    [1.5, true, true, true],
    [2, false, true, true],
    [0, false, false, false],
    ['1', true, true, true],
    ['1.9', true, true, false],
    ['true', false, true, true],
    ['TRUE', false, true, true],
    [' true', false, true, false],
    ['0', false, false, false],
    [' FALSE ', false, false, false],
    ['yes', false, true, false],
    ['', false, true, false],
    [null, false, true, false],
    [undefined, false, true, false],
    [[1], false, true, false],
  ])('%j', (v, a, b, c) => {
    expect(jsonBool(v)).toBe(a);
    expect(parseBoolDefaultTrue(v)).toBe(b);
    expect(parseLooseBool(v)).toBe(c);
  });
});

describe('jsonString', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    ['', ''],
    [false, 'false'],
    [12, '12'],
    [1.5, '1.5'],
    [null, ''],
    [undefined, ''],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('jsonString(%j) = %j', (v, want) => {
    expect(jsonString(v)).toBe(want);
  });

  it('uses the default only for a missing value', () => {
    expect(jsonString(undefined, '-')).toBe('-');
    expect(jsonString(null, '-')).toBe('-');
    expect(jsonString('', '-')).toBe('');
  });
});

describe('maps and lists', () => {
  it('jsonMap copies a map and gives an unmodifiable empty map otherwise', () => {
    const src = { a: 1, b: { c: 2 } };
    const m = jsonMap(src);
    expect(m).toEqual(src);
    // The copy is shallow but new, so adding a key to the source later does not change the result.
    expect(m).not.toBe(src);
    // A Date is an object too, but its prototype is not Object.prototype, so it is not read as a
    // map.
    for (const v of [null, undefined, 3, 'x', [1], new Date()]) {
      const e = jsonMap(v);
      expect(e).toEqual({});
      expect(Object.isFrozen(e)).toBe(true);
    }
  });

  it('keeps a "__proto__" key as plain data', () => {
    // JSON.parse makes "__proto__" an own property. Copying it by plain assignment would replace
    // the result's prototype, and `polluted` would then be readable through it.
    const m = jsonMap(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect((m as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(m)).toEqual(['__proto__', 'a']);
  });

  it('copies a Map with text keys and fails on any other key', () => {
    expect(toStringKeyedMap(new Map([['k', 1]]))).toEqual({ k: 1 });
    // jsonMap does not fall back here: a Map counts as map-like, and turning key 1 into '1' could
    // merge two entries, so the copy throws.
    expect(() => jsonMap(new Map<unknown, unknown>([[1, 'x']]))).toThrow(TypeError);
  });

  it('jsonMapList keeps the map items in order', () => {
    expect(jsonMapList([{ a: 1 }, 2, 'x', null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    const empty = jsonMapList({ a: 1 });
    expect(empty).toEqual([]);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  it('positiveIntList keeps items of 1 and above', () => {
    expect(positiveIntList([3, '0', 'x', 2.9])).toEqual([3, 2]);
    // '1.5' is no whole number and true is no number or text, so both become 0 and are filtered
    // out along with -1.
    expect(positiveIntList(['5', -1, '1.5', true, 1])).toEqual([5, 1]);
    const empty = positiveIntList('3');
    expect(empty).toEqual([]);
    expect(Object.isFrozen(empty)).toBe(true);
  });

  it('intList keeps zeros and gives a new growable list by default', () => {
    expect(intList([3, '0', 'x', 2.9])).toEqual([3, 0, 0, 2]);
    // Two calls on a non-list must give separate arrays; with one shared empty list, the push into
    // `a` would show up in `b`.
    const a = intList(null);
    const b = intList(null);
    a.push(1);
    expect(b).toEqual([]);
  });

  it('isPositive', () => {
    // The limit is 1, not anything above 0, so 0.5 is dropped.
    expect([0, 0.5, 1, 2, -3].filter(isPositive)).toEqual([1, 2]);
  });
});

describe('tryParseDate', () => {
  // Offsets are taken off to reach UTC: 10:20 at -0130 is 11:50Z. Digits past the millisecond are
  // cut, not rounded. The year 0099 row guards against the Date constructor's habit of reading
  // years 0 to 99 as 1900 to 1999.
  it.each<[string, string]>([
    ['2024-03-07T10:20:30Z', '2024-03-07T10:20:30.000Z'],
    ['2024-03-07T10:20:30.123456Z', '2024-03-07T10:20:30.123Z'],
    ['2024-03-07 10:20:30,5Z', '2024-03-07T10:20:30.500Z'],
    ['2024-03-07T10:20:30+08:00', '2024-03-07T02:20:30.000Z'],
    ['2024-03-07T10:20-0130', '2024-03-07T11:50:00.000Z'],
    ['20240307T102030Z', '2024-03-07T10:20:30.000Z'],
    ['2024-03-07T14Z', '2024-03-07T14:00:00.000Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
  ])('%s', (text, iso) => {
    expect(tryParseDate(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    const d = tryParseDate('2024-03-07 08:09:10');
    expect(d).not.toBeNull();
    // getMonth counts from 0, so March is 2.
    expect([d!.getFullYear(), d!.getMonth(), d!.getDate(), d!.getHours(), d!.getMinutes(), d!.getSeconds()]).toEqual([
      2024, 2, 7, 8, 9, 10,
    ]);
    // `new Date('2024-03-07')` would read a bare date as UTC midnight; here it has to be local
    // midnight.
    expect(tryParseDate('2024-03-07')?.getHours()).toBe(0);
  });

  it.each<[unknown]>([['2024/03/07'], ['07-03-2024'], ['tomorrow'], [''], [' 2024-03-07'], [1709800000000], [null]])(
    'gives null for %j',
    (v) => {
      expect(tryParseDate(v)).toBeNull();
    },
  );
});

describe('text helpers', () => {
  // The match on 'null' is exact, so 'NULL' and a single blank still count as text.
  it.each<[string | null | undefined, boolean]>([
    ['a', true],
    [' ', true],
    ['NULL', true],
    ['', false],
    ['null', false],
    [null, false],
    [undefined, false],
  ])('isMeaningfulText(%j) = %j', (v, want) => {
    expect(isMeaningfulText(v)).toBe(want);
    expect(isBlankText(v)).toBe(!want);
  });

  it('plainDayKey has no zero padding', () => {
    expect(plainDayKey(new Date(2024, 2, 7, 23, 59))).toBe('2024-3-7');
    expect(plainDayKey(new Date(2024, 10, 12))).toBe('2024-11-12');
  });

  it('replaceItems swaps the contents with one notification', () => {
    const list = observable([1, 2, 3]);
    const seen: number[][] = [];
    // The reaction skips the starting contents and runs once per finished change. Clearing and
    // refilling in separate steps would record [] before [7, 8].
    const stop = reaction(
      () => list.slice(),
      (v) => seen.push(v),
    );
    replaceItems(list, new Set([7, 8]));
    stop();
    expect(list.slice()).toEqual([7, 8]);
    expect(seen).toEqual([[7, 8]]);
  });
});

describe('device helpers', () => {
  afterEach(() => {
    // The fake is an own property of the shared navigator, so it has to go before the next test.
    // Both definitions are configurable because otherwise neither the second definition nor this
    // removal would work.
    Reflect.deleteProperty(navigator, 'vibrate');
  });

  it('hapticLight taps where vibration exists and is quiet where it does not or throws', () => {
    expect(() => hapticLight()).not.toThrow();
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    hapticLight();
    expect(vibrate).toHaveBeenCalledTimes(1);
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    expect(() => hapticLight()).not.toThrow();
  });

  it('imageToByteData gives the PNG bytes of a canvas, or null when encoding fails', async () => {
    const canvas = document.createElement('canvas');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation((cb: BlobCallback, type?: string) => cb(new Blob([png], { type })));
    expect(await imageToByteData(canvas)).toEqual(png);
    expect(toBlob.mock.calls[0][1]).toBe('image/png');

    toBlob.mockImplementation((cb: BlobCallback) => cb(null));
    expect(await imageToByteData(canvas)).toBeNull();
    // A throw from toBlob is a different path from a null blob, and both must end in null.
    toBlob.mockImplementation(() => {
      throw new Error('tainted');
    });
    expect(await imageToByteData(canvas)).toBeNull();
  });
});
