/*
 * Drives the rendered panel section against a simulated cloud instance and checks both directions:
 * edits in the panel reach the cloud content, and changes made directly on the cloud reach the
 * panel.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SimulatedCloudDatabases } from './simulation';
import { CloudSection } from './simulation_panel';

describe('the cloud section of the developer panel', () => {
  it('applies edited content, refuses malformed JSON, and follows changes made elsewhere', async () => {
    // An explicit null keeps the test out of sessionStorage, so the content starts from the empty
    // default.
    const cloud = new SimulatedCloudDatabases(null);
    render(<CloudSection cloud={cloud} />);

    const tree = screen.getByRole('textbox', { name: /Realtime database/ });
    fireEvent.change(tree, { target: { value: '{ "message": ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply cloud content' }));
    expect(screen.getByRole('status')).toHaveTextContent(/Not applied/);
    expect(cloud.snapshot().tree).toEqual({});

    fireEvent.change(tree, { target: { value: '{ "message": { "message_ar": "<b>x</b>" } }' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply cloud content' }));
    expect(await cloud.readRealtime('message')).toEqual({ message_ar: '<b>x</b>' });

    fireEvent.change(screen.getByRole('combobox', { name: /Cloud reads/ }), { target: { value: 'error' } });
    expect(cloud.snapshot().failure).toBe('error');

    // This update comes from outside a React event, so act flushes the rerender. The box is then
    // looked up again because the new version has remounted the editor.
    act(() => cloud.update({ tree: { companyAd: { name: 'google' } } }));
    expect((screen.getByRole('textbox', { name: /Realtime database/ }) as HTMLTextAreaElement).value).toContain('google');
  });
});
