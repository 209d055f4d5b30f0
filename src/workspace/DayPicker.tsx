/*
 * Shows the current day and lets the user step it by one, type a date or jump to today. The day
 * belongs to the parent: each route ends in onChange, and the new day comes back as dateKey.
 */
import { CalendarDays, ChevronLeft, ChevronRight } from "lucide-react";
import type { FocusEvent, KeyboardEvent } from "react";
import { tr } from "../language";
import { longDate } from "../language/dates";
import { addDays, type DateKey, parseDateKey, todayKey } from "../rules";

export interface DayPickerProps {
  dateKey: DateKey;
  onChange: (key: DateKey) => void;
  /** Told when a step would leave the calendar's range; the day stays as it is. */
  onError: (message: string) => void;
}

export function DayPicker({ dateKey, onChange, onError }: DayPickerProps) {
  // addDays throws when the result leaves the calendar; the catch turns that into a message and
  // onChange is not called.
  function step(days: number) {
    try {
      onChange(addDays(dateKey, days));
    } catch (failure) {
      onError(failure instanceof Error ? failure.message : String(failure));
    }
  }

  // The input is uncontrolled, so its text is written back by hand: the parsed key, or the current
  // day when the text is no date. Leaving the field with the day unchanged calls nothing.
  function commit(event: FocusEvent<HTMLInputElement>) {
    const key = parseDateKey(event.currentTarget.value);
    if (key) {
      if (key !== dateKey) onChange(key);
      event.currentTarget.value = key;
    } else {
      event.currentTarget.value = dateKey;
    }
  }

  // Enter only blurs the field, so commit runs once, through onBlur.
  function leaveOnEnter(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key === "Enter") {
      event.preventDefault();
      event.currentTarget.blur();
    }
  }

  // The input's key is the day itself: defaultValue is read only at mount, so without the remount
  // the arrows would leave the old date in the box.
  return (
    <fieldset className="day-picker">
      <legend className="visually-hidden">{tr("Nepali day")}</legend>
      <span className="day-picker-label">
        <CalendarDays aria-hidden="true" />
        {longDate(dateKey)}
      </span>
      <div className="day-picker-controls">
        <button
          type="button"
          className="icon-button"
          aria-label={tr("Previous Nepali day")}
          onClick={() => step(-1)}
        >
          <ChevronLeft aria-hidden="true" />
        </button>
        <input
          key={dateKey}
          className="day-picker-input"
          aria-label={tr("Nepali date")}
          placeholder="2083-02-01"
          defaultValue={dateKey}
          inputMode="numeric"
          onBlur={commit}
          onKeyDown={leaveOnEnter}
        />
        <button
          type="button"
          className="icon-button"
          aria-label={tr("Next Nepali day")}
          onClick={() => step(1)}
        >
          <ChevronRight aria-hidden="true" />
        </button>
        <button type="button" className="button" onClick={() => onChange(todayKey())}>
          {tr("Today")}
        </button>
      </div>
    </fieldset>
  );
}
