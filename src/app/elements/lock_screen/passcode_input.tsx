import { type KeyboardEvent, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { recordFault } from '../../../platform/record_fault.ts';
import { useL10n } from '../../l10n/l10n.ts';
import { SvgIcon } from '../images/svg_icon.tsx';
import { SingleChildScrollableCenter } from '../layout/single_child_scrollable_center.tsx';
import './passcode_input.css';

export const passcodeLength = 4;

const keyRows: readonly (readonly number[])[] = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
];

/** The digit a key press stands for: the digit row and the number pad alike. */
function digitOfKey(event: KeyboardEvent): number | null {
  const byCode = /^(?:Digit|Numpad)([0-9])$/.exec(event.code);
  if (byCode) return Number(byCode[1]);
  return /^[0-9]$/.test(event.key) ? Number(event.key) : null;
}

/**
 * Four circles for the digits entered and a round key pad. Only how many digits are entered
 * reaches it, so the digits are on screen nowhere, nor in the page's markup. A hardware
 * keyboard types into it while it, or one of its keys, has focus; it takes focus when shown.
 */
export function PasscodeInput({
  enteredCount,
  label,
  onDigit,
  onDelete,
}: {
  readonly enteredCount: number;
  /** What the member is asked for, as the input's name for assistive technology. */
  readonly label: string;
  readonly onDigit: (digit: number) => void;
  readonly onDelete: () => void;
}) {
  const l10n = useL10n();
  const ref = useRef<HTMLFieldSetElement>(null);
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLFieldSetElement>) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const digit = digitOfKey(event);
    if (digit !== null) {
      event.preventDefault();
      onDigit(digit);
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      onDelete();
    }
  };
  const key = (digit: number) => (
    <button key={digit} type="button" className="passcode-key" onClick={() => onDigit(digit)}>
      {digit}
    </button>
  );
  return (
    <fieldset
      ref={ref}
      className="passcode-input"
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: the group itself takes the keyboard's digits.
      tabIndex={0}
      onKeyDown={onKeyDown}
      data-testid="passcode-input"
    >
      <div className="passcode-dots" role="img" aria-label={`${enteredCount}/${passcodeLength}`}>
        {Array.from({ length: passcodeLength }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four circles are fixed places.
          <span key={i} className={i < enteredCount ? 'passcode-dot is-filled' : 'passcode-dot'} />
        ))}
      </div>
      <div className="passcode-keypad">
        {keyRows.map((row) => (
          <div key={row.join('')} className="passcode-keypad-row">
            {row.map(key)}
          </div>
        ))}
        <div className="passcode-keypad-row">
          <span className="passcode-key-space" />
          {key(0)}
          <button
            type="button"
            className="passcode-key passcode-delete-key"
            aria-label={l10n.remove}
            onClick={onDelete}
          >
            <SvgIcon name="backspace" size={24} />
          </button>
        </div>
      </div>
    </fieldset>
  );
}

/** What a screen makes of four digits. */
export type PasscodeOutcome =
  /** Start again with an empty input, with this error text ("" for none). */
  | { readonly restart: true; readonly error: string }
  /** The digits were taken: the input stays full and takes no more keys. */
  | { readonly restart: false };

interface EntryState {
  readonly digits: string;
  readonly error: string;
  /** Four digits are being looked at; keys wait. */
  readonly checking: boolean;
  readonly taken: boolean;
}

type EntryAction =
  | { readonly type: 'digit'; readonly digit: number }
  | { readonly type: 'delete' }
  | { readonly type: 'settle'; readonly outcome: PasscodeOutcome };

function entryReducer(state: EntryState, action: EntryAction): EntryState {
  if (state.checking || state.taken) return action.type === 'settle' ? settle(state, action.outcome) : state;
  switch (action.type) {
    case 'digit': {
      if (state.digits.length >= passcodeLength) return state;
      const digits = state.digits + String(action.digit);
      return {
        digits,
        error: state.digits === '' ? '' : state.error,
        checking: digits.length === passcodeLength,
        taken: false,
      };
    }
    case 'delete':
      return state.digits === '' ? state : { ...state, digits: state.digits.slice(0, -1) };
    case 'settle':
      return settle(state, action.outcome);
  }
}

function settle(state: EntryState, outcome: PasscodeOutcome): EntryState {
  return outcome.restart
    ? { digits: '', error: outcome.error, checking: false, taken: false }
    : { ...state, checking: false, taken: true };
}

/** Runs after the browser has painted what the last change drew. */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The digits a screen has taken so far and its error text. Four digits go to `onComplete`
 * once the fourth circle has been drawn filled; until it answers, keys are ignored.
 */
export function usePasscodeEntry(onComplete: (digits: string) => Promise<PasscodeOutcome> | PasscodeOutcome) {
  const [state, dispatch] = useReducer(entryReducer, { digits: '', error: '', checking: false, taken: false });
  const complete = useRef(onComplete);
  complete.current = onComplete;
  useEffect(() => {
    if (!state.checking) return;
    // Keys are ignored while the check runs, so only leaving the screen ends this effect early.
    return afterNextPaint(() => {
      Promise.resolve()
        .then(() => complete.current(state.digits))
        .then(
          (outcome) => dispatch({ type: 'settle', outcome }),
          (error: unknown) => {
            // A fault must not leave the input waiting for good: it reports and starts again.
            recordFault(error);
            dispatch({ type: 'settle', outcome: { restart: true, error: '' } });
          },
        );
    });
  }, [state.checking, state.digits]);
  const onDigit = useCallback((digit: number) => dispatch({ type: 'digit', digit }), []);
  const onDelete = useCallback(() => dispatch({ type: 'delete' }), []);
  return { enteredCount: state.digits.length, error: state.error, onDigit, onDelete };
}

/**
 * The column both passcode screens show: the prompt, the input, the error and one outlined
 * button, which takes no second press while what it started runs.
 */
export function PasscodeForm({
  prompt,
  entry,
  actionLabel,
  onAction,
}: {
  readonly prompt: string;
  readonly entry: ReturnType<typeof usePasscodeEntry>;
  readonly actionLabel: string;
  readonly onAction: () => Promise<unknown>;
}) {
  const [running, setRunning] = useState(false);
  return (
    <SingleChildScrollableCenter>
      <div className="passcode-form">
        <p className="passcode-prompt" data-testid="passcode-prompt">
          {prompt}
        </p>
        <PasscodeInput
          enteredCount={entry.enteredCount}
          label={prompt}
          onDigit={entry.onDigit}
          onDelete={entry.onDelete}
        />
        <p className="passcode-error" aria-live="polite" data-testid="passcode-error">
          {entry.error}
        </p>
        <button
          type="button"
          className="outlined-button"
          disabled={running}
          onClick={() => {
            setRunning(true);
            void onAction().finally(() => setRunning(false));
          }}
        >
          {actionLabel}
        </button>
      </div>
    </SingleChildScrollableCenter>
  );
}
