import React, { useEffect } from 'react';
import { View } from 'react-native';
import type { BarcodeCameraComponent, BarcodeCameraProps, CameraFailure } from './types';

/** A camera for screen tests: codes and failures are pushed in by the test. */
export function createFakeCamera() {
  let props: BarcodeCameraProps | null = null;
  const Camera = ((p) => {
    props = p;
    useEffect(
      () => () => {
        props = null;
      },
      [],
    );
    return <View testID={p.testID} />;
  }) satisfies BarcodeCameraComponent;
  return {
    Camera,
    read(code: string) {
      if (props?.active) props.onCode(code);
    },
    fail(reason: CameraFailure) {
      props?.onFailure(reason);
    },
    get props() {
      return props;
    },
  };
}
