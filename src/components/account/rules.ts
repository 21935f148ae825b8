// What the account screens accept as a phone number, an e-mail address and a
// new password. The service applies its own checks; these only spare the user a
// round trip and must not refuse what the service would take.

/** 11 ASCII digits: "1", then 3 to 9, then nine more. The country code is not part of it. */
export function isPhone(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text)
}

/**
 * A letter or digit, one or more of letters, digits, "_" and "-", "@", letters
 * or digits, one ".", and two to four letters. So no "." before the "@" and
 * at least two characters in front of it.
 */
export function isEmail(text: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/.test(text)
}

/**
 * At least 8 characters on one line, with an ASCII digit and a character from
 * "A" to "z" in ASCII order (the letters and "[", "\", "]", "^", "_", "`").
 */
export function isStrongPassword(text: string): boolean {
  return /^(?=.*[0-9])(?=.*[\x41-\x7a]).{8,}$/u.test(text)
}
