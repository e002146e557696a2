import { useEffect, useState } from 'react';

import type { DateOption } from '../core/dates';
import { fetchBarberHolidays } from './bookingApi';
import { type DayMark, dayMarks } from './holidayMarks';

/**
 * The holiday marks of the day chips for the chosen barber, read once per barber. A failed read
 * leaves the chips unmarked: the slot list still answers for every day.
 */
export function useBarberHolidays(
  barberId: number | null,
  dateOptions: readonly DateOption[],
): Record<string, DayMark> {
  const [marks, setMarks] = useState<{ barberId: number | null; marks: Record<string, DayMark> }>({
    barberId: null,
    marks: {},
  });
  const from = dateOptions[0]?.value;
  const to = dateOptions[dateOptions.length - 1]?.value;
  useEffect(() => {
    if (barberId === null || !from || !to) return undefined;
    let current = true;
    void fetchBarberHolidays(barberId, from, to).then((list) => {
      if (current && list) setMarks({ barberId, marks: dayMarks(list) });
    });
    return () => {
      current = false;
    };
  }, [barberId, from, to]);
  // Another barber's marks never show, not even while his own are on their way.
  return marks.barberId === barberId ? marks.marks : {};
}
