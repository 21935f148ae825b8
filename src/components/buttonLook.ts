// The look of a Vant button on a plain <button>, for a button repeated on every card
// of a list: a van-button is a component with its own setup, slots and route handling,
// and one per card made up most of the time a list of applications took to be drawn.
// A lone button stays a van-button.
//
//   <button type="button" :class="buttonLook({ type: 'primary', size: 'small', round: true, disabled })" :disabled="disabled">
//     <span class="van-button__content"><span class="van-button__text">{{ text }}</span></span>
//   </button>
//
// (the content and text elements as Vant draws them: its CSS centres and spaces by them)
import 'vant/es/button/style/index'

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
