/** Pieces the guard pages share: the title bar, the text field with its counter, and the check rows. */
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { tr } from '../../../i18n';
import { focusWhenShown } from '../../widget/focusWhenShown';

/** The title bar of the guard pages beyond the list (the same as the group pages'). */
export { default as GuardPageBar } from '../group/GroupPageBar';

/**
 * A single-line filled field that takes the focus when built and again at each `focusRequests`
 * change while `focused`; its counter shows the maximum length without stopping input.
 */
export function GuardTextField({
  value,
  label,
  maxLength,
  numeric = false,
  suffix = null,
  disabled = false,
  focused = true,
  focusRequests = 0,
  blurRequests = 0,
  testId,
  enterKeyHint,
  onChange,
  onSubmit,
  trailing = null,
}: {
  value: string;
  label: string;
  maxLength: number;
  numeric?: boolean;
  suffix?: string | null;
  disabled?: boolean;
  focused?: boolean;
  focusRequests?: number;
  blurRequests?: number;
  testId?: string;
  enterKeyHint?: 'send' | 'next';
  onChange: (text: string) => void;
  onSubmit?: () => void;
  trailing?: ReactNode;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (focused) focusWhenShown(input.current);
  }, [focused, focusRequests]);
  useEffect(() => {
    if (blurRequests > 0) input.current?.blur();
  }, [blurRequests]);
  const over = value.length > maxLength;
  return (
    <div className="vz-guard-field">
      <div className="vz-guard-field-row">
        <input
          ref={input}
          className="vz-guard-input"
          type="text"
          inputMode={numeric ? 'numeric' : 'text'}
          value={value}
          placeholder={label}
          aria-label={label}
          disabled={disabled}
          enterKeyHint={enterKeyHint}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onSubmit?.();
          }}
        />
        {suffix !== null && <span className="vz-guard-suffix">{suffix}</span>}
        {trailing}
      </div>
      <div className={over ? 'vz-guard-counter vz-guard-counter-over' : 'vz-guard-counter'}>
        {value.length}/{maxLength}
      </div>
    </div>
  );
}

export interface CheckRowModel {
  key: string;
  name: string | null;
  selected: boolean;
}

/** One check row per candidate; a candidate without a device model is an empty row. */
export function CheckRows({
  rows,
  onTick,
  testId,
}: {
  rows: CheckRowModel[];
  onTick: (key: string, selected: boolean) => void;
  testId?: string;
}) {
  return (
    <ul className="vz-guard-choices" data-testid={testId}>
      {rows.map((r) =>
        r.name === null ? (
          <li key={r.key} className="vz-guard-choice-empty" />
        ) : (
          <li key={r.key} data-testid={`candidate-${r.key}`}>
            <label className="vz-guard-choice">
              <input type="checkbox" checked={r.selected} onChange={(e) => onTick(r.key, e.target.checked)} />
              <span className="vz-guard-choice-name">{r.name}</span>
            </label>
          </li>
        ),
      )}
    </ul>
  );
}

/** The modal busy overlay over a page while its request runs (inside the page's content). */
export function GuardBusy() {
  return (
    <div className="vz-guard-busy" slot="fixed" data-testid="guard-busy" aria-busy="true">
      <IonSpinner name="circular" aria-label={tr('pullRefresh.loadingTextLoad')} />
    </div>
  );
}
