// Which radio of a group the keys lead to: the rule shared by every radio group of the app.

/** What the rule needs of one radio, in the order the group shows them. */
export interface RovingRadio {
  chosen: boolean;
  disabled: boolean;
}

/**
 * The radio an arrow leads to from the one at `from`, a `step` of 1 (next) or -1 (previous),
 * going round at the ends and passing over the disabled ones; null when no other radio can take
 * the choice.
 */
export function radioAfter(
  radios: readonly RovingRadio[],
  from: number,
  step: 1 | -1,
): number | null {
  const count = radios.length;
  for (let moved = 1; moved < count; moved += 1) {
    const at = (((from + step * moved) % count) + count) % count;
    if (radios[at]?.disabled === false) return at;
  }
  return null;
}

/**
 * The group's one tab stop: the chosen radio, else (nothing chosen, or the chosen one now
 * refused) the first that can be chosen; null when none can.
 */
export function radioTabStop(radios: readonly RovingRadio[]): number | null {
  const chosen = radios.findIndex((radio) => radio.chosen && !radio.disabled);
  if (chosen >= 0) return chosen;
  const first = radios.findIndex((radio) => !radio.disabled);
  return first >= 0 ? first : null;
}
