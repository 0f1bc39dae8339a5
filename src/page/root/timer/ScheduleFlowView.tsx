/**
 * The views of the schedule flow: the time picker (hour, minute and second wheels in a bottom sheet
 * with its own cancel and done) and the action sheet with one row per kind of control, the choice of
 * the selected kind, and "timer.addSchedule".
 */
import { IonModal, IonRange } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../i18n';
import type { PickedTime, ScheduleFlow } from './ScheduleFlow';
import './timer.css';

/** The picker's own wording, in Chinese or English. */
const PICKER_WORDS = {
  zh: { title: '选择时间', cancel: '取消', done: '完成', hour: '时', minute: '分', second: '秒' },
  en: {
    title: 'Pick a time',
    cancel: 'Cancel',
    done: 'Done',
    hour: 'Hour',
    minute: 'Minute',
    second: 'Second',
  },
};

/**
 * Draws a schedule flow as two bottom sheets, one for the time and one for the action. The flow
 * decides which sheet is open and holds the time text and the selected kind and value; the views
 * read these fields and call its methods. Only the time on the wheels is local: it is copied from
 * the flow when the picker opens, changed by each wheel in its own part and handed back whole on
 * done, after which the action sheet can follow.
 */
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * range(3) gives [0, 1, 2], so a row's index is also its value and a wheel of 24 ends at 23.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The height of one row of a wheel; the wheel shows five, the middle one chosen. */
const ROW = 40;
/** A scroll that has rested this long has settled on a row. */
const SETTLE_MS = 120;

/** One wheel of the picker: a column that scrolls and snaps to a row; a tap or the arrow keys pick too. */
function Wheel({
  label,
  count,
  value,
  shown: presented,
  onChange,
}: {
  /**
   * Names the wheel for screen readers and is part of its test id, which therefore changes with
   * the picker's language.
   */
  label: string;
  /**
   * The number of rows; values run from 0 to count - 1.
   */
  count: number;
  value: number;
  /** Changes when the sheet has been laid out on screen (scrolling works from then on). */
  shown: number;
  onChange: (v: number) => void;
}) {
  const column = useRef<HTMLDivElement | null>(null);
  // The pending settle timer; each scroll event replaces it, so a value is reported only once the
  // column rests.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The value last reported or set. Being a ref, it gives the settle timer the current value and
  // not that of the render in which the timer began.
  const shown = useRef(value);
  // A value is its row's offset: 7 scrolls to 7 * 40 = 280 pixels.
  const scrollTo = (v: number, behavior: ScrollBehavior) =>
    column.current?.scrollTo({ top: v * ROW, behavior });
  // Depends on the presentation count as well, because the value may be the same before and after
  // the sheet is laid out; the scrollTop test then finds the wheel out of place and moves it.
  useEffect(() => {
    // A value set from outside (the picker opening) puts the wheel there.
    if (shown.current !== value || column.current?.scrollTop !== value * ROW) scrollTo(value, 'auto');
    // Keeps the scroll caused here from being reported: when it settles, the row equals this value
    // and onChange is not called.
    shown.current = value;
  }, [value, presented]);
  // Clears a waiting timer on unmount, so that a wheel already gone does not report a value.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);
  // Stops at the ends and does not wrap: arrow down on minute 59 stays at 59. The value is
  // recorded before the scroll starts, so settling on that row does not report it a second time.
  const pick = (v: number) => {
    const next = Math.max(0, Math.min(count - 1, v));
    shown.current = next;
    onChange(next);
    scrollTo(next, 'smooth');
  };
  return (
    <div
      ref={column}
      className="vz-timer-wheel"
      role="listbox"
      aria-label={label}
      tabIndex={0}
      data-testid={`wheel-${label}`}
      onScroll={(e) => {
        // Read at once, because React resets currentTarget when the handler returns, long before
        // the timer fires.
        const top = e.currentTarget.scrollTop;
        if (settle.current) clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          // Takes the nearest row: 290 / 40 = 7.25 gives 7, while 300 / 40 = 7.5 gives 8. The
          // bounds hold an elastic scroll beyond either end to the first or last row.
          const v = Math.max(0, Math.min(count - 1, Math.round(top / ROW)));
          if (v !== shown.current) {
            shown.current = v;
            onChange(v);
          }
        }, SETTLE_MS);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
        // Stops the browser's own arrow-key scrolling, which would move the column besides pick.
        e.preventDefault();
        pick(value + (e.key === 'ArrowDown' ? 1 : -1));
      }}
    >
      {range(count).map((i) => (
        <div
          key={i}
          role="option"
          aria-selected={i === value}
          className={i === value ? 'vz-timer-wheel-row vz-timer-wheel-on' : 'vz-timer-wheel-row'}
          onClick={() => pick(i)}
        >
          {pad2(i)}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps the time being picked to itself until done, so cancelling leaves no trace of it in the
 * flow. Done and cancel both set flow.picker to null before the sheet has gone; the dismiss
 * handler checks for that and cancels only when the sheet was dismissed in another way.
 */
function TimePicker({ flow }: { flow: ScheduleFlow }) {
  const opened = flow.picker;
  const [time, setTime] = useState<PickedTime>({ hour: 0, minute: 0, second: 0 });
  // The flow makes a new object at each opening, so the wheels start afresh even when the time is
  // the same. On closing, null is skipped and the last time stays on the wheels.
  useEffect(() => {
    if (opened) setTime(opened);
  }, [opened]);
  // A count and not a flag: it changes with every presentation, so the wheels place themselves
  // again each time.
  const [presented, setPresented] = useState(0);
  const words = flow.pickerInChinese ? PICKER_WORDS.zh : PICKER_WORDS.en;
  return (
    <IonModal
      isOpen={opened !== null}
      className="vz-timer-sheet"
      aria-label={words.title}
      onDidPresent={() => setPresented((n) => n + 1)}
      onDidDismiss={() => flow.picker !== null && flow.pickerCancelled()}
    >
      <div className="vz-timer-picker" data-testid="time-picker">
        <div className="vz-timer-picker-bar">
          <button type="button" onClick={() => flow.pickerCancelled()}>
            {words.cancel}
          </button>
          <button type="button" onClick={() => void flow.pickerDone(time)}>
            {words.done}
          </button>
        </div>
        <div className="vz-timer-wheels">
          <Wheel
            shown={presented}
            label={words.hour}
            count={24}
            value={time.hour}
            onChange={(hour) => setTime((t) => ({ ...t, hour }))}
          />
          <Wheel
            shown={presented}
            label={words.minute}
            count={60}
            value={time.minute}
            onChange={(minute) => setTime((t) => ({ ...t, minute }))}
          />
          <Wheel
            shown={presented}
            label={words.second}
            count={60}
            value={time.second}
            onChange={(second) => setTime((t) => ({ ...t, second }))}
          />
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Shows no choice until a row is tapped, then two buttons for a kind without a range or a slider
 * for one with bounds. The slider moves in steps of 0.1 while the flow cuts the fraction on
 * adding, so 42.7 goes out as "42". Cancel, reset and a successful add have already cleared
 * sheetOpen when the dismissal arrives, so closeSheet is not called twice.
 */
function ActionSheet({ flow }: { flow: ScheduleFlow }) {
  // Read once per render: the getter builds new row objects on each call, and the comparison of
  // rows with the selected one by identity needs both from the same array.
  const kinds = flow.kinds;
  const selected = kinds.find((k) => k.key === flow.selectedKey) ?? null;
  // A string for on/off and a number for a slider; the slider falls back to its minimum when it is
  // not a number.
  const value = flow.selectedValue;
  return (
    <IonModal
      isOpen={flow.sheetOpen}
      className="vz-timer-sheet"
      aria-label={tr('timer.setAction')}
      onDidDismiss={() => flow.sheetOpen && flow.closeSheet()}
    >
      <div className="vz-timer-action-sheet" data-testid="action-sheet">
        <div className="vz-timer-action-head">
          <button type="button" className="vz-timer-text-button" onClick={() => flow.closeSheet()}>
            {tr('cancel')}
          </button>
          <span className="vz-timer-action-time" data-testid="action-time">
            {flow.timeText}
          </span>
          <button type="button" className="vz-timer-text-button" onClick={() => flow.resetTime()}>
            {tr('timer.resetTime')}
          </button>
        </div>
        <h2 className="vz-timer-action-title">{tr('timer.setAction')}</h2>
        <div className="vz-timer-kinds">
          {kinds.map((k) => (
            <button
              key={k.key}
              type="button"
              className={k === selected ? 'vz-timer-outline vz-timer-outline-on' : 'vz-timer-outline'}
              aria-pressed={k === selected}
              onClick={() => flow.selectKind(k)}
            >
              {tr(k.label)}
            </button>
          ))}
        </div>
        <div className="vz-timer-sheet-divider" />
        <div className="vz-timer-choice">
          {selected !== null && selected.range === null && (
            <div className="vz-timer-kinds">
              {['ON', 'OFF'].map((v) => (
                <button
                  key={v}
                  type="button"
                  className={v === value ? 'vz-timer-outline vz-timer-outline-on' : 'vz-timer-outline'}
                  aria-pressed={v === value}
                  onClick={() => flow.selectValue(v)}
                >
                  {tr(`statusValue.${v}`)}
                </button>
              ))}
            </div>
          )}
          {selected !== null && selected.range !== null && (
            <IonRange
              className="vz-timer-slider"
              aria-label={tr(selected.label)}
              min={selected.range.min}
              max={selected.range.max}
              step={0.1}
              value={typeof value === 'number' ? value : selected.range.min}
              onIonInput={(e) => flow.selectValue(Number(e.detail.value))}
            />
          )}
        </div>
        <button type="button" className="vz-timer-wide-button" onClick={() => flow.addSchedule()}>
          {tr('timer.addSchedule')}
        </button>
      </div>
    </IonModal>
  );
}

/**
 * Both sheets are rendered whether open or not, so going from one to the other takes nothing but a
 * change of the flow's fields.
 */
export default function ScheduleFlowView({ flow }: { flow: ScheduleFlow }) {
  return (
    <>
      <TimePicker flow={flow} />
      <ActionSheet flow={flow} />
    </>
  );
}
