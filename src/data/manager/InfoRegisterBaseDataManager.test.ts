/*
 * Drives the registration manager through loading, editing, verifying and committing against a
 * scripted network service. script fixes the replies by path and records what was sent and
 * uploaded, load runs requestData, and field finds a row by its key across the pages. A test has
 * to call script before load, and load before it edits or commits. The manager and the network
 * service are made anew for each test, with the city load and the toasts replaced by spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { ResultData } from '@/core/network/other/ResultData';
import { parseJson, stringifyJson } from '@/core/network/other/LosslessJson';
import { Toaster } from '@/core/base/Toaster';
import { Endpoints } from '@/core/network/api/Endpoints';
import { CityData } from './CityData';
import { InfoRegisterBaseDataManager } from './InfoRegisterBaseDataManager';

const RegisterApi = Endpoints.registration;

/**
 * Each part may be absent, so a reply can be a bare code, as in a save answered without data or a
 * refusal without a message.
 */
type Reply = { code?: number; data?: unknown; msg?: string };

function envelope(reply: Reply): ResultData {
  return ResultData.fromJsonMap(reply);
}

/**
 * One configuration entry. The tests expect show 1 to hide a field, required 2 to make it
 * mandatory and redact 1 to bar editing; the defaults therefore describe a shown, optional,
 * editable field.
 */
const entry = (key: string, flags: { show?: number; required?: number; redact?: number } = {}): Record<string, unknown> => ({
  key,
  show: flags.show ?? 2,
  required: flags.required ?? 1,
  redact: flags.redact ?? 2,
  name: key,
  modify: 1,
  rosterConfigId: 1,
  realKey: null,
  moduleKey: 'm',
  order: 1,
  titleKey: null,
});

/** Scripted backend: the configuration, the roster data, and what commits receive. */
function script(config: unknown, data: unknown, commit: Reply = { code: 200, data: { signFlag: false } }) {
  // Filled in call order, so sent[0] is the first request of a load and the last element is the
  // latest commit.
  const sent: { path: string; params: Record<string, unknown> | undefined }[] = [];
  const uploads: string[] = [];
  const service = HclNetWorkTypeService.instance();
  vi.spyOn(service, 'requestAsync').mockImplementation(async (path, params) => {
    // The parameters are cloned at the moment of the call. Without the copy, a later change to the
    // same object would also change what the test believes was sent.
    sent.push({ path, params: params ? structuredClone(params) : undefined });
    if (path === RegisterApi.queryRosterConfig || path === RegisterApi.supplementInfo) return envelope({ code: 200, data: config });
    if (path === RegisterApi.queryRosterData) return envelope({ code: 200, data });
    // Any other path counts as a commit, so the ordinary and the supplement save share this reply.
    return envelope(commit);
  });
  // Stands in for the file upload. A path containing "fail" gives an empty text, which marks a
  // failed upload; otherwise the last path segment is kept, so /local/photos/a.jpg becomes an
  // address ending in a.jpg.
  vi.spyOn(service, 'doUploadFilePath').mockImplementation(async (path) => {
    // Recorded before the outcome is decided, so failed attempts are listed too.
    uploads.push(path);
    return path.includes('fail') ? '' : `http://files.example/${path.split('/').pop() ?? ''}`;
  });
  return { sent, uploads };
}

/**
 * The contract id c-9 is passed in both modes; tests that need another id or the first-page
 * callback call requestData directly.
 */
async function load(manager: InfoRegisterBaseDataManager, supplement = false): Promise<boolean> {
  return (await manager.requestData({ isSupplementInfo: supplement, contractId: 'c-9' })).ok;
}

/**
 * Searches the pages as they are at the time of the call, so it is safe to use again after another
 * load. An unknown key throws with its name instead of failing later on undefined.
 */
const field = (manager: InfoRegisterBaseDataManager, key: string) => {
  const hit = manager.pages.flat().find((f) => f.key === key);
  if (!hit) throw new Error(`no field ${key}`);
  return hit;
};

describe('InfoRegisterBaseDataManager', () => {
  let manager: InfoRegisterBaseDataManager;

  // The resets come before instance(), so the manager is a new one. For the same reason script is
  // called inside the tests: its spies must sit on the service instance created after the reset.
  beforeEach(() => {
    InfoRegisterBaseDataManager.resetForTests();
    HclNetWorkTypeService.resetForTests();
    manager = InfoRegisterBaseDataManager.instance();
    // Keeps the city asset out of these tests. One case below overrides this with a rejection.
    vi.spyOn(CityData.instance(), 'preData').mockResolvedValue(undefined);
    vi.spyOn(Toaster, 'toast').mockImplementation(() => undefined);
    vi.spyOn(Toaster, 'loading').mockImplementation(() => undefined);
    vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands over once the first page shown is filled, before the others; every page is filled when the load ends', async () => {
    // Page 1 has nothing shown here: the first page shown is page 3, whose company rule shows its targets.
    script([entry('company'), entry('job'), entry('bank'), entry('socialSecurityType')], { company: '维克索', job: '仓管', bank: '3', socialSecurityType: '2' });
    // Holds copies of the texts taken when the callback runs, so values filled in later cannot
    // alter them.
    const seen: Record<string, string>[] = [];
    const values = (): Record<string, string> => Object.fromEntries(['company', 'job', 'bank', 'socialSecurityType'].map((key) => [key, field(manager, key).valueText]));
    // The callback records the routes and the four texts at hand-over. The single element expected
    // in seen also proves that it ran exactly once.
    const loaded = await manager.requestData({ isSupplementInfo: false, contractId: '' }, () => seen.push({ routes: manager.pageRoutes.join(' '), ...values() }));
    expect(loaded.ok).toBe(true);
    // Both routes are already known at this point, but bank and socialSecurityType on page 4 are
    // still empty although the reply contains them.
    expect(seen).toEqual([{ routes: '/info_register_basic_3 /info_register_basic_4', company: '维克索', job: '仓管', bank: '', socialSecurityType: '' }]);
    expect(values()).toMatchObject({ bank: '3', socialSecurityType: '2' });
    // electronicPhoto has no entry in the configuration; it becomes visible through
    // socialSecurityType "2".
    expect(field(manager, 'electronicPhoto').isShow.value).toBe(true);
    expect(manager.pageRoutes).toEqual(['/info_register_basic_3', '/info_register_basic_4']);
  });

  it('drops pages without visible fields from the routes; show 1 stays hidden even when required', async () => {
    // The last element is a plain text: the load must pass over it rather than fail.
    script([entry('name'), entry('socialSecurityAccount'), entry('mobile', { show: 1, required: 2 }), 'not an object'], { name: '李晓梅', mobile: '13800000000' });
    expect(await load(manager)).toBe(true);
    // name is on page 1 and socialSecurityAccount on page 4. Pages 2 and 3 have nothing to show
    // and lose their routes.
    expect(manager.pageRoutes).toEqual(['/info_register_basic_1', '/info_register_basic_4']);
    expect(field(manager, 'mobile').isShow.value).toBe(false);
    expect(field(manager, 'name').value.value).toBe('李晓梅');
    // The last page is judged by the two remaining routes, not by the four pages. Index 0 is not
    // the last, index 1 is, and a further addNowIndex stays at 1.
    expect(manager.getLastPage()).toBe(false);
    manager.addNowIndex();
    expect(manager.getLastPage()).toBe(true);
    manager.addNowIndex();
    expect(manager.nowIndex).toBe(1);
  });

  it('applies the flags of a shown entry and the text form of numbers; missing thirdStatus gives -99', async () => {
    script([entry('bankCardNo', { required: 2, redact: 1 })], { bankCardNo: 6222020000000000, extra: 'kept' });
    await load(manager);
    const card = field(manager, 'bankCardNo');
    // The card number arrives as a JSON number and is shown as plain digits. It lies below 2^53,
    // so an ordinary number still holds it exactly.
    expect([card.isMust, card.canEdit, card.isConfigured, card.valueText, card.thirdStatus]).toEqual([true, false, true, '6222020000000000', -99]);
  });

  it('shows a card number beyond 2^53 with all its digits and sends hidden big numbers back exactly', async () => {
    // parseJson is needed to keep the digits: as an ordinary number, 9007199254740993 would turn
    // into 9007199254740992 before the manager saw it.
    const reply = parseJson('{"bankCardNo":6222020200112233445566,"hiddenId":9007199254740993,"thirdStatus":2}') as Record<string, unknown>;
    script([entry('bankCardNo')], reply);
    await load(manager);
    expect(field(manager, 'bankCardNo').value.value).toBe('6222020200112233445566');
    expect(await manager.infoRegisterCommit()).toEqual({ outcome: 'saved', unsignedContract: false });
    // The shown card number goes back as a quoted text, since the form holds texts, while the
    // hidden id stays an unquoted number with its last digit intact.
    expect(stringifyJson(manager.rosterData)).toBe('{"bankCardNo":"6222020200112233445566","hiddenId":9007199254740993,"thirdStatus":2}');
  });

  // Each row sets a switch field and looks at the field that depends on it. The dependent one has
  // no configuration entry of its own, so its visibility and its required flag come from the
  // switch. In the "-1" row disabilityNo stays empty although the reply carries D1.
  it.each([
    { name: 'isDisability "1" shows disabilityNo, required like its switch', config: [entry('isDisability', { required: 2 })], data: { isDisability: '1', disabilityNo: 'D1' }, key: 'disabilityNo', show: true, must: true, value: 'D1' },
    { name: 'isDisability "-1" hides disabilityNo', config: [entry('isDisability')], data: { isDisability: '-1', disabilityNo: 'D1' }, key: 'disabilityNo', show: false, must: false, value: '' },
    { name: 'company shows workDateRange before it with its value', config: [entry('company', { required: 2 })], data: { company: 'ACME', workDateRange: '2020-01-01至2021-01-01' }, key: 'workDateRange', show: true, must: true, value: '2020-01-01至2021-01-01' },
    { name: 'socialSecurityType "2" makes electronicPhoto required', config: [entry('socialSecurityType')], data: { socialSecurityType: '2' }, key: 'electronicPhoto', show: true, must: true, value: '' },
  ])('$name', async ({ config, data, key, show, must, value }) => {
    script(config, data);
    await load(manager);
    const target = field(manager, key);
    // The required flag is compared only for a visible field; on a hidden one it may have either
    // value.
    expect([target.isShow.value, target.isShow.value && target.isMust, target.value.value]).toEqual([show, must, value]);
  });

  it.each([
    { name: 'config not a list', config: { not: 'a list' }, data: {} },
    { name: 'config entry with a wrong type', config: [{ key: 'name', show: '2' }], data: {} },
    { name: 'roster data absent', config: [entry('name')], data: null },
    { name: 'roster data a list', config: [entry('name')], data: [1, 2] },
  ])('reports false and leaves the pages as they were when the $name', async ({ config, data }) => {
    // A good load comes first, so that there are pages and a value the failed load could damage.
    script([entry('name')], { name: '旧' });
    await load(manager);
    const before = manager.pageList1;
    // Removes the first script's spies together with those of beforeEach, so the city load has to
    // be replaced again before the next load.
    vi.restoreAllMocks();
    vi.spyOn(CityData.instance(), 'preData').mockResolvedValue(undefined);
    script(config, data);
    expect(await load(manager)).toBe(false);
    // Compares identity, not content: a failed load may not even swap the list for an equal one.
    expect(manager.pageList1).toBe(before);
    expect(manager.pageRoutes).toEqual(['/info_register_basic_1']);
    expect(field(manager, 'name').value.value).toBe('旧');
  });

  it('a supplement commit counts once, for its own contract; a later load or the exit forgets it', async () => {
    const { sent } = script([entry('bank')], { bank: '3' }, { code: 200 });
    await load(manager, true);
    await manager.infoRegisterCommit();
    // Asking for another contract gives false. The commit that follows sets the mark again, so the
    // next check does not depend on whether this question used it up.
    expect(manager.takeCommittedSupplement('c-8')).toBe(false);
    await manager.infoRegisterCommit();
    // Taking the mark clears it: the first call gives true and the second false.
    expect([manager.takeCommittedSupplement('c-9'), manager.takeCommittedSupplement('c-9')]).toEqual([true, false]);
    await manager.infoRegisterCommit();
    // From here each request is refused, while the mark of the third commit is still waiting to be
    // taken.
    vi.mocked(HclNetWorkTypeService.instance().requestAsync).mockResolvedValue(envelope({ code: 500 }));
    expect((await manager.requestData({ isSupplementInfo: true, contractId: 'c-7' })).ok).toBe(false);
    // The failed load's own mode stands, so its exit returns to the contract list; nothing is to be signed.
    expect([manager.isSupplementInfo, manager.contractId, manager.takeCommittedSupplement('c-9')]).toEqual([true, 'c-7', false]);
    manager.leave();
    expect([manager.isSupplementInfo, manager.contractId, manager.nowIndex]).toEqual([false, '', 0]);
    // Counts the three commits above, all sent to the supplement path and none to the ordinary
    // one.
    expect(sent.filter((call) => call.path === RegisterApi.saveSupplementInfo)).toHaveLength(3);
  });

  it.each([
    { name: 'the configuration is refused', fail: 'config' },
    { name: 'the city asset does not load', fail: 'city' },
  ])('reports false on a first load when $name and leaves the four default pages to work with', async ({ fail }) => {
    // Replaces the successful city load from beforeEach, so the load fails although configuration
    // and data are good.
    if (fail === 'city') vi.spyOn(CityData.instance(), 'preData').mockRejectedValue(new SyntaxError('bad asset'));
    script(fail === 'config' ? null : [entry('name')], { name: '李' });
    expect(await load(manager, true)).toBe(false);
    // No load has succeeded before, so there are no earlier pages to fall back on and the routes
    // of all four defaults remain.
    expect(manager.pageRoutes).toEqual(['/info_register_basic_1', '/info_register_basic_2', '/info_register_basic_3', '/info_register_basic_4']);
    expect(manager.pages.every((page) => page.length > 0)).toBe(true);
    expect(manager.getLastPage()).toBe(false);
  });

  it('commits visible fields, sends unknown and invisible keys back, uploads local photos once in order', async () => {
    // The four configured fields are visible. thirdStatus, secret and email have no entry and must
    // still survive the round trip.
    const { sent, uploads } = script([entry('name'), entry('diploma'), entry('thresholdPoint'), entry('fundBankCard')], {
      name: '旧名',
      thirdStatus: 2,
      secret: 'unknown key',
      email: 'hidden@x.cn',
      fundBankCard: 'http://files.example/old.jpg',
    });
    await load(manager);
    field(manager, 'name').valueText = '新名';
    field(manager, 'diploma').setValue('/local/photos/a.jpg');
    field(manager, 'thresholdPoint').setValue('/local/photos/b.jpg');
    expect(await manager.infoRegisterCommit()).toEqual({ outcome: 'saved', unsignedContract: false });
    // Only the two freshly picked local paths are uploaded. The photo in fundBankCard is already a
    // stored address and is left alone.
    expect(uploads).toEqual(['/local/photos/a.jpg', '/local/photos/b.jpg']);
    const commit = sent.find((s) => s.path === RegisterApi.update)?.params;
    // The whole body is compared: the edited name, the untouched extras and the old photo as
    // received, and the uploaded addresses in place of the local paths.
    expect(commit).toEqual({
      name: '新名',
      thirdStatus: 2,
      secret: 'unknown key',
      email: 'hidden@x.cn',
      fundBankCard: 'http://files.example/old.jpg',
      diploma: 'http://files.example/a.jpg',
      thresholdPoint: 'http://files.example/b.jpg',
    });
  });

  it('a failed upload stops the commit: nothing is sent, the stored photo is not erased, the picked one stays on its row', async () => {
    const { sent, uploads } = script([entry('diploma'), entry('thresholdPoint')], { diploma: 'http://files.example/old-d.jpg', thresholdPoint: 'http://files.example/old-t.jpg' });
    await load(manager);
    field(manager, 'diploma').setValue('/local/photos/a.jpg');
    // The file name contains "fail", so script refuses this upload after the one for diploma has
    // succeeded.
    field(manager, 'thresholdPoint').setValue('/local/photos/fail.jpg');
    const result = await manager.infoRegisterCommit();
    // The result carries the field itself, so the caller can tell which row's photo did not get
    // through.
    expect(result).toEqual({ outcome: 'uploadFailed', field: field(manager, 'thresholdPoint') });
    expect(uploads).toEqual(['/local/photos/a.jpg', '/local/photos/fail.jpg']);
    // One successful upload is not enough: no partial update may go out.
    expect(sent.filter((call) => call.path === RegisterApi.update)).toEqual([]);
    expect(manager.rosterData.thresholdPoint).toBe('http://files.example/old-t.jpg');
    // The picked path remains on the row, so the user need not choose the photo again before
    // another commit.
    expect(field(manager, 'thresholdPoint').value.value).toBe('/local/photos/fail.jpg');
  });

  // Only a boolean true counts as an unsigned contract. The text "yes" is truthy but gives false,
  // and the save itself still succeeds. A refusal has no contract flag at all.
  it.each([
    { name: 'signFlag true', reply: { code: 200, data: { signFlag: true } }, result: { outcome: 'saved', unsignedContract: true } },
    { name: 'no boolean signFlag', reply: { code: 200, data: { signFlag: 'yes' } }, result: { outcome: 'saved', unsignedContract: false } },
    { name: 'a refusal', reply: { code: 500, msg: '保存失败' }, result: { outcome: 'refused' } },
  ])('a commit answered with $name yields $result.outcome', async ({ reply, result }) => {
    script([entry('name')], { name: 'x' }, reply);
    await load(manager);
    expect(await manager.infoRegisterCommit()).toEqual(result);
  });

  it('in supplement mode reads the contract configuration and commits with the contract id', async () => {
    const { sent } = script([entry('bank')], { bank: '3' }, { code: 200 });
    await load(manager, true);
    // The first request already shows the mode: the configuration comes from the supplement path,
    // asked for by contract id.
    expect(sent[0]).toEqual({ path: RegisterApi.supplementInfo, params: { contractId: 'c-9' } });
    expect(await manager.infoRegisterCommit()).toEqual({ outcome: 'saved', unsignedContract: false });
    // toMatchObject tolerates further parameters; what matters is that the contract id travels
    // with the form values.
    expect(sent.at(-1)).toMatchObject({ path: RegisterApi.saveSupplementInfo, params: { bank: '3', contractId: 'c-9' } });
  });

  it('verifies the whole page: required empties and format errors all get their message', async () => {
    // Covers a required field left empty, an optional one with a malformed text, a required one
    // filled correctly and an optional one without a value.
    script([entry('name', { required: 2 }), entry('email'), entry('mobile', { required: 2 }), entry('oldName')], { name: '', email: 'bad', mobile: '13800138000' });
    await load(manager);
    expect(manager.verifyValue(manager.pageList1)).toBe(false);
    // Both name and email get a message, so the check does not stop at the first fault. An
    // optional field is still held to its format once it contains text.
    expect(field(manager, 'name').errorText).toBe('此项是必填项');
    expect(field(manager, 'email').errorText).toBe('请输入正确格式邮箱号码');
    // A valid required field ends with an empty message, not with an undefined one.
    expect(field(manager, 'mobile').errorText).toBe('');
    expect(Toaster.toast).toHaveBeenCalledWith('必填项未填写');
  });
});
