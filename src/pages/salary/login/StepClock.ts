/** Schedules one countdown step and reads the time; given to the logic so tests can run the clock by hand. */
export interface StepClock {
  /** Runs `step` after `ms`; yields the cancel of that one step. */
  after(ms: number, step: () => void): () => void;
  /** Milliseconds of wall time (a throttled timer fires late; the clock does not). */
  now(): number;
}

export const timerClock: StepClock = {
  after(ms, step) {
    const handle = setTimeout(step, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
};
