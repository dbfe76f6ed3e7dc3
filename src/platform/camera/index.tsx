/*
 * Asks for camera access once on mounting, then shows the rear camera and hands on the codes it
 * reads. The answer is kept in `granted`, and once that and the device are there a second effect
 * reports the torch and readiness; until then nothing is drawn. Callbacks are reached through a
 * ref renewed at each render, so the request made on mounting still calls the current ones.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Camera, useCameraDevice, useCodeScanner } from 'react-native-vision-camera';
import { permissions } from '../permissions';
import type { BarcodeCameraComponent } from './types';

// The phone's camera through react-native-vision-camera's code scanner, reading EAN-13 only.
export const BarcodeCamera = (({ active, onCode, onFailure, onReady, torch, onTorchAvailable, rationale, style, testID }) => {
  const device = useCameraDevice('back');
  const [granted, setGranted] = useState<boolean | null>(null);
  const latest = useRef({ onCode, onFailure, onReady, onTorchAvailable });
  latest.current = { onCode, onFailure, onReady, onTorchAvailable };

  useEffect(() => {
    let gone = false;
    void permissions.requestCameraAsync(rationale).then((answer) => {
      // An answer that comes after unmounting must neither set state nor reach the screen.
      if (gone) return;
      setGranted(answer === 'granted');
      if (answer !== 'granted') latest.current.onFailure(answer);
    });
    return () => {
      gone = true;
    };
    // The request is made once per showing of the view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Stops for null (no answer yet) and for false, whose reason the first effect has already
    // reported.
    if (granted !== true) return;
    if (!device) {
      latest.current.onFailure('unavailable');
      return;
    }
    latest.current.onTorchAvailable?.(device.hasTorch === true);
    latest.current.onReady?.();
  }, [granted, device]);

  const codeScanner = useCodeScanner({
    codeTypes: ['ean-13'],
    onCodeScanned: (codes) => {
      // The scanner may deliver several codes at once, and a code's value can be undefined.
      for (const code of codes) if (typeof code.value === 'string') latest.current.onCode(code.value);
    },
  });

  if (granted !== true || !device) return null;
  return (
    <Camera
      testID={testID}
      style={style}
      device={device}
      isActive={active}
      codeScanner={codeScanner}
      audio={false}
      torch={torch && device.hasTorch ? 'on' : 'off'}
    />
  );
}) satisfies BarcodeCameraComponent;
