/*
 * Mounts the two form wrappers and checks what crosses their border: properties arriving as drawn
 * inputs, and edits leaving as events. The deletion passes through the shared dialog, so that test
 * calls setupCore first and, after unmounting, resetUi.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import UiField from './ui-field.vue';
import UiAddressEdit from './ui-address-edit.vue';
import { dialogView, flush, pressDialog, resetUi, setupCore } from '../common/test-kit';

describe('uiField', () => {
  it('passes the properties screens use and reports the typed text through input and v-model', async () => {
    const w = mount(UiField, { props: { modelValue: '张', label: '姓名', placeholder: '请填写', clearable: true, required: true } });
    expect(w.find('.van-field__label').text()).toBe('姓名');
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('请填写');
    expect((input.element as HTMLInputElement).value).toBe('张');
    await input.setValue('张三');
    // The exact lists also prove that one edit fires each event once, not twice.
    expect(w.emitted('input')).toEqual([['张三']]);
    expect(w.emitted('update:modelValue')).toEqual([['张三']]);
  });

  it('takes `value` as the text too, and draws a textarea', () => {
    const w = mount(UiField, { props: { value: '备注', type: 'textarea', rows: 3 } });
    const area = w.find('textarea');
    expect((area.element as HTMLTextAreaElement).value).toBe('备注');
    expect(area.attributes('rows')).toBe('3');
  });
});

describe('uiAddressEdit', () => {
  // The address below uses a code and names from these lists; change them together.
  const areaList = {
    province_list: { 440000: '广东省' },
    city_list: { 440300: '深圳市' },
    county_list: { 440305: '南山区' },
  };
  const address = {
    id: 7,
    name: '张三',
    tel: '13800000001',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    areaCode: '440305',
    addressDetail: '科技园1号',
    postalCode: '518000',
    isDefault: true,
  };

  it('saves the edited address with its postal code and the fields the screen put in', async () => {
    setupCore();
    const w = mount(UiAddressEdit, { props: { areaList, addressInfo: address, showPostal: true, showSetDefault: true, showDelete: true } });
    // The row is found by its current value, so no other input may hold 518000.
    const postal = w.findAll('input').find((i) => (i.element as HTMLInputElement).value === '518000');
    expect(postal).toBeDefined();
    await postal!.setValue('518057');
    await w.find('form').trigger('submit');
    // Lets pending promise callbacks run before the save event is read.
    await new Promise((r) => setTimeout(r, 0));
    // `id` has no input among those edited here, yet must come back so the screen knows which
    // address was saved.
    expect(w.emitted('save')?.[0]?.[0]).toMatchObject({ ...address, postalCode: '518057' });
    // the form asks before it reports a deletion
    await w.findAll('button').find((b) => b.text() === '删除')!.trigger('click');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '删除确认', message: '确定要删除吗？' });
    // Pressing the button alone reports nothing; the event follows the confirmation.
    expect(w.emitted('delete')).toBeUndefined();
    await pressDialog('confirm');
    expect(w.emitted('delete')?.[0]?.[0]).toMatchObject({ id: 7 });
    w.unmount();
    await resetUi();
  });

  it('has no postal code row unless asked', () => {
    const w = mount(UiAddressEdit, { props: { areaList, addressInfo: address } });
    expect(w.findAll('input').some((i) => (i.element as HTMLInputElement).value === '518000')).toBe(false);
  });
});
