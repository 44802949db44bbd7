/*
 * Checks that a StatCard with an action reacts to a tap on its label and that one without is drawn
 * without a button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import BuildIcon from '@mui/icons-material/Build';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StatCard } from './stat_card';

afterEach(cleanup);

describe('StatCard', () => {
  it('runs its action on a tap anywhere, and is no button without one', () => {
    const onTap = vi.fn();
    render(<StatCard label="Tickets ouverts" value="12" icon={BuildIcon} color="#C62828" onTap={onTap} />);
    fireEvent.click(screen.getByText('Tickets ouverts'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Removes the first card, whose button would otherwise be found by the query below.
    cleanup();
    render(<StatCard label="Tickets ouverts" value="12" icon={BuildIcon} color="#C62828" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('12')).toBeTruthy();
  });
});
