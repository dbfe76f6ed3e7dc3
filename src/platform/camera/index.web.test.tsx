/*
 * Checks the browser barcode view against a fake media device and a fake ZXing reader. fakeCamera
 * installs getUserMedia on navigator and keeps the tracks it hands out; the mocked reader keeps
 * its hints, its stop spy and a push function that feeds a code to the component's callback. A
 * test that needs a camera installs it before rendering, waits for a callback and then looks at
 * the spies. afterEach takes the camera away, so the test of a browser without one cannot find an
 * earlier one.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BarcodeCamera } from './index.web';
import type { BarcodeCameraProps } from './types';

// ZXing itself is exercised in Chromium (browser tests and benchmarks); here it is a stand-in that
// reports what the test pushes and records what it was asked for.
const reader = vi.hoisted(() => ({
  hints: null as Map<number, unknown> | null,
  push: null as null | ((text: string) => void),
  stop: vi.fn(),
}));
// Vitest moves this call above the imports, so the state it shares with the tests is made with
// vi.hoisted, which runs just as early.
vi.mock('@zxing/browser', () => ({
  BrowserMultiFormatReader: class {
    constructor(hints: Map<number, unknown>) {
      reader.hints = hints;
    }
    async decodeFromStream(_s: unknown, _v: unknown, callback: (r: { getText(): string } | undefined) => void) {
      // The component's callback takes a result object, so the pushed text is wrapped in one with
      // getText.
      reader.push = (text) => callback({ getText: () => text });
      // One spy serves every reader, which is why afterEach clears its calls.
      return { stop: reader.stop };
    }
  },
}));

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  getCapabilities(): { torch?: boolean };
  applyConstraints: ReturnType<typeof vi.fn>;
}

function fakeCamera(options: { refuse?: string; torch?: boolean } = {}) {
  const tracks: FakeTrack[] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    // The component tells failures apart by the error's name, so the message does not matter.
    if (options.refuse) throw Object.assign(new Error('no'), { name: options.refuse });
    const track: FakeTrack = {
      stop: vi.fn(),
      getCapabilities: () => (options.torch ? { torch: true } : {}),
      applyConstraints: vi.fn(async () => undefined),
    };
    tracks.push(track);
    void constraints;
    // Both getters return the same track: the component stops it through one and looks for a torch
    // through the other.
    return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  });
  // It has to be configurable, or neither the next test nor afterEach could define the property
  // again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { getUserMedia, tracks };
}

function props(overrides: Partial<BarcodeCameraProps> = {}): BarcodeCameraProps {
  return {
    active: true,
    onCode: vi.fn(),
    onFailure: vi.fn(),
    onReady: vi.fn(),
    onTorchAvailable: vi.fn(),
    torch: false,
    rationale: { title: 't', message: 'm', buttonPositive: 'Allow', buttonNegative: 'Cancel' },
    ...overrides,
  };
}

afterEach(() => {
  reader.push = null;
  reader.stop.mockClear();
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: undefined });
});

describe('the browser camera', () => {
  it('asks for the rear camera without sound, reads EAN-13 only, and reports each code', async () => {
    const { getUserMedia } = fakeCamera();
    const p = props();
    render(<BarcodeCamera {...p} />);
    // The first view loads ZXing.
    await waitFor(() => expect(p.onReady).toHaveBeenCalled(), { timeout: 10_000 });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    const { BarcodeFormat, DecodeHintType } = await import('@zxing/library');
    expect(reader.hints?.get(DecodeHintType.POSSIBLE_FORMATS)).toEqual([BarcodeFormat.EAN_13]);
    act(() => reader.push!('2008654710014'));
    expect(p.onCode).toHaveBeenCalledWith('2008654710014');
  });

  it.each([
    ['losing focus', (r: ReturnType<typeof render>, p: BarcodeCameraProps) => r.rerender(<BarcodeCamera {...p} active={false} />)],
    ['unmounting', (r: ReturnType<typeof render>) => r.unmount()],
  ])('%s stops the reader and releases the camera', async (_name, leave) => {
    const { tracks } = fakeCamera();
    const p = props();
    const view = render(<BarcodeCamera {...p} />);
    await waitFor(() => expect(p.onReady).toHaveBeenCalled());
    // Both ways out run the effect's cleanup: active turning false changes its dependency, and
    // unmounting ends it.
    act(() => leave(view, p));
    expect(reader.stop).toHaveBeenCalled();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('a camera released before the reader starts is not left running', async () => {
    const { tracks } = fakeCamera();
    const p = props();
    const view = render(<BarcodeCamera {...p} />);
    // Unmounts while getUserMedia is still pending. The cleanup finds no stream yet, so the track
    // can only be stopped once the stream arrives.
    view.unmount();
    await waitFor(() => expect(tracks[0]?.stop).toHaveBeenCalled());
    expect(p.onReady).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', 'denied', { refuse: 'NotAllowedError' }],
    ['no camera', 'unavailable', { refuse: 'NotFoundError' }],
  ])('%s is reported as %s', async (_name, reason, options) => {
    fakeCamera(options);
    const p = props();
    render(<BarcodeCamera {...p} />);
    await waitFor(() => expect(p.onFailure).toHaveBeenCalledWith(reason));
    expect(p.onReady).not.toHaveBeenCalled();
  });

  it('a browser without camera access is reported as unavailable', async () => {
    // No fakeCamera here: mediaDevices is undefined, and the component reports that before asking
    // for anything.
    const p = props();
    render(<BarcodeCamera {...p} />);
    await waitFor(() => expect(p.onFailure).toHaveBeenCalledWith('unavailable'));
  });

  it('the torch is offered where the camera has one, and follows the toggle', async () => {
    const { tracks } = fakeCamera({ torch: true });
    const p = props();
    const view = render(<BarcodeCamera {...p} />);
    // The component stores the track before it calls onTorchAvailable, so from here on a torch
    // change can reach it.
    await waitFor(() => expect(p.onTorchAvailable).toHaveBeenCalledWith(true));
    view.rerender(<BarcodeCamera {...p} torch />);
    expect(tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });
});
