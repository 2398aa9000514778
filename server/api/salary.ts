import { BadParam, Refusal } from '../params';
import type { ApiContext, Handler } from './context';

/** Every SMS code the demo "sends" is this one; the server console shows it too. */
export const DEMO_SMS_CODE = '1234';
export const SMS_VALID_MS = 5 * 60 * 1000;
/** A little under the module's 60 s countdown, so its "send again" is never refused. */
export const SMS_RESEND_MS = 50 * 1000;
export const SMS_MAX_ATTEMPTS = 5;
/** How long payslips stay open after a successful SMS check. */
export const SALARY_SESSION_MS = 30 * 60 * 1000;
const CONFIRMED = 2;

function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

function requireVerified(ctx: ApiContext): void {
  if (ctx.store.salaryVerifiedUntil(ctx.user.userId) < ctx.now) throw new Refusal('请先完成短信验证');
}

function payslipOf(ctx: ApiContext) {
  const payslip = ctx.store.payslip(ctx.user.userId, ctx.params.id('billDetailId'));
  if (!payslip) throw new Refusal('工资条不存在');
  return payslip;
}

export const salaryEndpoints: Record<string, Handler> = {
  '/data/salary/checkSalary.json': (ctx) => ({ salaryNum: ctx.store.payslips(ctx.user.userId).length, mobile: ctx.user.mobile }),

  '/data/salary/verify/code.json': (ctx) => {
    if (ctx.params.text('verifyType') !== 'sms') throw new BadParam('verifyType', 'sms expected');
    const mobile = ctx.params.text('mobile');
    if (mobile !== ctx.user.mobile) throw new Refusal('手机号与账号绑定的号码不一致');
    const last = ctx.store.sms(ctx.user.userId);
    if (last && ctx.now - last.sentAt < SMS_RESEND_MS) throw new Refusal('验证码已发送，请稍后再试');
    ctx.store.putSms(ctx.user.userId, mobile, DEMO_SMS_CODE, ctx.now);
    ctx.notice(`短信验证码 ${DEMO_SMS_CODE} 已发送至 ${maskMobile(mobile)}（演示环境，未真实发送）`);
    return null;
  },

  '/data/salary/verifyCheck.json': (ctx) => {
    const mobile = ctx.params.text('mobile');
    const code = ctx.params.text('verifyCode');
    const sent = ctx.store.sms(ctx.user.userId);
    if (!sent || sent.mobile !== mobile || ctx.now - sent.sentAt > SMS_VALID_MS) throw new Refusal('验证码已失效，请重新获取');
    if (code !== sent.code) {
      ctx.store.countSmsAttempt(ctx.user.userId);
      if (sent.attempts + 1 >= SMS_MAX_ATTEMPTS) {
        ctx.store.deleteSms(ctx.user.userId);
        throw new Refusal('验证码错误次数过多，请重新获取');
      }
      throw new Refusal('验证码错误');
    }
    ctx.store.transaction(() => {
      ctx.store.deleteSms(ctx.user.userId);
      ctx.store.setSalaryVerifiedUntil(ctx.user.userId, ctx.now + SALARY_SESSION_MS);
    });
    return null;
  },

  '/data/salary/salaryList.json': (ctx) => {
    requireVerified(ctx);
    return ctx.store.payslips(ctx.user.userId).map((payslip) => ({ name: payslip.period, value: payslip.billId, sendTime: payslip.sendTime }));
  },

  '/data/bill/queryPayslipData.json': (ctx) => {
    requireVerified(ctx);
    const payslip = payslipOf(ctx);
    return {
      configData: payslip.lines.map((line) => ({ name: line.name, value: line.value, key: line.key })),
      dataInfo: { realAfterTaxTotalSalary: payslip.total, send: payslip.send },
    };
  },

  '/data/salary/updateSendState.json': (ctx) => {
    requireVerified(ctx);
    const payslip = payslipOf(ctx);
    if (payslip.send !== CONFIRMED) ctx.store.setPayslipSend(ctx.user.userId, payslip.billId, CONFIRMED);
    return null;
  },
};
