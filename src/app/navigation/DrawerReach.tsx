import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { cycleFocus, moveFocusInto, setOutOfReach } from '../../platform/focus';

/**
 * The drawer's content, out of the focus order and the accessibility tree while the drawer is
 * closed: it stays drawn off-screen, where Tab and a screen reader would otherwise walk into it.
 * It is first drawn when the drawer first opens: a closed drawer shows nothing, so the first
 * screen does not wait for it.
 */
export function DrawerReach({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  const ref = useRef<View>(null);
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    setOutOfReach(ref.current, !open);
    if (!open) return undefined;
    // An opened drawer takes the focus to its first entry, keeps Tab going round its entries
    // (the screen behind stays usable for the tap that closes it), closes on Escape, and gives
    // the focus back when it closes.
    const giveBack = moveFocusInto(ref.current);
    const stop = cycleFocus(ref.current, () => close.current());
    return () => {
      stop();
      giveBack();
    };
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
