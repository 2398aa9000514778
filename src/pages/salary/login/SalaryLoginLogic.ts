import { BaseController } from '@/core/base/BaseController';
import { ScreenStates } from '@/core/base/ScreenState';
import { Application } from '@/core/Application';
import { callApi, failureText } from '@/core/network/api/callApi';
import { whenIdle } from '@/core/utils/afterFrame';
import { read, type FirstRead } from '@/core/network/api/readAhead';
import { RouteNames } from '@/core/routes/RouteNames';
import { Router } from '@/core/routes/Router';
import { DialogUtils } from '@/core/widget/DialogUtils';
import { SalaryApi, SalaryPass } from '@/data/api/salary';
import { tr } from '@/res/strings';
import { RESEND_LABEL, type SalaryLoginState } from './SalaryLoginState';
import { timerClock, type StepClock } from './StepClock';

const CODE_LENGTH = 4;
/** Seconds before another code may be requested. */
const COUNTDOWN_S = 60;

/**
 * What the code field keeps of a change: digits only, then at most four. Digits are taken
 * before the length is cut, so a pasted "12-34" gives 1234; a full field refuses more.
 */
export function filterCode(next: string, previous: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= CODE_LENGTH) return digits;
  return previous.length === CODE_LENGTH ? previous : digits.slice(0, CODE_LENGTH);
}

function count(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

const ENTRY_CHECK = read(SalaryApi.checkSalary);

export class SalaryLoginLogic extends BaseController {
  /** The one pending countdown step (its cancel); null when idle. */
  private countdownTimer: (() => void) | null = null;
  /** When the running countdown's code was requested (the clock's time). */
  private sentAt = 0;

  constructor(
    readonly state: SalaryLoginState,
    private readonly clock: StepClock = timerClock,
  ) {
    super();
  }

  /** What the first load reads (also read ahead during a host push's wait). */
  static firstReads(): FirstRead[] {
    return [ENTRY_CHECK];
  }

  override onReady(): Promise<void> {
    super.onReady();
    return this.salaryCheck();
  }

  override onClose(): void {
    this.cancelStep();
    super.onClose();
  }

  /** Asks whether there are payslips and where the code goes; none → the dialog that leaves the module. */
  async salaryCheck(): Promise<void> {
    await this.exclusive('check-salary', async () => {
      this.state.screen.value = ScreenStates.loading;
      const result = await this.withLoading('查询中...', () => this.callRead(ENTRY_CHECK));
      if (this.isClosed) return;
      if (!result.ok) {
        this.state.screen.value = ScreenStates.error(failureText(result));
        return;
      }
      this.state.mobile.value = result.value.mobile;
      this.state.screen.value = ScreenStates.ready;
      // The payslips come next: their code loads while the employee waits for the SMS, not on the tap.
      if (result.value.salaryNum !== 0) this.afterShown(() => whenIdle(() => Router.preload(RouteNames.salaryCheck)));
      // Opened by the load itself: once the page is in sight.
      if (result.value.salaryNum === 0 && (await this.whenShown()) && !this.isClosed) {
        await DialogUtils.showAlert(DialogUtils.rowBtn([tr('know')], () => Application.outTn()), tr('salary_hint'), tr('brisel_hint'));
      }
    });
  }

  /** The send-code action (the typed code is the state's `verifyCode`); nothing during a countdown or without a number. */
  async verifyCode(): Promise<void> {
    if (count(this.state.countdown.value) >= 1) return;
    const mobile = this.state.mobile.value;
    if (mobile === '') {
      this.showToast('未获取到手机号码');
      return;
    }
    this._refreshBtn();
    const result = await callApi(SalaryApi.verifyCode, { verifyType: 'sms', mobile });
    if (result.ok && !this.isClosed) this.showToast('验证码发送成功!');
  }

  /** Starts a countdown of 60 from now; the first step runs at once, so the control shows 59 s. */
  _refreshBtn(): void {
    this.sentAt = this.clock.now();
    this.state.countdown.value = String(COUNTDOWN_S);
    this._btnTimerChange();
  }

  /**
   * One countdown step; only one step is ever pending. The count is read from the time the code
   * was sent, not from the steps taken: a WebView in the background runs its timers late.
   */
  _btnTimerChange(): void {
    if (count(this.state.countdown.value) <= 0) {
      this.state.countdown.value = '0';
      this.cancelStep();
      return;
    }
    const elapsed = Math.max(0, this.clock.now() - this.sentAt);
    const left = Math.max(0, COUNTDOWN_S - 1 - Math.floor(elapsed / 1000));
    this.state.countdown.value = String(left);
    if (left === 0) this.state.sendLabel.value = RESEND_LABEL;
    this.cancelStep();
    // The next step falls on the next whole second since the send.
    this.countdownTimer = this.clock.after(1000 - (elapsed % 1000), () => {
      this.countdownTimer = null;
      this._btnTimerChange();
    });
  }

  /** Coming back from the background shows the time left at once, not with the next late step. */
  protected override didChangeAppLifecycleState(state: DocumentVisibilityState): void {
    if (state === 'visible' && this.countdownTimer !== null) this._btnTimerChange();
  }

  /** Every change of the code field. */
  onCodeChanged(code: string): void {
    this.state.verifyCode = code;
    this.state.codeComplete.value = code.length === CODE_LENGTH;
  }

  toggleAgreed(): void {
    this.state.agreed.value = !this.state.agreed.value;
  }

  /** "查看": checks the code once until its reply, then hands over to the payslips. */
  async verifyCheck(): Promise<void> {
    if (!this.state.codeComplete.value) return;
    if (!this.state.agreed.value) {
      this.showToast('请阅读并同意后勾选提示信息');
      return;
    }
    await this.exclusive('verify', async () => {
      const mobile = this.state.mobile.value;
      this.state.checking.value = true;
      const result = await callApi(SalaryApi.verifyCheck, { mobile, verifyCode: this.state.verifyCode });
      if (this.isClosed) return;
      this.state.checking.value = false;
      if (!result.ok) return;
      SalaryPass.keep(result.value);
      // This screen closes first, so back from the payslips leaves the module.
      Router.popUntil(RouteNames.salaryLogin);
      void Router.replace(RouteNames.salaryCheck, mobile);
    });
  }

  /** Back leaves the module; the page is not popped a second time. */
  async willPop(): Promise<boolean> {
    Application.outTn();
    return false;
  }

  private cancelStep(): void {
    this.countdownTimer?.();
    this.countdownTimer = null;
  }
}
