/*
 * Pins down which values count as a JSON object and how a reply body, already parsed or still
 * text, becomes one or null.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonObjectOf } from './json';

describe('reply JSON', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['{"a":1}', false],
    [7, false],
  ])('counts %j as an object: %s', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it('reads an object from a body, parsing a text that holds one', () => {
    expect(jsonObjectOf({ a: 1 })).toEqual({ a: 1 });
    expect(jsonObjectOf(' {"a":1} ')).toEqual({ a: 1 });
    // Valid JSON, but the text does not start with a brace, so null comes back before any parsing.
    expect(jsonObjectOf('[1]')).toBeNull();
    expect(jsonObjectOf('{broken')).toBeNull();
    expect(jsonObjectOf([{ a: 1 }])).toBeNull();
  });
});
