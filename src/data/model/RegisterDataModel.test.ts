/*
 * Pins down how a single registration field behaves: its defaults and lock, the label it shows,
 * its format and required checks, and the picker it describes. Toasts are recorded in an array
 * instead of being shown, and the regions come from a small JSON text. In the picker tests the
 * PickerDialog methods are mocked, and the mock plays the employee by calling the callback it was
 * given, so what the field stores can be checked without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRef, nextTick, reactive, watch } from 'vue';
import { Toaster } from '@/core/widget/Toaster';
import { PickerDialog } from '@/core/widget/PickerDialog';
import { showFieldPicker } from '@/core/widget/showFieldPicker';
import { END_PLACEHOLDER, START_PLACEHOLDER } from '@/core/widget/pickers/selection';
import { CityData } from '@/data/manager/CityData';
import { ItemSelect } from '@/core/widget/ItemSelect';
import { DataKind, RegisterDataModel } from './RegisterDataModel';

/**
 * A province and a city whose code extends it. There is no six-character district, which the
 * fallback case for "441900" depends on.
 */
const CITY_JSON = JSON.stringify([
  { value: '44', name: '广东省', fullName: '广东省', level: 'province' },
  { value: '4419', name: '东莞市', fullName: '广东省东莞市', level: 'city' },
]);

/**
 * setValue fills both `value` and `valueText`; tests that need the two to differ overwrite
 * `valueText` afterwards.
 */
function field(key: string, value = '', type: DataKind = DataKind.select): RegisterDataModel {
  const model = new RegisterDataModel(true, key, '标题', type, { isShow: true });
  model.setValue(value);
  return model;
}

/** A tap on the field's row: the picker it describes, opened. */
const showAlert = (model: RegisterDataModel, options?: Parameters<RegisterDataModel['picker']>[0]): Promise<void> => showFieldPicker(model.picker(options));

let toasts: string[] = [];

beforeEach(() => {
  toasts = [];
  // The mock looks up `toasts` when it is called, so it pushes into the array the current test
  // started with.
  vi.spyOn(Toaster, 'toast').mockImplementation((text) => {
    toasts.push(text);
  });
  CityData.resetForTests(() => Promise.resolve(CITY_JSON));
});

afterEach(() => {
  CityData.resetForTests();
});

describe('construction', () => {
  it('takes the named defaults and starts empty', () => {
    const model = new RegisterDataModel(false, 'name', '姓名', DataKind.fieldText);
    expect(model).toMatchObject({ canEdit: true, editMaxSize: 30, isCheckAuthState: false, tip: '', isConfigured: false, thirdStatus: 0 });
    expect(model.isShow.value).toBe(false);
    expect([model.value.value, model.valueText, model.errorText]).toEqual(['', '', '']);
  });

  // Vue unwraps refs that are read through a reactive object. If the list turned the model into a
  // proxy, `value` would come back as a plain string, and setValue and watchers working on the ref
  // would break.
  it('keeps its observable fields when a reactive list holds it', async () => {
    const model = field('gender');
    const list = reactive([model]);
    expect(isRef(list[0]?.value)).toBe(true);
    const seen: string[] = [];
    watch(model.value, (value) => seen.push(value));
    list[0]?.setValue('-1');
    // Watch callbacks are queued, not run at once, so `seen` would still be empty without this
    // wait.
    await nextTick();
    expect(seen).toEqual(['-1']);
  });

  // The lock needs both the check flag and status 2; either one alone leaves the field open.
  it.each([
    { isCheckAuthState: true, thirdStatus: 2, locked: true },
    { isCheckAuthState: true, thirdStatus: 1, locked: false },
    { isCheckAuthState: false, thirdStatus: 2, locked: false },
  ])('check $isCheckAuthState, status $thirdStatus → locked $locked', ({ isCheckAuthState, thirdStatus, locked }) => {
    const model = new RegisterDataModel(true, 'realName', '姓名', DataKind.fieldText, { isCheckAuthState });
    model.thirdStatus = thirdStatus;
    expect(model.isLocked).toBe(locked);
  });
});

describe('getValue', () => {
  it.each([
    { name: 'a known code shows its label', key: 'marriage', value: '4', valueText: '4', shown: '已婚' },
    { name: 'a code the table lacks shows valueText', key: 'marriage', value: '9', valueText: '九', shown: '九' },
    { name: 'a key without a table shows valueText', key: 'realName', value: '', valueText: '张三', shown: '张三' },
    { name: 'a negative code', key: 'gender', value: '-1', valueText: '-1', shown: '女' },
  ])('$name', ({ key, value, valueText, shown }) => {
    const model = field(key, value);
    // Set apart from the code so that the result tells which one was used: code "9" is not in the
    // marriage table, so "九" is shown, whereas code "4" gives its label "已婚".
    model.valueText = valueText;
    expect(model.getValue()).toBe(shown);
  });

  // A code without a record is shown as it is, not shortened to a known parent: "441900" does not
  // become the name of "4419".
  it.each([
    { code: '4419', shown: '广东省东莞市' },
    { code: '441900', shown: '441900' },
  ])('city $code shows "$shown"', async ({ code, shown }) => {
    // getValue answers synchronously, so the regions must be loaded before it is asked for a
    // city's name.
    await CityData.instance().preData();
    expect(field('censusCity', code).getValue()).toBe(shown);
  });
});

// The rule is chosen by the field's key. Length alone does not pass a phone number: "11800138000"
// has 11 digits and is refused. An empty email fails, while an empty realName passes because that
// key has no format to meet.
describe('isRegulation', () => {
  it.each([
    { key: 'mobile', text: '13800138000', message: '' },
    { key: 'urgencyContactPhone', text: '11800138000', message: '请输入正确的11位手机号' },
    { key: 'contactNumber', text: '1380013', message: '请输入正确的11位手机号' },
    { key: 'nation', text: '汉族', message: '' },
    { key: 'nation', text: '汉', message: '请输入正确的民族名称，例如：汉族' },
    { key: 'email', text: '', message: '请输入正确格式邮箱号码' },
    { key: 'email', text: 'li.si@example.cn', message: '' },
    { key: 'bankCardNo', text: '123456789012', message: '请输入正确格式工资卡号' },
    { key: 'disabilityNo', text: '无', message: '请输入正确残疾证号' },
    { key: 'socialSecurityAccount', text: '社保', message: '请输入社保卡账号' },
    { key: 'providentFundAccount', text: '公积金', message: '请输入公积金账号' },
    { key: 'censusPostalCode', text: '10000', message: '请输入正确户籍所在地邮政编码' },
    { key: 'locationPostalCode', text: '10000', message: '请输入正确居住地邮政编码' },
    { key: 'locationPostalCode', text: '100000', message: '' },
    { key: 'realName', text: '', message: '' },
  ])('$key "$text" → "$message"', ({ key, text, message }) => {
    const model = field(key, text, DataKind.fieldText);
    // A leftover error, so that the passing cases prove the check clears it and the failing ones
    // prove it is replaced.
    model.errorText = '上次的错误';
    expect(model.isRegulation()).toBe(message === '');
    expect(model.errorText).toBe(message);
    expect(toasts).toEqual([]);
  });
});

// The messages depend on the key, not the type, since each row here is a select. "constructor" is
// a name that plain objects inherit, so a careless lookup in a message table would find a function
// instead of falling back to the general text.
describe('requiredVerify', () => {
  it.each([
    { key: 'diploma', toast: '请上传毕业证照片', errorText: '请上传毕业证照片' },
    { key: 'thresholdPoint', toast: '请上传工资卡号照片', errorText: '请上传工资卡号照片' },
    { key: 'fundBankCard', toast: '请上传公积金联名卡照片', errorText: '请上传公积金联名卡照片' },
    { key: 'electronicPhoto', toast: '社保类型选择“新参”,必须上传一寸电子照', errorText: '社保类型选择“新参”,必须上传一寸电子照' },
    { key: 'realName', toast: '必填项未填写', errorText: '此项是必填项' },
    { key: 'constructor', toast: '必填项未填写', errorText: '此项是必填项' },
  ])('empty $key → the toast "$toast" for the form to show, and its error', ({ key, toast, errorText }) => {
    const model = field(key);
    expect(model.requiredVerify()).toBe(false);
    // The field shows nothing itself.
    expect(toasts).toEqual([]);
    // The toast and the row's error are separate texts: they match for the photo keys but differ
    // in the general case.
    expect([model.requiredToast(), model.errorText]).toEqual([toast, errorText]);
  });

  // Unlike the format check, a passed required check leaves an earlier error standing.
  it('passes a filled field without touching its error', () => {
    const model = field('diploma', '/local/photos/a.jpg', DataKind.image);
    model.errorText = '旧错误';
    expect(model.requiredVerify()).toBe(true);
    expect(model.errorText).toBe('旧错误');
    expect(toasts).toEqual([]);
  });
});

describe('the field\'s picker', () => {
  it('hands the list picker the table, the title and the field; the callback still sees the old value', async () => {
    const model = field('marriage', '1');
    const showPicker = vi.spyOn(PickerDialog.prototype, 'showPicker').mockImplementation(async (options, _title, callback, { model: opened } = {}) => {
      // While the dialog is open the field still has code "1", so the picker can start from the
      // current label.
      expect(opened?.getValue()).toBe('未婚');
      const item = options[1];
      if (item) callback(item);
    });
    // Records the picked code beside what the field holds at that moment. Rules that react to a
    // pick compare the new code with the state before it, so the callback has to run before the
    // value is stored.
    const seen: string[][] = [];
    await showAlert(model, { callback: (item) => seen.push([item.value, model.value.value, model.valueText]) });
    expect(showPicker).toHaveBeenCalledWith(
      [new ItemSelect('未婚', '1'), new ItemSelect('已婚', '4'), new ItemSelect('其他', '2')],
      '标题',
      expect.any(Function),
      { model },
    );
    // "4" was picked while both stored texts were still "1"; the new code is in place once the
    // picker is done.
    expect(seen).toEqual([['4', '1', '1']]);
    expect([model.value.value, model.valueText]).toEqual(['4', '4']);
  });

  it('stores the picked date', async () => {
    const model = field('birthday', '1990-06-15');
    const showPickerDate = vi.spyOn(PickerDialog.prototype, 'showPickerDate').mockImplementation(async (callback) => callback('1991-07-01'));
    await showAlert(model);
    expect(showPickerDate).toHaveBeenCalledWith(expect.any(Function), '1990-06-15', '标题');
    expect([model.value.value, model.valueText]).toEqual(['1991-07-01', '1991-07-01']);
  });

  // The first opening starts from "4419" and the second from "44", the code stored by the first.
  // The trees must be equal yet separate objects, so the tree does not depend on the field's value
  // and is not shared between openings.
  it('builds a new city tree for every opening and stores the chosen code', async () => {
    const model = field('workCity', '4419');
    const trees: unknown[] = [];
    vi.spyOn(PickerDialog.prototype, 'showCityPicker').mockImplementation(async (tree, callback, opened, title) => {
      trees.push(tree);
      expect([opened, title]).toEqual([model, '标题']);
      callback(new ItemSelect('广东省', '44'));
    });
    await showAlert(model);
    await showAlert(model);
    expect(trees).toHaveLength(2);
    expect(trees[0]).not.toBe(trees[1]);
    expect(trees[0]).toEqual(trees[1]);
    expect([model.value.value, model.valueText]).toEqual(['44', '44']);
  });

  // The stored text is split at "至", and a missing side opens at its placeholder: "至2030-12-31"
  // has no start but keeps its end. A single date without the separator counts as the start.
  it.each([
    { value: '', start: START_PLACEHOLDER, end: END_PLACEHOLDER },
    { value: '2020-01-01', start: '2020-01-01', end: END_PLACEHOLDER },
    { value: '2020-01-01至', start: '2020-01-01', end: END_PLACEHOLDER },
    { value: '至2030-12-31', start: START_PLACEHOLDER, end: '2030-12-31' },
    { value: '2020-01-01至2030-12-31', start: '2020-01-01', end: '2030-12-31' },
  ])('range "$value" opens at $start / $end', async ({ value, start, end }) => {
    // Resolves without calling back, like a dialog closed with no choice, since just the opening
    // arguments matter here.
    const showPickerDateDouble = vi.spyOn(PickerDialog.prototype, 'showPickerDateDouble').mockResolvedValue();
    await showAlert(field('workDateRange', value));
    expect(showPickerDateDouble).toHaveBeenCalledWith(expect.any(Function), start, end, '标题');
  });

  // Equal dates are refused as well as reversed ones, so the end must be later than the start. The
  // toast wording depends on the key.
  it.each([
    { key: 'identityDateRange', start: '2020-01-01', end: '2020-01-01', toast: '证照有效期结束时间不得早于开始时间' },
    { key: 'workDateRange', start: '2021-03-01', end: '2020-03-01', toast: '工作结束时间不得早于开始时间' },
    { key: 'eduDateRange', start: '2020-09-01', end: '2020-09-01', toast: '教育结束时间不得早于开始时间' },
  ])('$key refuses $start → $end and keeps the old range', async ({ key, start, end, toast }) => {
    const model = field(key, '2010-01-01至2019-01-01');
    vi.spyOn(PickerDialog.prototype, 'showPickerDateDouble').mockImplementation(async (callback) => callback(start, end));
    await showAlert(model);
    expect(toasts).toEqual([toast]);
    // Both texts are checked, because a refused range must not leave one of them changed.
    expect([model.value.value, model.valueText]).toEqual(['2010-01-01至2019-01-01', '2010-01-01至2019-01-01']);
  });

  it('stores a range in order joined by 至', async () => {
    const model = field('identityDateRange');
    vi.spyOn(PickerDialog.prototype, 'showPickerDateDouble').mockImplementation(async (callback) => callback('2020-01-01', '2030-12-31'));
    await showAlert(model);
    expect(toasts).toEqual([]);
    expect([model.value.value, model.valueText]).toEqual(['2020-01-01至2030-12-31', '2020-01-01至2030-12-31']);
  });
});
