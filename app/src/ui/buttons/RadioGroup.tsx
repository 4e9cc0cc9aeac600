import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { radioKeyProps } from '../../platform/radioKeys';
import { radioAfter, radioTabStop } from './rovingRadios';

/** One radio as its group knows it; updated in place, so that the group keeps its order. */
interface RadioEntry {
  chosen: boolean;
  disabled: boolean;
  choose: () => void;
  node: unknown;
}

/** The group's operations: they never change, so a radio joins once and keeps its place. */
interface RadioGroupRecord {
  join(id: string, entry: RadioEntry): () => void;
  /** A radio's choice or refusal changed: the tab stop may move. */
  changed(): void;
  /** The arrows: the choice and the focus go `step` radios on from `id`. */
  move(id: string, step: 1 | -1): void;
}

/** What the radios draw from: which one is the tab stop, and which way the arrows go. */
interface RadioGroupLook {
  /** The id of the group's tab stop, once the group has counted its radios. */
  stop: string | null;
  direction: 'ltr' | 'rtl';
}

const RadioGroupContext = createContext<RadioGroupRecord | null>(null);
const RadioGroupLookContext = createContext<RadioGroupLook>({ stop: null, direction: 'ltr' });

export interface RadioGroupProps {
  /** Names the group to assistive technology: what its options choose. */
  label: string;
  /** Which way the arrows go: Right is the next radio left to right, Left right to left. */
  direction: 'ltr' | 'rtl';
  style?: StyleProp<ViewStyle>;
  /** Its radios (`useGroupRadio`), laid out as the caller likes. */
  children: ReactNode;
}

/**
 * A named group of radios of which one is chosen, with the keys a radio group has on the web:
 * the arrows move the focus and the choice round the group (over refused options), Space
 * chooses, and the group is one tab stop. The radios are in the order they were first drawn.
 */
export function RadioGroup({ label, direction, style, children }: RadioGroupProps) {
  // Insertion order is the order of the first drawing: children's layout effects run in order.
  const radios = useRef(new Map<string, RadioEntry>());
  const [stop, setStop] = useState<string | null>(null);

  const changed = useCallback((): void => {
    const ids = [...radios.current.keys()];
    const at = radioTabStop([...radios.current.values()]);
    setStop(at === null ? null : (ids[at] ?? null));
  }, []);

  const join = useCallback(
    (id: string, entry: RadioEntry): (() => void) => {
      radios.current.set(id, entry);
      changed();
      return () => {
        radios.current.delete(id);
        changed();
      };
    },
    [changed],
  );

  const move = useCallback((id: string, step: 1 | -1): void => {
    const ids = [...radios.current.keys()];
    const entries = [...radios.current.values()];
    const from = ids.indexOf(id);
    if (from < 0) return;
    const to = radioAfter(entries, from, step);
    const target = to === null ? undefined : entries[to];
    if (target === undefined) return;
    target.choose();
    (target.node as { focus?: () => void } | null)?.focus?.();
  }, []);

  const record = useMemo<RadioGroupRecord>(() => ({ join, changed, move }), [join, changed, move]);
  const look = useMemo<RadioGroupLook>(() => ({ stop, direction }), [stop, direction]);
  return (
    <RadioGroupContext.Provider value={record}>
      <RadioGroupLookContext.Provider value={look}>
        <View role="radiogroup" aria-label={label} style={style}>
          {children}
        </View>
      </RadioGroupLookContext.Provider>
    </RadioGroupContext.Provider>
  );
}

/** What a radio of a group spreads onto its pressable: its focus ref, and its keys and tab stop. */
export interface GroupRadioProps {
  ref: (node: unknown) => void;
  keys: object;
}

/**
 * One radio of the RadioGroup around it: whether it is the group's tab stop, and the arrow and
 * Space keys. Outside a group a radio has neither (it keeps its press).
 */
export function useGroupRadio({
  chosen,
  disabled = false,
  onChoose,
}: {
  chosen: boolean;
  disabled?: boolean;
  onChoose: () => void;
}): GroupRadioProps {
  const group = useContext(RadioGroupContext);
  const { stop, direction } = useContext(RadioGroupLookContext);
  const id = useId();
  const entry = useRef<RadioEntry>({ chosen, disabled, choose: onChoose, node: null });
  // The entry always calls the newest handler; a refused radio takes no choice from the keys.
  useLayoutEffect(() => {
    entry.current.choose = () => {
      if (!entry.current.disabled) onChoose();
    };
  });
  useLayoutEffect(() => {
    entry.current.chosen = chosen;
    entry.current.disabled = disabled;
    group?.changed();
  }, [group, chosen, disabled]);
  useLayoutEffect(() => group?.join(id, entry.current), [group, id]);

  const ref = useCallback((node: unknown) => {
    entry.current.node = node;
  }, []);
  const tabStop = stop === id;
  const keys = useMemo(
    () =>
      group === null
        ? {}
        : radioKeyProps(
            {
              next: () => group.move(id, 1),
              previous: () => group.move(id, -1),
              choose: () => entry.current.choose(),
            },
            direction,
            tabStop,
          ),
    [group, id, direction, tabStop],
  );
  return { ref, keys };
}
