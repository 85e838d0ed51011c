// Mainland mobile numbers as the registration form accepts them: exactly 11 ASCII digits, "1" first,
// then one of the accepted second-and-third-digit pairs, then eight free digits. Nothing else is allowed
// anywhere in the text: no blanks, signs, separators or country prefix.
const phonePattern = /^1(?:3[0-9]|4[579]|5[0-35-9]|66|7[0135678]|8[0-9]|9[89])[0-9]{8}$/

export function isPhoneNumber(text: string): boolean {
  return phonePattern.test(text)
}
