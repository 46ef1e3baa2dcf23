import { captureLogLines } from './captureLogLines';
import type { LogCapture } from './captureLogLines';
import { resetMemoryStore } from './memoryStore';
import { clearRecordedActions } from './recordActions';

export interface WorkflowTest {
  /** The log capture of the running test. */
  logs(): LogCapture;
}

/**
 * The set-up every workflow test file shares: fake timers (the workflows wait 500 and 1000 ms),
 * the in-memory store seeded afresh before each test, an empty action recording and a log capture.
 */
export function setUpWorkflowTests(
  stored: Record<string, unknown> | (() => Record<string, unknown>) = {},
): WorkflowTest {
  let logs: LogCapture | undefined;
  beforeEach(async () => {
    jest.useFakeTimers();
    await resetMemoryStore(typeof stored === 'function' ? stored() : stored);
    clearRecordedActions();
    logs = captureLogLines();
  });
  afterEach(() => {
    logs?.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });
  return {
    logs() {
      if (!logs) throw new Error('The log is captured inside tests only');
      return logs;
    },
  };
}
