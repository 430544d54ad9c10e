/*
 * Checks what a screen reader is told about the pill, with a real controller over in-memory
 * storage, so a press travels through the controller and comes back as a new label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ZunoModeController } from '@/config/ui-mode';
import { MemorySecureStorage } from '@/core/secure-storage';
import { ZunoModeTogglePill } from './mode-toggle-pill';

describe('mode pill for screen readers', () => {
  it('names the mode shown and the one a tap switches to, both ways', async () => {
    const controller = new ZunoModeController(new MemorySecureStorage());
    render(<ZunoModeTogglePill controller={controller} />);
    // Looked up anew on each call, so it reads the label of the latest render.
    const pill = () => screen.getByTestId('mode-toggle-pill');
    expect(pill().props.accessibilityRole).toBe('button');
    expect(pill().props.accessibilityLabel).toBe('8–11 кл., переключить на 5–7 кл.');
    // The pill does not wait for its toggle; the async act lets that settle before the mode is
    // read.
    await act(async () => fireEvent.press(pill()));
    expect(controller.mode).toBe('junior');
    expect(pill().props.accessibilityLabel).toBe('5–7 кл., переключить на 8–11 кл.');
    await act(async () => fireEvent.press(pill()));
    expect(pill().props.accessibilityLabel).toBe('8–11 кл., переключить на 5–7 кл.');
  });
});
