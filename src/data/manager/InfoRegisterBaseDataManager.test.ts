/*
 * Runs the registration manager against a scripted backend, from the loading of pages through
 * their checks to the commit. A test first scripts the configuration, the roster data and the
 * commit reply, then loads the pages, and may change fields before it verifies or commits them.
 * The order matters: the load reads what was scripted, and the commit writes into the roster data
 * object that the load returned. The city data and the toasts are spied on, so no asset is read
 * and nothing is displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HclNetWorkTypeService } from '@/core/network/api/HclNetWorkTypeService';
import { parseJson, stringifyJson } from '@/core/network/wire/LosslessJson';
import { Toaster } from '@/core/widget/Toaster';
import { Endpoints } from '@/core/network/api/Endpoints';
import { scriptBackend, type Reply } from '../../../tests/support/scriptedBackend';
import { CityData } from './CityData';
import { InfoRegisterBaseDataManager, type RegisterMode, type RegisterPages } from './InfoRegisterBaseDataManager';

const RegisterApi = Endpoints.registration;


/**
 * Without flags an entry is shown, optional and editable: applyConfig takes 2 as "yes" for `show`,
 * `required` and `redact` alike, so `required: 1` sets isMust to false and `redact: 1` makes the
 * field read-only.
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
  // Both configuration endpoints give the same list, so a test can switch the mode without
  // changing its script; the recorded path tells which one was read.
  const configuration = (): Reply => ({ code: 200, data: config });
  return scriptBackend({
    [RegisterApi.queryRosterConfig]: configuration,
    [RegisterApi.supplementInfo]: configuration,
    [RegisterApi.queryRosterData]: () => ({ code: 200, data }),
    // Both commit endpoints share one reply too, so supplement mode is told apart by the path and
    // the params in `sent`.
    [RegisterApi.update]: () => commit,
    [RegisterApi.saveSupplementInfo]: () => commit,
  });
}

const mode = (supplement = false): RegisterMode => ({ isSupplementInfo: supplement, contractId: 'c-9' });

/** The loaded pages; a failed load fails the test. */
async function load(manager: InfoRegisterBaseDataManager, supplement = false): Promise<RegisterPages> {
  const loaded = await manager.requestData(mode(supplement));
  // The throw also narrows the union, so the return below has the type RegisterPages.
  if (!loaded.ok) throw new Error(`load failed: ${loaded.failure}`);
  return loaded;
}

/**
 * Searches all four pages, hidden fields included, because a load keeps every default field and
 * merely marks the shown ones. A key that is not among the defaults throws instead of yielding
 * undefined.
 */
const field = (loaded: RegisterPages, key: string) => {
  const hit = loaded.pages.flat().find((f) => f.key === key);
  if (!hit) throw new Error(`no field ${key}`);
  return hit;
};

/**
 * Passes the loaded rosterData itself, not a copy; rosterUpdate writes into it, so a test can read
 * the committed values from `loaded.rosterData` afterwards.
 */
const commit = (manager: InfoRegisterBaseDataManager, loaded: RegisterPages, supplement = false) => manager.infoRegisterCommit(mode(supplement), loaded.pages.flat(), loaded.rosterData);

describe('InfoRegisterBaseDataManager', () => {
  let manager: InfoRegisterBaseDataManager;

  beforeEach(() => {
    HclNetWorkTypeService.resetForTests();
    manager = InfoRegisterBaseDataManager.instance();
    // requestData calls preNames, not preData. Without a Worker, preNames hands over to preData,
    // which is why stubbing preData is enough here.
    vi.spyOn(CityData.instance(), 'preData').mockResolvedValue(undefined);
    vi.spyOn(Toaster, 'toast').mockImplementation(() => undefined);
    vi.spyOn(Toaster, 'loading').mockImplementation(() => undefined);
    vi.spyOn(Toaster, 'dismissLoading').mockImplementation(() => undefined);
  });
  // CityData is a singleton that outlives a test, so its stubbed preData has to be put back.
  afterEach(() => vi.restoreAllMocks());

  it('hands over once the first page shown is filled, before the others; every page is filled when the load ends', async () => {
    // Page 1 has nothing shown here: the first page shown is page 3, whose company rule shows its targets.
    script([entry('company'), entry('job'), entry('bank'), entry('socialSecurityType')], { company: '维克索', job: '仓管', bank: '3', socialSecurityType: '2' });
    // The callback and the result share the same field models, so the values are copied at the
    // moment of the handover; a kept reference would show page 4 already filled by the time of the
    // assertion.
    const seen: Record<string, string>[] = [];
    const values = (loaded: RegisterPages): Record<string, string> => Object.fromEntries(['company', 'job', 'bank', 'socialSecurityType'].map((key) => [key, field(loaded, key).valueText]));
    const loaded = await manager.requestData(mode(), (first) => seen.push({ routes: first.pageRoutes.join(' '), ...values(first) }));
    if (!loaded.ok) throw new Error('load failed');
    // One element in the list also proves that the callback ran exactly once.
    expect(seen).toEqual([{ routes: '/info_register_basic_3 /info_register_basic_4', company: '维克索', job: '仓管', bank: '', socialSecurityType: '' }]);
    expect(values(loaded)).toMatchObject({ bank: '3', socialSecurityType: '2' });
    // electronicPhoto has no configuration entry; socialSecurityType "2" switches it on. Both
    // stand on page 4, so the routes worked out before that page was filled still hold.
    expect(field(loaded, 'electronicPhoto').isShow.value).toBe(true);
    expect(loaded.pageRoutes).toEqual(['/info_register_basic_3', '/info_register_basic_4']);
  });

  // applyConfig returns at `show: 1` before it reads `required`, so mobile stays hidden. The
  // string in the list is skipped without failing the load, unlike an object whose field has the
  // wrong type.
  it('drops pages without visible fields from the routes; show 1 stays hidden even when required', async () => {
    script([entry('name'), entry('socialSecurityAccount'), entry('mobile', { show: 1, required: 2 }), 'not an object'], { name: '李晓梅', mobile: '13800000000' });
    const loaded = await load(manager);
    expect(loaded.pageRoutes).toEqual(['/info_register_basic_1', '/info_register_basic_4']);
    expect(field(loaded, 'mobile').isShow.value).toBe(false);
    expect(field(loaded, 'name').value.value).toBe('李晓梅');
  });

  // bankCardNo is optional and editable by default, so true and false here come from the entry.
  // The number is below 2^53, so its text has exact digits.
  it('applies the flags of a shown entry and the text form of numbers; missing thirdStatus gives -99', async () => {
    script([entry('bankCardNo', { required: 2, redact: 1 })], { bankCardNo: 6222020000000000, extra: 'kept' });
    const card = field(await load(manager), 'bankCardNo');
    expect([card.isMust, card.canEdit, card.isConfigured, card.valueText, card.thirdStatus]).toEqual([true, false, true, '6222020000000000', -99]);
  });

  // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. After the
  // commit the shown card number is a string, since the field's text was written over it, while
  // hiddenId keeps its numeric form.
  it('shows a card number beyond 2^53 with all its digits and sends hidden big numbers back exactly', async () => {
    const reply = parseJson('{"bankCardNo":6222020200112233445566,"hiddenId":9007199254740993,"thirdStatus":2}') as Record<string, unknown>;
    script([entry('bankCardNo')], reply);
    const loaded = await load(manager);
    expect(field(loaded, 'bankCardNo').value.value).toBe('6222020200112233445566');
    expect(await commit(manager, loaded)).toEqual({ outcome: 'saved', unsignedContract: false });
    expect(stringifyJson(loaded.rosterData)).toBe('{"bankCardNo":"6222020200112233445566","hiddenId":9007199254740993,"thirdStatus":2}');
  });

  // Each configuration names just the source field, so the target can appear through the load
  // rules alone. workDateRange stands before company in its page: the filling loop has already
  // passed it when the rule shows it, so it must be filled as a dependent.
  it.each([
    { name: 'isDisability "1" shows disabilityNo, required like its switch', config: [entry('isDisability', { required: 2 })], data: { isDisability: '1', disabilityNo: 'D1' }, key: 'disabilityNo', show: true, must: true, value: 'D1' },
    { name: 'isDisability "-1" hides disabilityNo', config: [entry('isDisability')], data: { isDisability: '-1', disabilityNo: 'D1' }, key: 'disabilityNo', show: false, must: false, value: '' },
    { name: 'company shows workDateRange before it with its value', config: [entry('company', { required: 2 })], data: { company: 'ACME', workDateRange: '2020-01-01至2021-01-01' }, key: 'workDateRange', show: true, must: true, value: '2020-01-01至2021-01-01' },
    { name: 'socialSecurityType "2" makes electronicPhoto required', config: [entry('socialSecurityType')], data: { socialSecurityType: '2' }, key: 'electronicPhoto', show: true, must: true, value: '' },
  ])('$name', async ({ config, data, key, show, must, value }) => {
    script(config, data);
    const target = field(await load(manager), key);
    // isMust counts only while the field is shown, so a hidden target gives false whatever its own
    // flag says.
    expect([target.isShow.value, target.isShow.value && target.isMust, target.value.value]).toEqual([show, must, value]);
  });

  // In each row one reply is bad and the other is usable, so the failure can come from a single
  // step. A list is refused as roster data although it is an object in JavaScript.
  it.each([
    { name: 'config not a list', config: { not: 'a list' }, data: {}, failure: 'configuration' },
    { name: 'config entry with a wrong type', config: [{ key: 'name', show: '2' }], data: {}, failure: 'configuration' },
    { name: 'config refused', config: null, data: {}, failure: 'configuration' },
    { name: 'roster data absent', config: [entry('name')], data: null, failure: 'rosterData' },
    { name: 'roster data a list', config: [entry('name')], data: [1, 2], failure: 'rosterData' },
  ])('names what failed when the $name', async ({ config, data, failure }) => {
    script(config, data);
    expect(await manager.requestData(mode())).toEqual({ ok: false, failure });
  });

  it('names the city data when its asset does not load', async () => {
    vi.spyOn(CityData.instance(), 'preData').mockRejectedValue(new SyntaxError('bad asset'));
    const { sent } = script([entry('name')], { name: '李' });
    expect(await manager.requestData(mode(true))).toEqual({ ok: false, failure: 'cityData' });
    // The city names come before both requests, so their failure ends the load with nothing sent.
    expect(sent).toEqual([]);
  });

  // email has data but no configuration entry, so it stays hidden and its old value goes back
  // untouched. diploma is the reverse: shown but absent from the data, so the commit adds its key.
  it('commits visible fields as they are and sends unknown and invisible keys back', async () => {
    const { sent } = script([entry('name'), entry('diploma'), entry('fundBankCard')], {
      name: '旧名',
      thirdStatus: 2,
      secret: 'unknown key',
      email: 'hidden@x.cn',
      fundBankCard: 'http://files.example/old.jpg',
    });
    const loaded = await load(manager);
    field(loaded, 'name').valueText = '新名';
    field(loaded, 'diploma').setValue('http://files.example/a.jpg');
    expect(await commit(manager, loaded)).toEqual({ outcome: 'saved', unsignedContract: false });
    // The exact match also shows that hidden fields without data add no empty keys, and that no
    // contractId is sent in ordinary mode.
    expect(sent.find((s) => s.path === RegisterApi.update)?.params).toEqual({
      name: '新名',
      thirdStatus: 2,
      secret: 'unknown key',
      email: 'hidden@x.cn',
      fundBankCard: 'http://files.example/old.jpg',
      diploma: 'http://files.example/a.jpg',
    });
  });

  // Only a boolean true reports an unsigned contract; the text "yes" still counts as saved, with
  // false.
  it.each([
    { name: 'signFlag true', reply: { code: 200, data: { signFlag: true } }, result: { outcome: 'saved', unsignedContract: true } },
    { name: 'no boolean signFlag', reply: { code: 200, data: { signFlag: 'yes' } }, result: { outcome: 'saved', unsignedContract: false } },
    { name: 'a refusal', reply: { code: 500, msg: '保存失败' }, result: { outcome: 'refused' } },
  ])('a commit answered with $name yields $result.outcome', async ({ reply, result }) => {
    script([entry('name')], { name: 'x' }, reply);
    expect(await commit(manager, await load(manager))).toEqual(result);
  });

  // A reply without data is enough for success here, and unsignedContract is false in this mode
  // because the manager sets it itself.
  it.each([
    { reply: { code: 200 }, result: { outcome: 'saved', unsignedContract: false } },
    { reply: { code: 500, msg: '合同已失效' }, result: { outcome: 'refused' } },
  ])('in supplement mode reads the contract configuration and commits with the contract id ($result.outcome)', async ({ reply, result }) => {
    const { sent } = script([entry('bank')], { bank: '3' }, reply);
    const loaded = await load(manager, true);
    expect(sent[0]).toEqual({ path: RegisterApi.supplementInfo, params: { contractId: 'c-9' } });
    expect(await commit(manager, loaded, true)).toEqual(result);
    expect(sent.at(-1)).toMatchObject({ path: RegisterApi.saveSupplementInfo, params: { bank: '3', contractId: 'c-9' } });
  });

  // oldName is required by default, but its entry sets isMust to false, so its empty value passes.
  // email is filled and malformed: it fails the page and gets a message, but adds no toast.
  it('verifies the whole page: required empties and format errors all get their message, and it shows nothing itself', async () => {
    script([entry('name', { required: 2 }), entry('email'), entry('mobile', { required: 2 }), entry('oldName')], { name: '', email: 'bad', mobile: '13800138000' });
    const loaded = await load(manager);
    expect(manager.verifyValue(loaded.pages[0] ?? [])).toEqual({ ok: false, toasts: ['必填项未填写'] });
    expect(field(loaded, 'name').errorText).toBe('此项是必填项');
    expect(field(loaded, 'email').errorText).toBe('请输入正确格式邮箱号码');
    expect(field(loaded, 'mobile').errorText).toBe('');
    expect(Toaster.toast).not.toHaveBeenCalled();
    // A format error alone fails without a toast.
    field(loaded, 'name').valueText = '李晓梅';
    expect(manager.verifyValue(loaded.pages[0] ?? [])).toEqual({ ok: false, toasts: [] });
  });
});
