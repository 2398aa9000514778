/*
 * Runs the employee's real-name verification, from card photos to the recorded result. The usual
 * path is ocrSubmit, which stores the photos and a reading, then submitUserAuthInfo, which needs
 * those photos, writes the confirmed data to the roster and opens a 'verify' session, then
 * updateAuthState, which turns that session's outcome into thirdStatus. The handlers pass state to
 * one another through ctx.store, and thirdStatus decides whether the two submissions are still
 * open. Checks throw Refusal before the handler's own store writes, so a refused call leaves the
 * roster and status as they were.
 */
import { isDateText } from '../fields';
import { Refusal } from '../params';
import { ownFile, photoUrl } from '../photos';
import { openOutside } from '../outside';
import { isReadablePhoto, readCard } from '../ocr';
import { isAuthSign, isExpired, statusOf } from '../outsideAuth';
import type { ApiContext, Handler } from './context';
import { IDENTITY_SLOTS } from './materials';
import { Endpoints } from '../../src/core/network/api/Endpoints';

/**
 * The value stored as thirdStatus after a pass. The roster update in registration.ts tests the
 * same number as a literal 2 to lock fields, so the two must change together.
 */
const PASSED = 2;
const FAILED = -2;
/**
 * Stands in for a null status in the view; it is not written to the store here.
 */
const UNKNOWN = -99;
const IN_PROGRESS = new Set([1, 3]);
const IDENTITY_TYPES = new Set(['1', '2', '3', '4', '5']);
const FAILED_DESC = '人脸比对未通过，请确认为本人操作后重新认证';

/**
 * Accepts at most nine digits with an optional minus, which fits a 32-bit integer: '-1' gives -1,
 * while '', '1.5' and a ten-digit text give null.
 */
function intOrNull(text: string | undefined): number | null {
  return text !== undefined && /^-?\d{1,9}$/.test(text) ? Number(text) : null;
}

/**
 * Empty text counts as absent, which also lets a caller fall back with ??, as the mobile number
 * does below.
 */
function textOrNull(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

/**
 * A null status and FAILED both get through, so an employee whose comparison failed can submit
 * again.
 */
function refuseUnlessOpen(ctx: ApiContext): void {
  const status = ctx.store.docs(ctx.user.userId).thirdStatus;
  if (status === PASSED) throw new Refusal('您已完成实名认证');
  if (status !== null && IN_PROGRESS.has(status)) throw new Refusal('实名认证审核中，请耐心等待');
}

function statusView(ctx: ApiContext): { thirdStatus: number; thirdAuthDesc: string } {
  const docs = ctx.store.docs(ctx.user.userId);
  return { thirdStatus: docs.thirdStatus ?? UNKNOWN, thirdAuthDesc: docs.thirdAuthDesc };
}

export const authEndpoints: Record<string, Handler> = {
  [Endpoints.auth.status]: (ctx) => statusView(ctx),

  // Personal data from the roster, overlaid with what the last accepted OCR read; photos from that OCR.
  [Endpoints.auth.queryUserAuthInfo]: (ctx) => {
    const docs = ctx.store.docs(ctx.user.userId);
    const read = ctx.store.ocrRead(ctx.user.userId);
    // The reading is spread last, so a key it holds wins over the roster's value.
    const data = { ...docs.rosterData, ...read };
    // A stored '2020-01-01至2030-01-01' splits into its two dates. A missing range becomes '',
    // which splits into one empty piece: the start is then '' and the end undefined, and
    // textOrNull turns both into null.
    const range = (docs.rosterData.identityDateRange ?? '').split('至');
    const start = read.identityStartDate ?? range[0];
    const end = read.identityEndDate ?? range[1];
    const photo = (slot: string): string | null => {
      const file = docs.authPhotos[slot];
      return file === undefined || file === '' ? null : photoUrl(ctx.origin, file);
    };
    return {
      censusCity: textOrNull(data.censusCity),
      portraitId: photo('portraitId'),
      gender: intOrNull(data.gender),
      identityStartDate: textOrNull(start),
      nationalEmblemId: photo('nationalEmblemId'),
      mobile: textOrNull(data.mobile) ?? ctx.user.mobile,
      userId: ctx.user.userId,
      identityType: intOrNull(data.identityType),
      identity: textOrNull(data.identity),
      identityEndDate: textOrNull(end),
      selfie: photo('selfie'),
      name: textOrNull(data.name),
      censusLocation: textOrNull(data.censusLocation),
    };
  },

  // Demo OCR: a photo is "recognised" when it is a large enough picture this employee uploaded;
  // the text it "reads" is the employee's card on file.
  [Endpoints.auth.ocrSubmit]: (ctx) => {
    refuseUnlessOpen(ctx);
    const identityType = ctx.params.text('identityType');
    if (!IDENTITY_TYPES.has(identityType)) throw new Refusal('证件类型无效');
    // Type '1' needs three photos; the other types have no emblem side and need two.
    const needed = identityType === '1' ? IDENTITY_SLOTS : IDENTITY_SLOTS.filter((slot) => slot !== 'nationalEmblemId');
    const photos: Record<string, string> = {};
    // The loop finishes before anything is stored, so one unreadable photo leaves the earlier set
    // in place. failedKey names the slot the client has to ask for again.
    for (const slot of needed) {
      const file = ownFile(ctx.store, ctx.user.userId, ctx.params.optText(slot) ?? '', ctx.origin);
      if (file === null || !isReadablePhoto(ctx.store, file)) throw new Refusal('证件照片未识别，请重新上传', 400, { failedKey: slot });
      photos[slot] = file;
    }
    const docs = ctx.store.docs(ctx.user.userId);
    const read = readCard(ctx.store, ctx.user.userId, identityType);
    // Photos, card type and reading describe the same card, so they are stored in one transaction;
    // a partial write could show one card's text beside another's pictures.
    ctx.store.transaction(() => {
      ctx.store.setAuthPhotos(ctx.user.userId, photos);
      ctx.store.setRosterData(ctx.user.userId, { ...docs.rosterData, identityType });
      ctx.store.setOcrRead(ctx.user.userId, read);
    });
    return { identityType, name: read.name ?? '', identity: read.identity ?? '' };
  },

  [Endpoints.auth.submitUserAuthInfo]: (ctx) => {
    refuseUnlessOpen(ctx);
    const p = ctx.params;
    const name = p.text('name').trim();
    const gender = p.text('gender');
    const identityType = p.text('identityType');
    // Upper-casing comes before the format check, so a number typed with a final 'x' passes as 'X'
    // and is stored that way.
    const identity = p.text('identity').trim().toUpperCase();
    const censusCity = p.optText('censusCity');
    const censusLocation = p.optText('censusLocation');
    const start = p.optText('identityStartDate') ?? '';
    const end = p.optText('identityEndDate') ?? '';
    const userId = p.optInt('userId');
    // The returned values are dropped: the photos that count are those ocrSubmit stored, and the
    // mobile number is not changed here.
    for (const key of ['selfie', 'portraitId', 'nationalEmblemId', 'mobile']) p.optText(key);

    if (userId !== null && userId !== ctx.user.userId) throw new Refusal('用户信息不一致，请重新登录');
    // Spreading counts code points, so a rare character that takes two UTF-16 units still counts
    // as one of the twenty.
    if (name === '' || [...name].length > 20) throw new Refusal('请填写正确的姓名');
    if (gender !== '1' && gender !== '-1') throw new Refusal('请选择性别');
    if (!IDENTITY_TYPES.has(identityType)) throw new Refusal('证件类型无效');
    if (identity === '') throw new Refusal('请填写证照号码');
    if (identityType === '1' && !/^\d{17}[\dX]$/.test(identity)) throw new Refusal('证照号码格式错误');
    if (censusCity !== null && censusCity !== '' && !/^\d{6}$/.test(censusCity)) throw new Refusal('户籍所在地无效');
    for (const date of [start, end]) if (date !== '' && !isDateText(date)) throw new Refusal('证照有效期应为YYYY-MM-DD格式的日期');
    // Dates in YYYY-MM-DD form sort correctly as text, so no parsing is needed. Equal dates are
    // refused too, and the comparison is skipped when either end is empty.
    if (start !== '' && end !== '' && start >= end) throw new Refusal('证照有效期结束时间不得早于开始时间');

    const docs = ctx.store.docs(ctx.user.userId);
    // The emblem is not tested, because ocrSubmit does not collect it for types other than '1'.
    if (!docs.authPhotos.selfie || !docs.authPhotos.portraitId) throw new Refusal('请先上传证件照');
    const data: Record<string, string> = { ...docs.rosterData, name, gender, identityType, identity };
    // Null means the field was not sent and keeps the stored city; an empty text was sent and
    // clears it.
    if (censusCity !== null) data.censusCity = censusCity;
    if (censusLocation !== null) data.censusLocation = censusLocation.trim();
    // With one end missing the stored range stays. The separator must match the one
    // queryUserAuthInfo splits on.
    if (start !== '' && end !== '') data.identityDateRange = `${start}至${end}`;
    ctx.store.transaction(() => {
      ctx.store.setRosterData(ctx.user.userId, data);
      // The employee's corrections now stand; the next query shows them, not the reading.
      ctx.store.setOcrRead(ctx.user.userId, null);
    });
    return { thirdUrl: openOutside(ctx, 'verify', null) };
  },

  // The return query only names the session: its sign must be the one issued for the recorded outcome,
  // and that record decides.
  [Endpoints.auth.updateAuthState]: (ctx) => {
    const p = ctx.params;
    for (const key of ['personName', 'authenticationType']) p.optText(key);
    const token = p.optText('transactionNo');
    const status = p.optText('status');
    const sign = p.optText('sign');
    const session = token === null ? null : ctx.store.outside(token);
    // An unknown token, a contract-signing session and another employee's session get the same
    // refusal.
    if (!session || session.kind !== 'verify' || session.userId !== ctx.user.userId) throw new Refusal('认证记录不存在或已失效');
    // A null outcome means no result has been recorded, whatever status the query claims.
    if (session.outcome === null) {
      if (isExpired(session, ctx.now)) throw new Refusal('认证链接已过期，请重新提交认证');
      throw new Refusal('实名认证尚未完成，请重新认证');
    }
    if (status !== statusOf(session.outcome) || sign === null || !isAuthSign(ctx.store.secret(), session.token, status, sign)) {
      throw new Refusal('认证结果校验失败，请重新认证');
    }
    // Only the latest submission decides, and a pass stands: an older session's failure cannot undo it.
    if (ctx.store.newestOutside(ctx.user.userId, 'verify') !== session.token) throw new Refusal('认证记录已失效，请以最近一次提交的认证为准');
    // Returning to the page after a pass answers with the current view and writes nothing.
    if (ctx.store.docs(ctx.user.userId).thirdStatus === PASSED) return statusView(ctx);
    // The status is written only when this call marks the session as applied; otherwise the stored
    // status is returned unchanged.
    if (ctx.store.markOutsideApplied(session.token)) {
      if (session.outcome === 'done') ctx.store.setAuthStatus(ctx.user.userId, PASSED, '');
      else ctx.store.setAuthStatus(ctx.user.userId, FAILED, FAILED_DESC);
    }
    return statusView(ctx);
  },
};
