/*
 * Turns the text of an error's stack into structured frames, trying the V8 pattern first on each
 * line and the Gecko one second, and leaving out the parts a line does not give.
 */
import type { StackFrame } from './CrashReporting';

// V8 ("    at fn (file:1:2)", "    at file:1:2") and Firefox/Safari ("fn@file:1:2") stack lines.
const V8_LINE = /^\s*at\s+(?:(.*?)\s+\((.*?)(?::(\d+))?(?::(\d+))?\)|(.*?)(?::(\d+))?(?::(\d+))?)\s*$/;
const GECKO_LINE = /^(.*?)@(.*?)(?::(\d+))?(?::(\d+))?$/;

function toNumber(text: string | undefined): number | undefined {
  return text === undefined ? undefined : Number(text);
}

function frame(functionName: string | undefined, fileName: string | undefined, line?: string, column?: string): StackFrame {
  const result: StackFrame = {};
  if (functionName) result.functionName = functionName;
  if (fileName) result.fileName = fileName;
  const lineNumber = toNumber(line);
  const columnNumber = toNumber(column);
  if (lineNumber !== undefined) result.lineNumber = lineNumber;
  if (columnNumber !== undefined) result.columnNumber = columnNumber;
  return result;
}

/** The frames of an error's stack text, innermost first; lines that are not frames are skipped. */
export function parseStack(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const v8 = /^\s*at\s/.test(line) ? V8_LINE.exec(line) : null;
    if (v8) {
      // Group 2 is set only for the parenthesised form; a bare location fills groups 5 to 7.
      if (v8[2] !== undefined) frames.push(frame(v8[1], v8[2], v8[3], v8[4]));
      else frames.push(frame(undefined, v8[5], v8[6], v8[7]));
      // Keeps a V8 line with an @ in its URL from being added again as a Gecko frame.
      continue;
    }
    const gecko = line.includes('@') ? GECKO_LINE.exec(line.trim()) : null;
    if (gecko) frames.push(frame(gecko[1], gecko[2], gecko[3], gecko[4]));
  }
  return frames;
}
