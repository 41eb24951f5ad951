import type { ReactNode } from "react";
import type {
  ImageSourcePropType,
  StyleProp,
  TextStyle,
  ViewStyle,
} from "react-native";

/** A flat button: its content on no background of its own. */
export interface FlatButtonProps {
  onPress: () => void;
  /** What a screen reader calls the button. */
  label: string;
  testID: string;
  style: StyleProp<ViewStyle>;
  /** Laid over `style` while the button is hovered or pressed. */
  activeStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** One of the screen's drawings, decoration only. */
export interface PictureProps {
  source: ImageSourcePropType;
  /** The drawn width and height. */
  size: number;
}

/** One line of the screen's text. */
export interface ScreenTextProps {
  text: string;
  style: StyleProp<TextStyle>;
  testID?: string;
  /** The text's language, where it is not that of the screen around it. */
  lang?: string;
}

/** A row read out as one text, by its label. */
export interface LabelledRowProps {
  label: string;
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}
