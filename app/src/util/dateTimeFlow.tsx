/*
 * Asks for a day and then a time in two modals, the day held in state deciding which one shows,
 * and reports the outcome through one callback.
 */
import { useState } from 'react';
import { DatePickerModal, en, registerTranslation, TimePickerModal } from 'react-native-paper-dates';
import type { ScreenContext } from './screen';

registerTranslation('en', en);

/** The date picker, then the time picker; `done` gets the chosen local time, or absent. */
export function DateTimeFlow({ ctx, done }: { ctx: ScreenContext; done: (value: Date | undefined) => void }) {
  // One hour ahead, fixed at the first render so both pickers share it: opened at 23:30, they
  // start at 00:30 of the next day.
  const [start] = useState(() => new Date(Date.now() + 3_600_000));
  const [day, setDay] = useState<Date>();
  const year = new Date().getFullYear();
  // Dismissing either picker ends the whole flow, as does confirming without a date or once ctx is
  // no longer mounted.
  const cancel = () => done(undefined);
  if (!day) {
    return (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={start}
        startYear={year - 5}
        endYear={year + 10}
        validRange={{ startDate: new Date(year - 5, 0, 1), endDate: new Date(year + 10, 0, 1) }}
        onDismiss={cancel}
        onConfirm={({ date }) => (date && ctx.mounted ? setDay(date) : cancel())}
      />
    );
  }
  return (
    <TimePickerModal
      locale="en"
      visible
      hours={start.getHours()}
      minutes={start.getMinutes()}
      use24HourClock={false}
      onDismiss={cancel}
      onConfirm={({ hours, minutes }) =>
        done(new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes, 0, 0))
      }
    />
  );
}
