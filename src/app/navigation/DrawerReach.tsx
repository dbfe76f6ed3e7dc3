import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { moveFocusInto, setOutOfReach } from '../../platform/focus';

/**
 * The drawer's content, out of the focus order and the accessibility tree while the drawer is
 * closed: it stays drawn off-screen, where Tab and a screen reader would otherwise walk into it.
 * It is first drawn when the drawer first opens: a closed drawer shows nothing, so the first
 * screen does not wait for it.
 */
export function DrawerReach({ open, children }: { open: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  useEffect(() => {
    setOutOfReach(ref.current, !open);
    // An opened drawer takes the focus to its first entry, and gives it back when it closes.
    return open ? moveFocusInto(ref.current) : undefined;
  }, [open]);
  return (
    <View
      ref={ref}
      testID="drawer-content"
      style={styles.fill}
      accessibilityElementsHidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {opened ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
