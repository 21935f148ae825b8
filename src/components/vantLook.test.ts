/*
 * Mounts real Vant components and compares their class lists with what the look functions return
 * for the same settings. Vant is the reference: a change in the classes it draws fails here
 * instead of leaving the plain controls with a stale look. The checkbox case also pins the
 * elements and attributes around the mark, which a template has to write by hand.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button, Checkbox, Icon } from 'vant'
import { buttonLook, checkboxLook, iconLook, type ButtonLook } from './vantLook'

// The plain elements must keep looking like Vant's: the same elements and classes as Vant draws.
describe('the look of Vant components on plain elements', () => {
  it.each<ButtonLook>([
    {},
    { type: 'primary', size: 'small', round: true },
    { type: 'primary', size: 'small', round: true, disabled: true },
    { type: 'danger', plain: true, block: true },
    { size: 'mini', disabled: false },
  ])('a button with %o', (props) => {
    const vant = mount(Button, { props })
    // Both lists are sorted because class order has no effect on styling; a missing or extra class
    // still fails.
    expect(buttonLook(props).sort()).toEqual([...vant.element.classList].sort())
  })

  it.each(['checked', 'arrow-down', 'star-o'])('an icon named %s', (name) => {
    const vant = mount(Icon, { props: { name } })
    expect(vant.element.tagName).toBe('I')
    expect(iconLook(name).sort()).toEqual([...vant.element.classList].sort())
  })

  it.each([
    [false, 'round'],
    [true, 'round'],
    [true, 'square'],
  ] as const)('a checkbox ticked %s, %s', (checked, shape) => {
    const vant = mount(Checkbox, { props: { modelValue: checked, shape, iconSize: '18px' }, slots: { default: () => 'NA' } })
    const mark = vant.find('.van-checkbox__icon')
    expect(checkboxLook(checked, shape).sort()).toEqual([...mark.element.classList].sort())
    // what the checklist draws around the mark
    expect(vant.element.getAttribute('role')).toBe('checkbox')
    expect(vant.element.className).toBe('van-checkbox')
    expect(vant.element.getAttribute('aria-checked')).toBe(String(checked))
    // The `success` icon is expected in the unticked case too; ticking shows only in the classes
    // of the mark around it.
    expect(mark.find('i').classes().sort()).toEqual(iconLook('success').sort())
    expect(vant.find('.van-checkbox__label').text()).toBe('NA')
  })
})
