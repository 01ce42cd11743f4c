import { FormatError } from '../utils/format_error';
import { parseJson, type JsonObject } from './json';
import {
  asJsonMap,
  readBool,
  readBoolOrNull,
  readInt,
  readIntOrNull,
  readIsoTime,
  readMapList,
  readMapOrNull,
  readString,
  readStringList,
  readStringOrNull,
} from './json_readers';

const obj = (text: string) => parseJson(text) as JsonObject;

describe('parseJson keeps integer and fraction apart', () => {
  test.each<[string, string, unknown]>([
    ['0', 'an integer', 0],
    ['-7', 'a negative integer', -7],
  ])('%s is %s', (text, _what, expected) => {
    expect(parseJson(text)).toBe(expected);
  });

  test.each(['0.0', '3.0', '1e3', '12345678901234567890'])('%s keeps its text', (text) => {
    expect(readString(obj(`{"v":${text}}`), 'v')).toBe(text);
  });

  test('a repeated key keeps its last value', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
  });

  test('text that is not JSON throws', () => {
    expect(() => parseJson('{oops')).toThrow(SyntaxError);
  });
});

describe('readers', () => {
  const sample = obj(`{
    "identityId": null, "IdentityID": 5, "Title": "t", "n": 2.9, "neg": -2.9, "one": 1, "quoted": "12",
    "yes": true, "list": ["a", 1, null, "b"], "map": {"k": 1}, "maps": [{"x": 1}, 2, {"y": 2}],
    "answer": 42, "fraction": 3.0, "flag": false
  }`);

  test.each<[string, () => unknown, unknown]>([
    ['a present null primary wins over the alternative', () => readIntOrNull(sample, 'identityId', 'IdentityID'), null],
    ['the alternative is read when the primary is absent', () => readString(sample, 'title', 'Title'), 't'],
    ['readInt cuts towards zero', () => readInt(sample, 'n'), 2],
    ['readInt cuts negatives towards zero', () => readInt(sample, 'neg'), -2],
    ['readIntOrNull of a number in quotes', () => readIntOrNull(sample, 'quoted'), null],
    ['readString of an integer', () => readString(sample, 'answer'), '42'],
    ['readString of 3.0', () => readString(sample, 'fraction'), '3.0'],
    ['readString of a boolean', () => readString(sample, 'flag'), 'false'],
    ['readStringOrNull of an absent member', () => readStringOrNull(sample, 'nope'), null],
    ['readIsoTime keeps the text', () => readIsoTime(obj('{"at":"2025-03-07T08:00:00+08:00"}'), 'at'), '2025-03-07T08:00:00+08:00'],
    ['readBool', () => readBool(sample, 'yes'), true],
    ['readBoolOrNull of the number 1', () => readBoolOrNull(sample, 'one'), null],
    ['readMapOrNull of an object', () => readMapOrNull(sample, 'map'), { k: 1 }],
    ['readMapOrNull of a list', () => readMapOrNull(sample, 'list'), null],
    ['readStringList drops other kinds', () => readStringList(sample, 'list'), ['a', 'b']],
    ['readStringList of an object', () => readStringList(sample, 'map'), []],
    ['readMapList drops other kinds', () => readMapList(sample, 'maps'), [{ x: 1 }, { y: 2 }]],
    ['readMapList of an object', () => readMapList(sample, 'map'), []],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  test.each<[string, () => unknown, string]>([
    ['readInt of a present null primary', () => readInt(sample, 'identityId', 'IdentityID'), '缺少或类型错误: identityId'],
    ['readInt of text', () => readInt(sample, 'quoted'), '缺少或类型错误: quoted'],
    ['readString of an absent member', () => readString(sample, 'name', 'Name'), '缺少或类型错误: name'],
    ['readBool of the number 1', () => readBool(sample, 'one'), '缺少或类型错误: one'],
    ['readIsoTime of an absent member', () => readIsoTime(sample, 'createdAt', 'CreatedAt'), '缺少时间字段: createdAt'],
    ['asJsonMap of a list', () => asJsonMap([], 'entry/create'), 'entry/create: 期望对象，实际 array'],
    ['asJsonMap of null', () => asJsonMap(null, 'messages'), 'messages: 期望对象，实际 null'],
  ])('%s fails', (_name, read, message) => {
    expect(read).toThrow(new FormatError(message));
    expect(read).toThrow(FormatError);
  });

  test('readMapList copies the elements', () => {
    const source = obj('{"maps":[{"x":1}]}');
    const [copy] = readMapList(source, 'maps');
    copy.x = 2;
    expect(source).toEqual({ maps: [{ x: 1 }] });
  });
});
