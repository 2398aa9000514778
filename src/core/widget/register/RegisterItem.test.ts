/*
 * Mounts the registration form's rows, header and step buttons with hand-built fields and checks
 * what they draw and emit. The fields come from makeField as plain objects in which only `value`
 * and `isShow` are refs, so a changed `errorText` reaches a mounted row only together with a new
 * prop such as `revision`. Text rows are checked for keeping what was typed, select rows for the
 * label shown and their taps, photo rows for their pick, preview and remove events. The error rule
 * is also tested directly, without a mount.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { mount } from '@vue/test-utils';
import BottomView from './BottomView.vue';
import HeaderView from './HeaderView.vue';
import RegisterItem from './RegisterItem.vue';
import { showsError, type RegisterRowField, type RowKind } from './RegisterRowField';

/**
 * `value` and `isShow` are given as plain values, which makeField wraps in refs, and the two
 * methods cannot be replaced by a test. `valueText` stays settable apart from `value`, for a row
 * whose typed text differs from its stored one.
 */
type FieldInit = Partial<Omit<RegisterRowField, 'value' | 'isShow' | 'getValue' | 'setValue'>> & { value?: string; isShow?: boolean; labels?: Record<string, string> };

/** A field as the rows see it; `labels` stands for an option table. */
function makeField(init: FieldInit = {}): RegisterRowField & { errorText: string } {
  const { value = '', isShow = true, labels = {}, ...rest } = init;
  // The order of the entries matters: `rest` follows the defaults so that a test can override
  // them. `valueText` starts as the stored value unless given, so { valueText: 'x' } yields the
  // text 'x' over a stored ''.
  const field = {
    key: 'k',
    type: 'fieldText' as RowKind,
    isMust: false,
    isConfigured: false,
    valueText: value,
    title: '标题',
    tip: '',
    canEdit: true,
    errorText: '',
    isLocked: false,
    editMaxSize: 30,
    ...rest,
    value: ref(value),
    isShow: ref(isShow),
    // The label is looked up by the stored value, and the typed text stands in when no label
    // matches: value '4' with { '4': '已婚' } gives '已婚'.
    getValue: () => labels[field.value.value] ?? field.valueText,
    setValue(text: string) {
      field.value.value = text;
      field.valueText = text;
    },
  };
  return field;
}

describe('showsError', () => {
  it.each([
    { name: 'empty required after a failed check', init: { isMust: true }, check: true, expected: true },
    { name: 'empty required before any check', init: { isMust: true }, check: false, expected: false },
    { name: 'filled required after a failed check', init: { isMust: true, valueText: 'x' }, check: true, expected: false },
    { name: 'empty optional after a failed check', init: {}, check: true, expected: false },
    { name: 'a stored format message', init: { valueText: 'x', errorText: '请输入正确格式邮箱号码' }, check: false, expected: true },
  ])('$name → $expected', ({ init, check, expected }) => {
    // The check flag matters only for a required field with empty text. The last case passes false
    // and still expects true, because a stored message shows without any check.
    expect(showsError(makeField(init), check)).toBe(expected);
  });
});

describe('RegisterItem', () => {
  it('takes no space when the field is hidden, divider included', () => {
    // The line and the failed check are both switched on, so only the hidden field can account for
    // the missing divider.
    const wrapper = mount(RegisterItem, { props: { field: makeField({ isShow: false }), isShowLine: true, checkMustValue: true } });
    expect(wrapper.find('[data-testid="register-item"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="register-divider"]').exists()).toBe(false);
    expect(wrapper.find('.register-item-none').exists()).toBe(true);
  });

  it.each([
    { kind: 'text', type: 'fieldText' as const },
    { kind: 'photo', type: 'image' as const },
  ])('after a failed check a $kind row shows a red divider and the message on an untouched required field', async ({ type }) => {
    const field = makeField({ type, isMust: true, isConfigured: true });
    const wrapper = mount(RegisterItem, { props: { field, isShowLine: true, checkMustValue: false, revision: 0 } });
    expect(wrapper.find('[data-testid="register-divider"]').classes()).not.toContain('red');
    expect(wrapper.find('.register-must').exists()).toBe(true);
    // A plain property notifies nothing when it is set; the new props on the next statement are
    // what redraw the row.
    field.errorText = '此项是必填项';
    await wrapper.setProps({ checkMustValue: true, revision: 1 });
    expect(wrapper.find('[data-testid="register-divider"]').classes()).toContain('red');
    expect(wrapper.find('[data-testid="register-error"]').text()).toBe('此项是必填项');
  });

  it('redraws with the messages of a second failed check', async () => {
    // An optional field with text in it has no error of its own, so the message can come only from
    // `errorText`. `checkMustValue` stays true across both renders, which leaves `revision` as the
    // one prop that changes.
    const field = makeField({ valueText: 'bad' });
    const wrapper = mount(RegisterItem, { props: { field, checkMustValue: true, revision: 1 } });
    expect(wrapper.find('[data-testid="register-error"]').exists()).toBe(false);
    field.errorText = '请输入正确格式邮箱号码';
    await wrapper.setProps({ revision: 2 });
    expect(wrapper.find('[data-testid="register-error"]').text()).toBe('请输入正确格式邮箱号码');
  });

  it('shows the red star only for a required field the configuration switched on', () => {
    // `isConfigured` keeps its default of false here, so `isMust` alone must not draw the star.
    expect(mount(RegisterItem, { props: { field: makeField({ isMust: true }) } }).find('.register-must').exists()).toBe(false);
  });

  it('stores typing in valueText only, and limits it to editMaxSize', async () => {
    const field = makeField({ editMaxSize: 6 });
    const input = mount(RegisterItem, { props: { field } }).find('input');
    expect(input.attributes('maxlength')).toBe('6');
    expect(input.attributes('placeholder')).toBe('请填写');
    await input.setValue('abc');
    expect(field.valueText).toBe('abc');
    // The ref still holds the old value, since typing must not touch it; only setValue moves both
    // together.
    expect(field.value.value).toBe('');
  });

  it('keeps typed text on a redraw and takes a new stored value', async () => {
    // Stored '-1' shows as '女'. Typing '男' changes `valueText` only, so getValue would still
    // answer '女', and the redraw must not write that back over the input. setValue('x') then
    // changes the ref, and as 'x' has no label the input shows 'x' itself.
    const field = makeField({ value: '-1', labels: { '-1': '女' } });
    const wrapper = mount(RegisterItem, { props: { field, revision: 0 } });
    const input = wrapper.find('input');
    expect((input.element as HTMLInputElement).value).toBe('女');
    await input.setValue('男');
    await wrapper.setProps({ revision: 1 });
    expect((input.element as HTMLInputElement).value).toBe('男');
    field.setValue('x');
    await wrapper.vm.$nextTick();
    expect((input.element as HTMLInputElement).value).toBe('x');
  });

  it.each([
    { name: 'not editable', init: { canEdit: false }, dim: true },
    { name: 'locked', init: { isLocked: true }, dim: false },
  ])('a $name text row is disabled', ({ init, dim }) => {
    // isEditable is false in both cases, hence the disabled input, but only a field that cannot be
    // edited is dimmed.
    const input = mount(RegisterItem, { props: { field: makeField(init) } }).find('input');
    expect(input.attributes('disabled')).toBeDefined();
    expect(input.classes().includes('dim')).toBe(dim);
  });

  it.each([
    { name: 'editable', init: {}, taps: 1 },
    { name: 'not editable', init: { canEdit: false }, taps: 0 },
    { name: 'locked', init: { isLocked: true }, taps: 0 },
  ])('a $name select row reports $taps taps', async ({ init, taps }) => {
    const field = makeField({ type: 'select', ...init });
    const wrapper = mount(RegisterItem, { props: { field } });
    expect(wrapper.find('.register-select-text').text()).toBe('请选择');
    // The click goes to the row element and not to a control inside it, so the row itself must
    // hold back taps on a field that is not editable.
    await wrapper.find('.register-row').trigger('click');
    expect(wrapper.emitted('tap')?.length ?? 0).toBe(taps);
  });

  it('a select row shows the label of its value', () => {
    const wrapper = mount(RegisterItem, { props: { field: makeField({ type: 'select', value: '4', labels: { '4': '已婚' } }) } });
    expect(wrapper.find('.register-select-text').text()).toBe('已婚');
  });
});

describe('RegisterItem photo', () => {
  const photo = (init: FieldInit = {}) => makeField({ type: 'image', isMust: true, ...init });

  // A photo row takes taps whatever its flags say: a required photo must stay reachable.
  it.each([
    { name: 'editable', init: {} },
    { name: 'not editable', init: { canEdit: false } },
    { name: 'locked', init: { isLocked: true } },
  ])('a $name row asks for a pick while empty, and for the preview and offers the close mark while filled', async ({ init }) => {
    const empty = mount(RegisterItem, { props: { field: photo(init) } });
    expect(empty.find('[data-testid="register-photo-close"]').exists()).toBe(false);
    await empty.find('[data-testid="register-photo"]').trigger('click');
    expect([empty.emitted('pick')?.length, empty.emitted('preview')]).toEqual([1, undefined]);

    // Nothing here answers the events by changing the field, so the photo is still present for the
    // second click, on the close mark.
    const field = photo({ value: 'http://x/a.jpg', ...init });
    const filled = mount(RegisterItem, { props: { field } });
    await filled.find('[data-testid="register-photo"]').trigger('click');
    await filled.find('[data-testid="register-photo-close"]').trigger('click');
    // Each entry of `emitted` is one event's argument list, so [[field]] means a single event
    // carrying the field. The undefined for `pick` shows that tapping a filled photo does not ask
    // for a new one.
    expect([filled.emitted('preview'), filled.emitted('remove'), filled.emitted('pick')]).toEqual([[[field]], [[field]], undefined]);
  });

  it('a photo the save could not upload says so under the row, in red', () => {
    // The field has text and no stored message, so showsError is false for it; the red divider and
    // the message, built from the title, come from `photoFailed`.
    const wrapper = mount(RegisterItem, { props: { field: photo({ title: '工资卡图片', value: '/local/photos/a.jpg' }), photoFailed: true } });
    expect(wrapper.find('[data-testid="register-error"]').text()).toBe('工资卡图片上传失败，请重新上传');
    expect(wrapper.find('[data-testid="register-divider"]').classes()).toContain('red');
  });
});

describe('HeaderView and BottomView', () => {
  it.each([{ showNotice: true }, { showNotice: false }])('notice banner shown: $showNotice', ({ showNotice }) => {
    const wrapper = mount(HeaderView, { props: { headerTitle: '基本信息', headerIcon: 'assets/images/icon_basic_info.webp', showNotice } });
    expect(wrapper.find('[data-testid="register-notice"]').exists()).toBe(showNotice);
    expect(wrapper.text()).toContain('基本信息');
  });

  it.each([
    { labels: ['下一步 1/1'], primary: [true] },
    { labels: ['上一步 1/4', '下一步 2/4'], primary: [false, true] },
  ])('the last of $labels is primary and taps report their index', async ({ labels, primary }) => {
    const wrapper = mount(BottomView, { props: { labels } });
    const buttons = wrapper.findAll('[data-testid="register-step"]');
    expect(buttons.map((b) => b.classes().includes('primary'))).toEqual(primary);
    expect(buttons.map((b) => b.text())).toEqual(labels);
    // The last button is tapped, so the expected index is 0 for one label and 1 for two.
    await buttons[labels.length - 1]?.trigger('click');
    expect(wrapper.emitted('tap')).toEqual([[labels.length - 1]]);
  });
});
