/*
 * Pins how the data-source helpers turn loose remote values into definite answers: a source name,
 * a text, a presence flag, or a field looked up by name. The source-name tests write to the shared
 * appValues, which is reset after each test, while the other helpers depend on their arguments
 * alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appValues, resetAppValues } from '../core/state/app_values';
import {
  cloudText,
  currentDataSource,
  documentField,
  isDataSource,
  isPresentValue,
  MissingFieldError,
  realtimeChild,
} from './data_source';

afterEach(() => resetAppValues());

describe('databaseType comparison', () => {
  it.each(['laravel', ' LaRaVeL ', '\tLARAVEL\n'])('reads %j as the HTTP backend', (value) => {
    appValues.databaseType = value;
    expect(currentDataSource()).toBe('laravel');
    expect(isDataSource('laravel')).toBe(true);
    expect(isDataSource('realtime')).toBe(false);
  });

  // The value changes between calls within one test, so an answer remembered from the first call
  // would fail the later ones.
  it('is worked out afresh at each test', () => {
    appValues.databaseType = ' Firestore';
    expect(isDataSource('firestore')).toBe(true);
    appValues.databaseType = 'laravel';
    expect(isDataSource('firestore')).toBe(false);
    expect(isDataSource('laravel')).toBe(true);
  });

  it('names no source for other values', () => {
    // Trimming takes blanks off the ends only; the inner one stays, so the text equals none of the
    // three names.
    appValues.databaseType = 'lara vel';
    expect(['laravel', 'realtime', 'firestore'].some((n) => isDataSource(n as 'laravel'))).toBe(false);
  });
});

describe('cloudText', () => {
  // The 1e21 row rules out plain String(), which would give "1e+21" instead of the 22 digits.
  it.each([
    ['a text', 'abc', 'abc'],
    ['the empty text', '', ''],
    ['a whole number', 2, '2'],
    ['a whole number stored as 2.0 (indistinguishable in JS)', 2.0, '2'],
    ['a real number', 2.5, '2.5'],
    ['a negative real', -0.25, '-0.25'],
    ['a large whole number', 1e21, '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
  ])('%s', (_name, value, expected) => {
    expect(cloudText(value)).toBe(expected);
  });
});

describe('presence test', () => {
  // 0 and false become the texts "0" and "false" and so count as set, where a truthiness test
  // would drop them.
  it.each([
    ['a text', 'x', true],
    ['the number 0', 0, true],
    ['false', false, true],
    ['the empty text', '', false],
    ['null', null, false],
    ['a missing child', undefined, false],
  ])('%s', (_name, value, present) => {
    expect(isPresentValue(value)).toBe(present);
  });

  it('reads a missing realtime child as null and a document field that is missing as a failure', () => {
    expect(realtimeChild({ desc_ar: 'x' }, 'version')).toBeNull();
    expect(realtimeChild(null, 'desc_ar')).toBeNull();
    expect(realtimeChild('text', 'desc_ar')).toBeNull();
    // A stored null is returned, not thrown on, because the check asks whether the document owns
    // the field, not what it holds.
    expect(documentField({ message_ar: null }, 'message_ar')).toBeNull();
    expect(documentField({ message_ar: '' }, 'message_ar')).toBe('');
    expect(() => documentField({ message_ar: 'x' }, 'message_en')).toThrow(MissingFieldError);
    expect(() => documentField(null, 'message_ar')).toThrow(MissingFieldError);
    // an inherited property is not a field of the document
    expect(() => documentField({}, 'toString')).toThrow(MissingFieldError);
  });
});
