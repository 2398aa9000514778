import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { StepClock } from './StepClock';

const calls: { path: string; params: unknown }[] = [];
/** Replies by path: a value, or a refusal; anything else answers null. */
const replies = new Map<string, { value: unknown } | 'refused'>();
vi.mock('@/core/network/api/callApi', async (original) => ({
  ...(await original<typeof import('@/core/network/api/callApi')>()),
  callApi: vi.fn(async (api: { path: string }, params: unknown) => {
    calls.push({ path: api.path, params });
    const reply = replies.get(api.path);
    if (reply === 'refused') return { ok: false, reason: 'refused', envelope: { code: 500 } };
    return { ok: true, value: reply?.value ?? null, envelope: { code: 200 } };
  }),
}));

const { SalaryLoginLogic, filterCode } = await import('./SalaryLoginLogic');
const { SalaryLoginState } = await import('./SalaryLoginState');
const { Router } = await import('@/core/routes/Router');
const { RouteNames } = await import('@/core/routes/RouteNames');
const { DialogUtils } = await import('@/core/widget/DialogUtils');
const { Endpoints } = await import('@/core/network/api/Endpoints');

/** A clock run by hand; it records every step still pending. */
class FakeClock implements StepClock {
  time = 0;
  private pending: { at: number; step: () => void }[] = [];
  now(): number {
    return this.time;
  }
  after(ms: number, step: () => void): () => void {
    const entry = { at: this.time + ms, step };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((other) => other !== entry);
    };
  }
  get pendingCount(): number {
    return this.pending.length;
  }
  /** Moves time on by whole seconds, running steps as they fall due. */
  advance(seconds: number): void {
    for (let i = 0; i < seconds; i++) {
      this.time += 1000;
      this.runDue();
    }
  }
  /** Moves time on with every timer held, as a WebView in the background does. */
  jump(ms: number): void {
    this.time += ms;
  }
  /** Runs the steps that have fallen due (a held timer firing at last). */
  runDue(): void {
    for (const entry of this.pending.filter((e) => e.at <= this.time)) {
      this.pending = this.pending.filter((other) => other !== entry);
      entry.step();
    }
  }
}

function setUp(mobile = '13812345678') {
  const clock = new FakeClock();
  const state = new SalaryLoginState();
  const logic = new SalaryLoginLogic(state, clock);
  logic.showToast = vi.fn();
  state.mobile.value = mobile;
  return { clock, state, logic };
}

const sends = (): number => calls.filter((call) => call.path === '/data/salary/verify/code.json').length;

beforeEach(() => {
  calls.length = 0;
  replies.clear();
});

describe('countdown of the send-code control', () => {
  it('shows 59 at once, counts down to 1 with one step pending, and returns after 59 s', async () => {
    const { clock, state, logic } = setUp();
    await logic.verifyCode();
    expect(calls).toEqual([{ path: '/data/salary/verify/code.json', params: { verifyType: 'sms', mobile: '13812345678' } }]);
    expect(logic.showToast).toHaveBeenCalledWith('验证码发送成功!');
    const seen = [state.countdown.value];
    for (let s = 0; s < 59; s++) {
      expect(clock.pendingCount).toBe(1);
      clock.advance(1);
      seen.push(state.countdown.value);
    }
    expect(seen).toEqual([...Array.from({ length: 59 }, (_, i) => String(59 - i)), '0']);
    expect(state.sendLabel.value).toBe('重新获取');
    clock.advance(1);
    expect(clock.pendingCount).toBe(0);
    expect(state.countdown.value).toBe('0');
  });

  it('ignores taps during a countdown and starts one fresh countdown once it is back', async () => {
    const { clock, state, logic } = setUp();
    await logic.verifyCode();
    clock.advance(30);
    await logic.verifyCode();
    expect(sends()).toBe(1);
    expect(state.countdown.value).toBe('29');
    clock.advance(29);
    expect(state.countdown.value).toBe('0');
    // In the last second, while the final step is still pending: a single new countdown.
    await logic.verifyCode();
    expect(sends()).toBe(2);
    expect(state.countdown.value).toBe('59');
    expect(clock.pendingCount).toBe(1);
    clock.advance(1);
    expect(state.countdown.value).toBe('58');
  });

  it.each([
    { what: 'a held timer fires late', jumpMs: 30_000, shown: '29', next: '28' },
    { what: 'half a second into a second', jumpMs: 30_500, shown: '29', next: '28' },
    { what: 'the whole countdown passed in the background', jumpMs: 90_000, shown: '0', next: '0' },
  ])('counts from the send when $what', async ({ jumpMs, shown, next }) => {
    const { clock, state, logic } = setUp();
    await logic.verifyCode();
    clock.jump(jumpMs);
    clock.runDue();
    expect(state.countdown.value).toBe(shown);
    // The next step keeps to the whole seconds since the send.
    clock.advance(1);
    expect(state.countdown.value).toBe(next);
    expect(clock.pendingCount).toBeLessThanOrEqual(1);
  });

  it('shows the time left as soon as the page is visible again', async () => {
    const { clock, state, logic } = setUp();
    logic.onInit();
    await logic.verifyCode();
    clock.jump(12_000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(state.countdown.value).toBe('47');
    expect(clock.pendingCount).toBe(1);
    logic.onClose();
  });

  it('cancels the pending step when the screen closes', async () => {
    const { clock, state, logic } = setUp();
    await logic.verifyCode();
    clock.advance(3);
    logic.onClose();
    expect(clock.pendingCount).toBe(0);
    clock.advance(5);
    expect(state.countdown.value).toBe('56');
  });

  it('sends nothing and starts no countdown without a mobile number', async () => {
    const { clock, state, logic } = setUp('');
    await logic.verifyCode();
    expect(sends()).toBe(0);
    expect(state.countdown.value).toBe('-1');
    expect(clock.pendingCount).toBe(0);
    expect(logic.showToast).toHaveBeenCalledWith('未获取到手机号码');
  });
});

describe('code field filter', () => {
  it.each([
    { next: '1a', previous: '1', kept: '1' },
    { next: '12-34', previous: '', kept: '1234' },
    { next: '98x765', previous: '', kept: '9876' },
    { next: '12934', previous: '1234', kept: '1234' },
    { next: '', previous: '1234', kept: '' },
  ])('$next after $previous keeps $kept', ({ next, previous, kept }) => {
    expect(filterCode(next, previous)).toBe(kept);
  });
});

describe('checking the code', () => {
  it.each([
    { what: 'three digits', code: '123', agreed: true, toast: null },
    { what: 'four digits, box unticked', code: '1234', agreed: false, toast: '请阅读并同意后勾选提示信息' },
  ])('sends nothing with $what', async ({ code, agreed, toast }) => {
    const { state, logic } = setUp();
    logic.onCodeChanged(code);
    state.agreed.value = agreed;
    await logic.verifyCheck();
    expect(calls).toEqual([]);
    if (toast) expect(logic.showToast).toHaveBeenCalledWith(toast);
    else expect(logic.showToast).not.toHaveBeenCalled();
  });
});

describe("the payslip page's code", () => {
  it.each([
    { what: 'payslips to show', reply: { value: { salaryNum: 3, mobile: '13812345678' } }, preloaded: true },
    { what: 'no payslip (the dialog that leaves)', reply: { value: { salaryNum: 0, mobile: '13812345678' } }, preloaded: false },
    { what: 'a failed check', reply: 'refused' as const, preloaded: false },
  ])('loads while idle after the check only with $what', async ({ reply, preloaded }) => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
    const preload = vi.spyOn(Router, 'preload').mockImplementation(() => undefined);
    const alert = vi.spyOn(DialogUtils, 'showAlert').mockResolvedValue(undefined);
    try {
      replies.set(Endpoints.salary.checkSalary, reply);
      const { logic } = setUp();
      await logic.salaryCheck();
      // Nothing in the check's own task: only once the page is idle.
      expect(preload).not.toHaveBeenCalled();
      for (const run of idle.splice(0)) run();
      expect(preload.mock.calls).toEqual(preloaded ? [[RouteNames.salaryCheck]] : []);
    } finally {
      preload.mockRestore();
      alert.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
