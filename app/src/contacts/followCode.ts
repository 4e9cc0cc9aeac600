/** A follow code is six digits, 0 to 9 only. */
export const FOLLOW_CODE_LENGTH = 6;

// ASCII digits only: a code typed in another digit script (Arabic-Indic, Devanagari...) is refused,
// as the service would refuse it.
const FOLLOW_CODE = /^[0-9]{6}$/;

/** Whether `code` can be a follow code: exactly six digits 0 to 9. */
export const isFollowCode = (code: string): boolean => FOLLOW_CODE.test(code);

/** How long the service keeps a code it gave valid: a follower can only be new meanwhile. */
export const FOLLOW_CODE_VALID_MS = 10 * 60 * 1000;
