/*
 * Records non-fatal errors in memory during a browser run and lists them in a developer panel
 * section. Recording and clearing both change the one records array and then signal the shared
 * state, which the section watches. The factory hands the same instance to the panel, the test
 * controls and the caller.
 */
import type { Settings } from '../../config/settings';
import type { CrashReporting, StackFrame } from './CrashReporting';
import { exposeSimulationControls, registerDevSection } from '../simulation/devtools';
import { SimState, useSimState } from '../simulation/sim_state';
import { ROW, SimButton, SimList } from '../simulation/panel_ui';

export interface CrashRecord {
  message: string;
  stack: StackFrame[];
  at: string;
}

/** Keeps what was recorded, for the developer panel and for tests. */
export class SimulatedCrashReporting implements CrashReporting {
  readonly state = new SimState();
  readonly records: CrashRecord[] = [];

  async recordNonFatal(message: string, stack: StackFrame[]): Promise<void> {
    // Frames are copied, so a caller that later changes its stack objects does not alter the
    // record.
    this.records.push({ message, stack: stack.map((f) => ({ ...f })), at: new Date().toISOString() });
    this.state.changed();
  }

  clear(): void {
    // Emptied in place, so a holder of the array sees the cleared list too.
    this.records.length = 0;
    this.state.changed();
  }
}

function describeFrame(frame: StackFrame | undefined): string {
  // An empty stack gives no first frame, and the row then shows the message alone.
  if (!frame) return '';
  return ` at ${frame.functionName ?? '<anonymous>'} (${frame.fileName ?? '?'}:${frame.lineNumber ?? '?'})`;
}

function CrashSection({ crash }: { crash: SimulatedCrashReporting }) {
  useSimState(crash.state);
  return (
    <div>
      <SimList items={crash.records.map((r) => `${r.message}${describeFrame(r.stack[0])}`)} empty="Nothing recorded." />
      <div style={ROW}>
        <SimButton onClick={() => crash.clear()}>Clear the list</SimButton>
        <SimButton
          onClick={() => {
            // The throw runs after the click handler has returned, with no caller left to catch
            // it, so it surfaces as an uncaught error.
            setTimeout(() => {
              throw new Error('Simulated error in a timer');
            });
          }}
        >
          Throw in a timer
        </SimButton>
      </div>
    </div>
  );
}

export function createSimulatedCrashReporting(_settings?: Settings): CrashReporting {
  const crash = new SimulatedCrashReporting();
  registerDevSection({ id: 'crash', title: 'Crash reports', render: () => <CrashSection crash={crash} /> });
  exposeSimulationControls('crash', {
    records: () => crash.records.map((r) => ({ message: r.message, stack: r.stack })),
    clear: () => crash.clear(),
  });
  return crash;
}
