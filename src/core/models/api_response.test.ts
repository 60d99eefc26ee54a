/*
 * Pins how a raw envelope map becomes an ApiResponse and how that prints. Tables of maps go
 * through fromJson, first the accepted shapes and then the rejected ones; the last group follows a
 * parsed envelope back out through toJson and toString.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from './api_response';

describe('ApiResponse.fromJson', () => {
  // Each row gives the map, then the expected success, message and data. A missing message ends as
  // undefined but missing data ends as null, so callers must not test both the same way.
  it.each([
    ['success true with a list', { success: true, message: 'ok', data: [{ a: 1 }] }, true, 'ok', [{ a: 1 }]],
    ['no success key', { data: [1] }, false, undefined, [1]],
    ['null success and message', { success: null, message: null, data: null }, false, undefined, null],
    ['data an object', { success: true, data: { a: 1 } }, true, undefined, { a: 1 }],
    ['data a text', { success: false, data: 'x' }, false, undefined, 'x'],
    ['no data key', { success: true }, true, undefined, null],
  ])('%s', (_name, map, success, message, data) => {
    const envelope = ApiResponse.fromJson(map);
    expect(envelope.success).toBe(success);
    expect(envelope.message).toBe(message);
    expect(envelope.data).toEqual(data);
  });

  // Truthy values are not coerced: 1 is neither null nor a boolean, so the read throws instead of
  // giving true.
  it.each([
    ['the text "true"', { success: 'true' }],
    ['the number 1', { success: 1 }],
    ['a list', { success: [true] }],
  ])('rejects success as %s', (_name, map) => {
    expect(() => ApiResponse.fromJson(map)).toThrow(TypeError);
  });

  it.each([[{ success: true, message: 5 }], [{ success: true, message: { text: 'x' } }]])(
    'rejects a message that is not text: %j',
    (map) => {
      expect(() => ApiResponse.fromJson(map)).toThrow(TypeError);
    },
  );
});

describe('ApiResponse text forms', () => {
  it('lists success, message and data in order, null included', () => {
    // The input names data before success, so the order checked next comes from toJson and not
    // from the map.
    const envelope = ApiResponse.fromJson({ data: [], success: true });
    expect(Object.keys(envelope.toJson())).toEqual(['success', 'message', 'data']);
    expect(envelope.toJson()).toEqual({ success: true, message: null, data: [] });
    expect(envelope.toString()).toBe('{success: true, message: null, data: []}');
  });

  it('prints nested values in their own text form', () => {
    const envelope = ApiResponse.fromJson({ success: false, message: 'no', data: [{ id: 7, name: null }] });
    expect(String(envelope)).toBe('{success: false, message: no, data: [{id: 7, name: null}]}');
  });
});
