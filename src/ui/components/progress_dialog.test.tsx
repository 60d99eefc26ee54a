import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProgressDialog } from './progress_dialog';

describe('the progress dialog', () => {
  it('says its message once: as the indicator\'s name, the visible copy hidden from screen readers', () => {
    render(<ProgressDialog title="Please wait" message="Loading the video…" />);
    expect(screen.getByRole('progressbar', { name: 'Loading the video…' })).toBeInTheDocument();
    const readable = screen.queryAllByText('Loading the video…').filter((element) => !element.closest('[aria-hidden="true"]'));
    expect(readable).toHaveLength(0);
    expect(screen.getByText('Please wait')).toBeVisible();
  });
});
