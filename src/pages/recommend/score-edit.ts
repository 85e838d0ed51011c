export const scoreEditRefusal = '请输入 0 -- 950 之间的整数'

/** An edited score is taken exactly when it is one or more ASCII digits with a value of at most 950. */
export function isAcceptedScoreEdit(text: string): boolean {
  return /^[0-9]+$/.test(text) && Number(text) <= 950
}
