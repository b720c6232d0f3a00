import { describe, expect, it } from 'vitest';
import { bodyMessage, decodeJson, isJsonObject, jsonText, messageFromText, tryDecodeJson } from './json';

describe('json', () => {
  it('decodeJson throws on a text that is not JSON; tryDecodeJson tells that apart from a JSON null', () => {
    expect(() => decodeJson('<html>')).toThrow(SyntaxError);
    expect(tryDecodeJson('<html>')).toBeUndefined();
    expect(tryDecodeJson('null')).toBeNull();
    expect(tryDecodeJson('{"a":1}')).toEqual({ a: 1 });
  });

  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isJsonObject(%j) is %s', (v, yes) => {
    expect(isJsonObject(v)).toBe(yes);
  });

  it.each([
    [undefined, null],
    [null, null],
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('jsonText(%j) is %j', (v, text) => {
    expect(jsonText(v)).toBe(text);
  });

  it.each([
    ['{"message":"Tool not found"}', 'Tool not found'],
    ['{"message":""}', ''],
    ['{"message":null}', null],
    ['{"message":404}', '404'],
    ['{"error":"x"}', null],
    ['["message"]', null],
    ['"message"', null],
    ['Internal Server Error', null],
    ['', null],
  ])('messageFromText(%j) is %j', (text, message) => {
    expect(messageFromText(text)).toBe(message);
    expect(bodyMessage(tryDecodeJson(text))).toBe(message);
  });
});
