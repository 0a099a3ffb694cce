/*
 * Renders the real page and controller over a stub account and recorded requests, to check how the
 * nickname field tells an Enter that ends a composition from one that saves.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { services } from '../../core/services';
import { AccountService } from '../account/AccountService';
import { UserProfile } from '../account/UserProfile';
import { ProfileEditPage } from './ProfileEditPage';

const edits = vi.hoisted(() => [] as unknown[]);
vi.mock('./profileApi', () => ({
  editProfile: async (change: unknown) => {
    edits.push(change);
  },
  uploadAvatar: async () => 'https://cdn.test/new.jpg',
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing into this same array.
  edits.length = 0;
  services.resetForTests();
  const profile = new UserProfile(1, '小林', '');
  services.register(AccountService, {
    currentProfile: () => profile,
    refreshProfile: async () => undefined,
  } as unknown as AccountService);
});

describe('the nickname field', () => {
  it('Enter that picks an input-method candidate does not save; Enter afterwards does', async () => {
    render(<ProfileEditPage />);
    const field = screen.getByLabelText('昵称');
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '小林xiao' } });
    // Sent between composition start and end, so both the event's own flag and the page's ref hold
    // the save back.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(field, { target: { value: '小林小' } });
    await Promise.resolve();
    // A wrongly started save would already show here, since `editProfile` is called before the
    // save's first await.
    expect(edits).toEqual([]);
    fireEvent.change(field, { target: { value: '小林小' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await vi.waitFor(() => expect(edits).toEqual([{ nickname: '小林小' }]));
  });
});
