import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Button } from 'vant'
import { buttonLook, type ButtonLook } from './buttonLook'

describe('buttonLook', () => {
  // the plain button must keep looking like Vant's: the same classes as Vant gives it
  it.each<ButtonLook>([
    {},
    { type: 'primary', size: 'small', round: true },
    { type: 'primary', size: 'small', round: true, disabled: true },
    { type: 'danger', plain: true, block: true },
    { size: 'mini', disabled: false },
  ])('gives the classes of a van-button with %o', (props) => {
    const vant = mount(Button, { props })
    expect(buttonLook(props).sort()).toEqual([...vant.element.classList].sort())
  })
})
