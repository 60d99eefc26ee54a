export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

/** The crash-reporting service: records errors that nothing caught, as non-fatal. */
export interface CrashReporting {
  recordNonFatal(message: string, stack: StackFrame[]): Promise<void>;
}
