/** The stall timer of a request: given up when nothing has moved on it for the wait last set. */
export interface StallTimer {
  /** Something moved: the wait starts again, for `ms`. */
  restart(ms: number): void;
  stop(): void;
}

/** A stall timer that calls `onStall` once a wait passes with no restart; it waits for none yet. */
export function stallTimer(onStall: () => void): StallTimer {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    restart(ms) {
      clearTimeout(timer);
      timer = setTimeout(onStall, ms);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
