/*
 * Shows the chosen date on a button and opens a MonthCalendar under it. Picking a day reports it
 * through onChange and closes the popover; the value itself is kept by the parent. While it is
 * open, Escape, a press outside or focus moving elsewhere also close it.
 */
import { useEffect, useRef, useState } from 'react';
import { displayDate } from '../../ledger/base/format.ts';
import type { IsoDay, Job } from '../../ledger/base/records.ts';
import { MonthCalendar } from './MonthCalendar.tsx';

export type DatePickerProps = {
  id: string;
  label: string;
  value: IsoDay;
  onChange: (day: IsoDay) => void;
  jobs: readonly Job[];
  min?: IsoDay;
  max?: IsoDay;
  today?: IsoDay;
};

/** A date field that opens the month grid in a popover. */
export function DatePicker({ id, label, value, onChange, jobs, min, max, today }: DatePickerProps) {
  const [open, setOpen] = useState(false);
  const wrapper = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const popover = useRef<HTMLDivElement>(null);
  const shown = value ? displayDate(value) : 'Choose date';

  // Escape, a picked day and the close button give the focus back to the field, since the element
  // that held it goes away. Leaving by pointer or Tab skips this, so the focus stays where the
  // user sent it.
  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) button.current?.focus();
  };

  // The field sits low on My Jobs: opened near the window's foot, the grid's last weeks and its
  // buttons would hang below it, out of sight. The page scrolls just enough to show it whole.
  useEffect(() => {
    // With "nearest" a popover already in full view causes no scrolling. The optional call covers
    // environments such as jsdom, which lack scrollIntoView.
    if (open) popover.current?.scrollIntoView?.({ block: 'nearest' });
  }, [open]);

  useEffect(() => {
    if (!open) return undefined;
    const onPointer = (event: PointerEvent) => {
      // The field's button is inside the wrapper, so pressing it does not count as outside. If it
      // did, this would close the popover and the click that follows would open it again.
      if (event.target instanceof Node && !wrapper.current?.contains(event.target)) setOpen(false);
    };
    document.addEventListener('pointerdown', onPointer);
    return () => document.removeEventListener('pointerdown', onPointer);
  }, [open]);

  return (
    <div
      ref={wrapper}
      className="date-picker"
      onKeyDown={(event) => {
        // Only an open popover takes the key, so a surrounding handler is not closed by the same
        // press. When closed, Escape passes through.
        if (event.key === 'Escape' && open) {
          event.stopPropagation();
          close(true);
        }
      }}
      onBlur={(event) => {
        // relatedTarget is null when the focus goes to no element, as when the window loses it;
        // the popover then stays open.
        const next = event.relatedTarget;
        if (open && next instanceof Node && !wrapper.current?.contains(next)) setOpen(false);
      }}
    >
      <button
        ref={button}
        id={id}
        type="button"
        className="date-picker-button"
        aria-label={`${label}: ${shown}`}
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        {shown} <span aria-hidden="true">▦</span>
      </button>
      {open ? (
        <div ref={popover} className="date-picker-popover card" role="dialog" aria-label={`${label} calendar`}>
          <MonthCalendar
            value={value}
            jobs={jobs}
            min={min}
            max={max}
            today={today}
            autoFocus
            onChange={(day) => {
              onChange(day);
              close(true);
            }}
          />
          <button type="button" className="button small" onClick={() => close(true)}>
            Close calendar
          </button>
        </div>
      ) : null}
    </div>
  );
}
