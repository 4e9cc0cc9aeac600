/** A follow code is six digits, 0 to 9 only. */
export const FOLLOW_CODE_LENGTH = 6;

// ASCII digits only: a code typed in another digit script (Arabic-Indic, Devanagari...) is refused,
// as the service would refuse it.
const FOLLOW_CODE = /^[0-9]{6}$/;

/** Whether `code` can be a follow code: exactly six digits 0 to 9. */
export const isFollowCode = (code: string): boolean => FOLLOW_CODE.test(code);
