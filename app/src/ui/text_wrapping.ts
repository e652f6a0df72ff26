import { Platform, type TextStyle } from 'react-native';

/**
 * Lets a long unbroken word (a user name, an account number) wrap inside its line. Phones break
 * such words on their own; the web keeps them whole and lets them run past the screen's edge.
 */
export const wrapLongWords: TextStyle = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle,
  default: {},
});
