// A plain message dialog on the panel colour with a white title and a single "OK" that closes it. It is
// a modal dialog for screen readers too: announced when it opens, focus kept inside it and given back
// to the control that had it when it closes.
import React, { useEffect } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewInstance } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { panelColor, white } from './palette';
import { announce, useModalFocus } from './a11y';
import { T } from './text';

export interface OkDialogProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  okColor: string;
  /** What a screen reader says when the dialog opens; the title when not given. */
  announcement?: string;
  /** The dialog's id; its button is `${testID}-ok`. */
  testID: string;
  children: React.ReactNode;
}

/**
 * The dialog's content in one box that screen readers know as the dialog. The toolkit gives its first
 * child a style of its own (the title's top margin), which goes on to the title as before.
 */
const DialogFrame = React.forwardRef<
  ViewInstance,
  { style?: StyleProp<TextStyle>; title: string; children: React.ReactNode }
>(function DialogFrame({ style, title, children }, ref) {
  return (
    <View ref={ref} role="dialog" aria-modal aria-label={title}>
      <Dialog.Title style={style}>
        <T style={styles.title}>{title}</T>
      </Dialog.Title>
      {children}
    </View>
  );
});

export function OkDialog({
  visible,
  onClose,
  title,
  okColor,
  announcement,
  testID,
  children,
}: OkDialogProps) {
  const { containerRef } = useModalFocus(visible, onClose);
  const spoken = announcement ?? title;
  useEffect(() => {
    if (visible) announce(spoken);
  }, [visible, spoken]);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={{ backgroundColor: panelColor }} testID={testID}>
        <DialogFrame ref={containerRef} title={title}>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>
            <Button
              testID={`${testID}-ok`}
              textColor={okColor}
              onPress={onClose}
              // drawn as the toolkit draws it, touched over 48 × 48: the margins take back what the
              // larger content adds, so the label stays where it was
              style={styles.okTouch}
              contentStyle={styles.okContent}
            >
              OK
            </Button>
          </Dialog.Actions>
        </DialogFrame>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { color: white, fontSize: 24 },
  // each side named: the actions row sets the right margin of its last button
  okTouch: { marginTop: -5, marginBottom: -5, marginLeft: -6, marginRight: -6 },
  okContent: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
