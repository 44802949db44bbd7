/*
 * Renders a calendar on March 2026 with spies as callbacks, then checks its grid, dots, day
 * selection and month paging through accessible roles and the data-markers attribute. Dates are
 * built and read in local time, so the time zone does not shift a day. Each test's output is
 * unmounted afterwards, so the role queries find a single calendar.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MonthCalendar } from './month_calendar';

afterEach(cleanup);

/**
 * Months count from 0 in Date, so new Date(2026, 2, 5) gives '2026-3-5', unpadded like the keys of
 * COUNTS.
 */
const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * The 6 goes past the limit of 4 dots, and 31 March falls after the maxDate of 30 March.
 */
const COUNTS: Record<string, number> = { '2026-3-5': 6, '2026-3-12': 1, '2026-2-27': 2, '2026-3-31': 3 };

function draw(onSelect = vi.fn(), onMonthChange = vi.fn()) {
  render(
    <MonthCalendar
      selected={new Date(2026, 2, 10)}
      onSelect={onSelect}
      onMonthChange={onMonthChange}
      minDate={new Date(2025, 2, 10)}
      maxDate={new Date(2026, 2, 30)}
      markerCount={(d) => COUNTS[key(d)] ?? 0}
    />,
  );
  return { onSelect, onMonthChange };
}

/**
 * A string name must match in full, so 1 does not also find 12.
 */
const dayCell = (n: number) => screen.getByRole('gridcell', { name: String(n) });
const dots = (n: number) => Number(dayCell(n).getAttribute('data-markers'));

describe('MonthCalendar', () => {
  it('starts weeks on Sunday, draws only the month, and shows at most 4 dots per enabled day', () => {
    draw();
    expect(screen.getByText('mars 2026')).toBeTruthy();
    const header = screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'));
    expect(header[0]).toBe('dimanche');
    // 1 March 2026 is a Sunday: the first week has no day of February.
    const firstWeek = within(screen.getAllByRole('row')[1]!).getAllByRole('gridcell');
    expect(firstWeek[0]!.textContent).toBe('1');
    // 31 March is a Tuesday: the 1 to 4 April of its week are not drawn.
    expect(screen.getAllByRole('gridcell').filter((c) => c.textContent === '1')).toHaveLength(1);
    // 6 markers are cut to 4, 1 stays 1, and the 6th has no entry, so 0.
    expect([dots(5), dots(12), dots(6)]).toEqual([4, 1, 0]);
    // 31 March is after the last day allowed: disabled, no dot.
    expect(dots(31)).toBe(0);
  });

  it('selects a tapped day and pages by the arrows', () => {
    const { onSelect, onMonthChange } = draw();
    fireEvent.click(dayCell(12));
    expect(onSelect).toHaveBeenCalledWith(new Date(2026, 2, 12));
    // April starts after maxDate, so there is no next month to page to.
    expect((screen.getByRole('button', { name: 'Mois suivant' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Mois précédent' }));
    expect(onMonthChange).toHaveBeenCalledWith(new Date(2026, 1, 1));
  });
});
