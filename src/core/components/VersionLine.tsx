import React from 'react';
import { useAppSelector } from '../store/hooks';
import { VersionText, type VersionLineProps } from './VersionText';

export type { VersionLineProps } from './VersionText';

export function VersionLine(props: VersionLineProps) {
  // Subscribed so that a change of environment redraws the line; the name itself stays hidden.
  useAppSelector((s) => s.app.env);
  return <VersionText {...props} />;
}
