import { StyleSheet, View } from "react-native";
import { Button, Dialog, TextInput } from "react-native-paper";

import { headingLevel } from "../platform/headingLevel";
import { Overlay } from "./Overlay";

const RED_500 = "#F44336";
const GREEN_500 = "#4CAF50";
const BLACK = "#000000";
const TITLE = "Code eingeben";

interface Props {
  visible: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The key entry dialog: one field for the key, "Abbrechen" and "OK". */
export default function CodeInputDialog({
  visible,
  text,
  onChangeText,
  onCancel,
  onConfirm,
}: Props) {
  return (
    <Overlay interactive={visible}>
      {/* The Material dialog draws a dialog but doesn't say it is one. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents="box-none"
        role={visible ? "dialog" : undefined}
        aria-modal={visible || undefined}
        aria-label={visible ? TITLE : undefined}
      >
        <Dialog visible={visible} onDismiss={onCancel} testID="code-dialog">
          <Dialog.Title {...headingLevel(2)}>{TITLE}</Dialog.Title>
          <Dialog.Content>
            <TextInput
              value={text}
              onChangeText={onChangeText}
              onSubmitEditing={onConfirm}
              autoFocus
              // Base32 keys are upper case; keep the secret out of the keyboard's dictionary.
              autoCapitalize="characters"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              accessibilityLabel="Code"
              testID="code-input"
            />
          </Dialog.Content>
          <Dialog.Actions>
            {action("Abbrechen", RED_500, onCancel, "cancel-button")}
            {action("OK", GREEN_500, onConfirm, "ok-button")}
          </Dialog.Actions>
        </Dialog>
      </View>
    </Overlay>
  );
}

/** A text button with a black label on its own colour. */
function action(
  label: string,
  colour: string,
  onPress: () => void,
  testID: string,
) {
  return (
    <Button
      onPress={onPress}
      buttonColor={colour}
      textColor={BLACK}
      style={styles.action}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  action: { marginLeft: 8 },
});
