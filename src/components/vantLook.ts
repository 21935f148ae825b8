// The look of a few Vant components on plain elements, for a control repeated on every
// row or card of a screen: a van-button is a component with its own setup, slots and
// route handling, a van-icon two components (the icon and its badge wrapper), a
// van-checkbox four; one or a few per row made up most of the time a list took to be
// drawn. A lone control stays the Vant component. The elements inside are the ones
// Vant draws: its CSS centres and spaces by them.
//
//   <button type="button" :class="buttonLook({ type: 'primary', size: 'small', round: true, disabled })" :disabled="disabled">
//     <span class="van-button__content"><span class="van-button__text">{{ text }}</span></span>
//   </button>
//
//   <i :class="iconLook('arrow-down')" aria-hidden="true" />
//
//   <div role="checkbox" class="van-checkbox" tabindex="0" :aria-checked="on" @click="...">
//     <div :class="checkboxLook(on)" style="font-size: 18px"><i :class="iconLook('success')" /></div>
//     <span class="van-checkbox__label">{{ text }}</span>
//   </div>
import 'vant/es/badge/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/button/style/index'
import 'vant/es/checkbox/style/index'

export interface ButtonLook {
  type?: 'default' | 'primary' | 'success' | 'warning' | 'danger'
  size?: 'large' | 'normal' | 'small' | 'mini'
  plain?: boolean
  block?: boolean
  round?: boolean
  disabled?: boolean
}

/** The classes Vant gives a button with these props. */
export function buttonLook({ type = 'default', size = 'normal', ...flags }: ButtonLook): string[] {
  const on = (['plain', 'block', 'round', 'disabled'] as const).filter((f) => flags[f])
  return ['van-button', ...[type, size, ...on].map((m) => `van-button--${m}`)]
}

/** The classes Vant gives an icon of this name (one without a badge). */
export function iconLook(name: string): string[] {
  return ['van-badge__wrapper', 'van-icon', `van-icon-${name}`]
}

/** The classes of the round or square mark of a Vant checkbox, ticked or not. */
export function checkboxLook(checked: boolean, shape: 'round' | 'square' = 'round'): string[] {
  return ['van-checkbox__icon', `van-checkbox__icon--${shape}`, ...(checked ? ['van-checkbox__icon--checked'] : [])]
}
