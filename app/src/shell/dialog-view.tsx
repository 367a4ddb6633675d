/*
 * Draws one dialog request as a Paper dialog on a full-size layer. A dismissal, the escape hook
 * and a button without a handler of its own all end in `closeDialog`. No open or closed state is
 * kept here: the dialog is `visible` for as long as the parent renders this component.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';

import { closeDialog, type ShownDialog } from '../core/notices';
import { fonts } from '../core/theme';
import { theme } from '../core/theme/paper';
import { useEscapeToClose } from '../platform/escape-key';

/**
 * The dialog asked for with `showDialog`, over every screen and notice. It has a provider of its own,
 * so that it shows on the signed-out pages too, which draw without the component library.
 */
export function DialogView({ dialog }: { dialog: ShownDialog }) {
  // Only a missing flag becomes true; an explicit false stays false, and the dialog then has to be
  // closed by its buttons or by code.
  const dismissable = dialog.dismissable ?? true;
  // Called on every render with the flag as an argument, since a hook must not be skipped
  // conditionally.
  useEscapeToClose(closeDialog, dismissable);
  // `box-none` keeps the wrapper itself from taking touches. An action's own `onPress` replaces
  // `closeDialog`, so it must close the dialog itself; labels serve as keys and must differ within
  // one dialog.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <PaperProvider theme={theme}>
        <Portal>
          <Dialog visible dismissable={dismissable} onDismiss={closeDialog} testID="dialog" key={dialog.id}>
            {dialog.title !== undefined && <Dialog.Title style={styles.bold}>{dialog.title}</Dialog.Title>}
            {dialog.content !== undefined && (
              <Dialog.Content>
                {typeof dialog.content === 'string' ? <Text>{dialog.content}</Text> : dialog.content}
              </Dialog.Content>
            )}
            {dialog.actions && (
              <Dialog.Actions>
                {dialog.actions.map((a) => (
                  <Button
                    key={a.label}
                    onPress={a.onPress ?? closeDialog}
                    textColor={a.color}
                    testID={a.testID}
                  >
                    {a.label}
                  </Button>
                ))}
              </Dialog.Actions>
            )}
          </Dialog>
        </Portal>
      </PaperProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  bold: { fontFamily: fonts.bold },
});
