/** View pieces the timer pages share: the text field with its counter, the check rows of a chooser. */
import { IonCheckbox, IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { KeyboardEvent, RefObject } from 'react';
import { tr } from '../../../i18n';
import type { Selectable } from '../../widget/Selectable';
import './timer.css';

/** Closes the keyboard when a tap lands beside the text fields. */
export function blurOutsideFields(e: { target: EventTarget | null }): void {
  if (e.target instanceof HTMLElement && e.target.closest('input')) return;
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function TimerField({
  inputRef,
  value,
  label,
  max,
  numeric = false,
  suffix,
  disabled = false,
  onChange,
  onEnter,
  onClear,
  testId,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  /** Text key of the hint and the field's name. */
  label: string;
  /** The counter's maximum. */
  max: number;
  numeric?: boolean;
  /** Text key shown after the field. */
  suffix?: string;
  disabled?: boolean;
  onChange: (text: string) => void;
  onEnter: () => void;
  /** The clear button's action; none for a field without it. */
  onClear?: (() => void) | null;
  testId?: string;
}) {
  return (
    <div className="vz-timer-field-block">
      <div className="vz-timer-field">
        <input
          ref={inputRef}
          className="vz-timer-input"
          type="text"
          inputMode={numeric ? 'numeric' : undefined}
          enterKeyHint={numeric ? 'send' : 'next'}
          value={value}
          placeholder={tr(label)}
          aria-label={tr(label)}
          disabled={disabled}
          data-testid={testId}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e: KeyboardEvent) => {
            if (e.key === 'Enter') onEnter();
          }}
        />
        {suffix && <span className="vz-timer-suffix">{tr(suffix)}</span>}
        {onClear && value !== '' && !disabled && (
          <button type="button" className="vz-timer-clear" aria-label={tr('clear')} onClick={onClear}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="vz-timer-counter">
        {value.length}/{max}
      </div>
    </div>
  );
}

/** One check row per candidate (an empty row for one whose model has gone), or the red empty text. */
export function CheckRows({
  rows,
  nameOf,
  emptyText,
  onToggle,
}: {
  rows: readonly Selectable[];
  nameOf: (key: string) => string | null;
  emptyText: string;
  onToggle: (row: Selectable) => void;
}) {
  if (rows.length === 0) return <p className="vz-timer-empty-text">{tr(emptyText)}</p>;
  return (
    <div className="vz-timer-check-rows">
      {rows.map((row) => {
        const name = nameOf(row.key);
        if (name === null) return <div key={row.key} className="vz-timer-empty-row" />;
        return (
          <div key={row.key} className="vz-timer-check-row" data-testid={`candidate-${row.key}`}>
            <IonCheckbox checked={row.isSelected} justify="space-between" onIonChange={() => onToggle(row)}>
              {name}
            </IonCheckbox>
          </div>
        );
      })}
    </div>
  );
}
