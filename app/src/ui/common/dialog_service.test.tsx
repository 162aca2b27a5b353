/*
 * Drives its own `DialogService` and compares its shown flag with the `ion-loading` elements
 * actually in the document.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogService } from './dialog_service';

describe('loading overlay', () => {
  it('shows one overlay however often it is asked for, and one removal takes it away', async () => {
    const dialogs = new DialogService();
    dialogs.showLoadingOverlay();
    // The first call's handle is still held, so this one returns early and its 0.2 opacity is
    // dropped.
    dialogs.showLoadingOverlay(0.2);
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(1));
    expect(dialogs.isLoadingOverlayShown).toBe(true);
    await dialogs.removeLoadingOverlay();
    await waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
    // The handle is already cleared, so this call just resolves.
    await dialogs.removeLoadingOverlay();
    expect(dialogs.isLoadingOverlayShown).toBe(false);
  });
});
