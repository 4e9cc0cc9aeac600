import type { TranslationKey } from '../../locales/catalogues';
import type { Translate } from '../../locales/translator';
import { classifyFailure } from '../../service/failure';

/**
 * What the alert of a failed lookup says: that the service could not be reached (or did not
 * answer in time), or the screen's own failure text followed by the service's explanation when
 * it refused the lookup with one (its messages are in English: "999.1.1.1 is not a valid IP
 * address" still tells the user what to mend). Any other failure gets the screen's text alone.
 */
export function lookupFailureMessage(
  failure: unknown,
  translate: Translate,
  screenText: TranslationKey,
): string {
  const kind = classifyFailure(failure);
  if (kind.kind === 'unreachable' || kind.kind === 'timeout') {
    return translate('messages.error.serviceUnreachable');
  }
  if (kind.kind === 'refused' && kind.serviceMessage !== undefined) {
    return `${translate(screenText)}\n${kind.serviceMessage}`;
  }
  return translate(screenText);
}
