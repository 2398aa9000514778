import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { BadParam, Refusal } from '../params';
import { outboxOf } from '../smsOutbox';
import type { Store } from '../store';
import type { ApiContext, Handler } from './context';
import { Endpoints } from '../../src/core/network/api/Endpoints';

export const SMS_VALID_MS = 5 * 60 * 1000;
/**
 * No second code within a minute of the first, less the slack the screen needs: its countdown
 * gives the send control back about 59 s after the tap, and the code's send time is stamped
 * when the request arrives, so a tap the moment the control returns must not be refused.
 */
export const SMS_RESEND_MS = 55 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
/** Codes per number per hour: with five tries each, at most 25 guesses an hour. */
export const SMS_MAX_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
/** How long payslips stay open after a successful SMS check. */
export const SALARY_SESSION_MS = 30 * 60 * 1000;
const CONFIRMED = 2;

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/** Codes are kept only as a keyed hash, bound to the employee and the number. */
function codeHash(store: Store, userId: number, mobile: string, code: string): string {
  return createHmac('sha256', store.secret()).update(`sms\n${userId}\n${mobile}\n${code}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && left.length > 0 && timingSafeEqual(left, right);
}

/** The parameter that carries the pass the SMS check issued to one client. */
export const SALARY_PASS_PARAM = 'salaryPass';

function passHash(store: Store, pass: string): string {
  return createHmac('sha256', store.secret()).update(`salary-pass\n${pass}`).digest('hex');
}

// The check opens payslips to the client that passed it, not to every holder of the ticket.
function requireVerified(ctx: ApiContext): void {
  const pass = ctx.params.optText(SALARY_PASS_PARAM);
  if (pass === null || !/^[0-9a-f]{32}$/.test(pass) || ctx.store.salaryPassUntil(ctx.user.userId, passHash(ctx.store, pass)) < ctx.now) {
    throw new Refusal('请先完成短信验证');
  }
}

function payslipOf(ctx: ApiContext) {
  const payslip = ctx.store.payslip(ctx.user.userId, ctx.params.id('billDetailId'));
  if (!payslip) throw new Refusal('工资条不存在');
  return payslip;
}

export const salaryEndpoints: Record<string, Handler> = {
  [Endpoints.salary.checkSalary]: (ctx) => ({ salaryNum: ctx.store.payslips(ctx.user.userId).length, mobile: ctx.user.mobile }),

  [Endpoints.salary.verifyCode]: (ctx) => {
    if (ctx.params.text('verifyType') !== 'sms') throw new BadParam('verifyType', 'sms expected');
    const mobile = ctx.params.text('mobile');
    if (mobile !== ctx.user.mobile) throw new Refusal('手机号与账号绑定的号码不一致');
    const last = ctx.store.smsChallenge(ctx.user.userId);
    if (last && ctx.now - last.sentAt < SMS_RESEND_MS) throw new Refusal('验证码已发送，请稍后再试');
    if (ctx.store.smsSendsSince(mobile, ctx.now - HOUR_MS) >= SMS_MAX_PER_HOUR) throw new Refusal('验证码发送过于频繁，请一小时后再试');
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    ctx.store.putSmsChallenge(ctx.user.userId, mobile, codeHash(ctx.store, ctx.user.userId, mobile, code), ctx.now);
    // The demo's "SMS": the server console and the host simulator's log, never the API.
    outboxOf(ctx.store).deliver(maskMobile(mobile), code, ctx.now, ctx.now + SMS_VALID_MS);
    ctx.notice(`短信验证码 ${code} 已发送至 ${maskMobile(mobile)}（演示环境，未真实发送，5 分钟内有效）`);
    return null;
  },

  [Endpoints.salary.verifyCheck]: (ctx) => {
    const mobile = ctx.params.text('mobile');
    const code = ctx.params.text('verifyCode');
    const userId = ctx.user.userId;
    const sent = ctx.store.smsChallenge(userId);
    if (!sent || sent.codeHash === '' || sent.mobile !== mobile || ctx.now - sent.sentAt > SMS_VALID_MS) throw new Refusal('验证码已失效，请重新获取');
    if (!sameHash(codeHash(ctx.store, userId, mobile, code), sent.codeHash)) {
      ctx.store.transaction(() => {
        ctx.store.countSmsAttempt(userId);
        if (sent.attempts + 1 >= SMS_MAX_ATTEMPTS) ctx.store.voidSmsCode(userId);
      });
      throw new Refusal(sent.attempts + 1 >= SMS_MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    const pass = randomBytes(16).toString('hex');
    ctx.store.transaction(() => {
      ctx.store.voidSmsCode(userId);
      ctx.store.addSalaryPass(userId, passHash(ctx.store, pass), ctx.now + SALARY_SESSION_MS, ctx.now);
    });
    return { [SALARY_PASS_PARAM]: pass };
  },

  [Endpoints.salary.salaryList]: (ctx) => {
    requireVerified(ctx);
    return ctx.store.payslips(ctx.user.userId).map((payslip) => ({ name: payslip.period, value: payslip.billId, sendTime: payslip.sendTime }));
  },

  [Endpoints.salary.queryPayslipData]: (ctx) => {
    requireVerified(ctx);
    const payslip = payslipOf(ctx);
    return {
      configData: payslip.lines.map((line) => ({ name: line.name, value: line.value, key: line.key })),
      dataInfo: { realAfterTaxTotalSalary: payslip.total, send: payslip.send },
    };
  },

  [Endpoints.salary.updateSendState]: (ctx) => {
    requireVerified(ctx);
    const payslip = payslipOf(ctx);
    if (payslip.send !== CONFIRMED) ctx.store.setPayslipSend(ctx.user.userId, payslip.billId, CONFIRMED);
    return null;
  },
};
