/*
 * Checks that stack texts in the V8 style and the Gecko and WebKit style are read into the same
 * frame shape, and that thrown values of several kinds get a readable message.
 */
import { describe, expect, it } from 'vitest';
import { describeError } from '../../core/errors';
import { parseStack } from './stack_trace';

describe('parseStack', () => {
  it('reads V8 frames with and without a function name', () => {
    const stack = [
      'Error: boom',
      '    at connect (http://127.0.0.1:5173/_app/index-abc.js:10:20)',
      '    at http://127.0.0.1:5173/_app/index-abc.js:30:4',
      '    at async Promise.all (index 0)',
    ].join('\n');
    // Four lines give three frames, as the "Error: boom" heading is skipped. "index 0" has no
    // colon before its digit, so it stays whole as the file name, without a line number.
    expect(parseStack(stack)).toEqual([
      { functionName: 'connect', fileName: 'http://127.0.0.1:5173/_app/index-abc.js', lineNumber: 10, columnNumber: 20 },
      { fileName: 'http://127.0.0.1:5173/_app/index-abc.js', lineNumber: 30, columnNumber: 4 },
      { functionName: 'async Promise.all', fileName: 'index 0' },
    ]);
  });

  it('reads Gecko and WebKit frames', () => {
    // Nothing precedes the @ on the second line, so that frame has no function name.
    expect(parseStack('connect@https://localhost/_app/index.js:10:20\n@https://localhost/_app/index.js:3:1')).toEqual([
      { functionName: 'connect', fileName: 'https://localhost/_app/index.js', lineNumber: 10, columnNumber: 20 },
      { fileName: 'https://localhost/_app/index.js', lineNumber: 3, columnNumber: 1 },
    ]);
  });

  it('gives no frames for no stack', () => {
    expect(parseStack(undefined)).toEqual([]);
  });
});

describe('describeError', () => {
  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['a text', 'a text'],
    [{ code: 7 }, '{"code":7}'],
    [undefined, 'undefined'],
  ])('describes %o as %j', (error, message) => {
    expect(describeError(error).message).toBe(message);
  });
});
