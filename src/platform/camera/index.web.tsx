/*
 * Opens the rear camera while `active` is set, plays it in a video element and lets ZXing look for
 * codes in the same stream. One effect owns the stream and the reader; its start-up waits several
 * times, and after each wait checks `stopped`, because the view may have been switched off
 * meanwhile. The track is shared through a ref with a second effect that switches the torch.
 * Callbacks and the torch wish are read from a ref, so changing them does not restart the camera.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { IScannerControls } from '@zxing/browser';
import type { BarcodeCameraComponent, CameraFailure } from './types';
import { t } from '../../core/i18n';

// The browser's camera (rear-facing, no sound) read by ZXing, restricted to EAN-13. ZXing loads
// with the first camera view, so screens without one never fetch it.

function failureOf(error: unknown): CameraFailure {
  // Goes by the name alone, as a thrown value need not be an Error. A NotFoundError, for instance,
  // gives 'unavailable'.
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
}

type TorchTrack = MediaStreamTrack;

/** Whether the camera has a torch; browsers without the capability say nothing. */
function hasTorch(track: MediaStreamTrack | null | undefined): boolean {
  // Some browsers lack `getCapabilities`, hence the optional call; the result then counts as no
  // torch.
  const capabilities = track?.getCapabilities?.() as { torch?: unknown } | undefined;
  return capabilities?.torch === true;
}

export const BarcodeCamera = (({ active, onCode, onFailure, onReady, torch, onTorchAvailable, style, testID }) => {
  const video = useRef<HTMLVideoElement | null>(null);
  const track = useRef<TorchTrack | null>(null);
  const latest = useRef({ onCode, onFailure, onReady, onTorchAvailable, torch });
  latest.current = { onCode, onFailure, onReady, onTorchAvailable, torch };

  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let stream: MediaStream | null = null;
    let controls: IScannerControls | null = null;
    // May run more than once and at any stage: it frees whatever has been obtained so far.
    const release = () => {
      controls?.stop();
      stream?.getTracks().forEach((t) => t.stop());
      track.current = null;
    };
    (async () => {
      if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
        latest.current.onFailure('unavailable');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      } catch (error) {
        if (!stopped) latest.current.onFailure(failureOf(error));
        return;
      }
      // The permission prompt may be answered after the cleanup ran. That cleanup saw no stream
      // yet, so the one just opened has to be stopped here or the camera would stay on.
      if (stopped || !video.current) {
        release();
        return;
      }
      const [videoTrack] = stream.getVideoTracks() as TorchTrack[];
      track.current = videoTrack ?? null;
      const canTorch = hasTorch(videoTrack);
      latest.current.onTorchAvailable?.(canTorch);
      // The torch effect does nothing while there is no track, so a torch wished for before this
      // point is applied here.
      if (canTorch && latest.current.torch) void applyTorch(videoTrack, true);
      const [{ BrowserMultiFormatReader }, { BarcodeFormat, DecodeHintType }] = await Promise.all([
        import('@zxing/browser'),
        import('@zxing/library'),
      ]);
      if (stopped) {
        release();
        return;
      }
      const hints = new Map<number, unknown>([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13]]]);
      const reader = new BrowserMultiFormatReader(hints as never, { delayBetweenScanAttempts: 100 });
      controls = await reader.decodeFromStream(stream, video.current, (result) => {
        // The callback also runs for frames without a code, where `result` is undefined.
        if (result && !stopped) latest.current.onCode(result.getText());
      });
      // If the cleanup ran during the wait above, `controls` was still null then; a second release
      // stops the reader.
      if (stopped) release();
      else latest.current.onReady?.();
    })().catch((error) => {
      // A failed import or reader leaves the stream open, so it is freed before the failure is
      // reported.
      release();
      if (!stopped) latest.current.onFailure(failureOf(error));
    });
    return () => {
      stopped = true;
      release();
    };
  }, [active]);

  useEffect(() => {
    // Reacts to later changes of `torch`; with no running track the start-up above takes care of
    // it.
    const current = track.current;
    if (current && hasTorch(current)) void applyTorch(current, torch);
  }, [torch]);

  return (
    <View style={[styles.box, style]} testID={testID}>
      <video ref={video} muted playsInline autoPlay aria-label={t('camera.picture')} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
    </View>
  );
}) satisfies BarcodeCameraComponent;

async function applyTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  // Callers do not await this, so a rejection has to end here.
  try {
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  } catch {
    // A camera that refuses the torch keeps its picture.
  }
}

const styles = StyleSheet.create({ box: { backgroundColor: '#000000', overflow: 'hidden' } });
