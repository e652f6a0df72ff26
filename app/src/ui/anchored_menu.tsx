import { isValidElement, useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type AnchoredMenuProps = ComponentProps<typeof Menu>;

/**
 * The toolkit's menu, made only once it is first opened. A menu that starts closed still runs its
 * closing animation when it appears and then moves the browser's focus to its anchor, about a
 * quarter of a second after the screen is drawn: whoever had started typing into a field of that
 * screen lost the rest of what they typed into a button. Once opened it stays, so that closing it
 * hands focus back to its anchor as a menu should.
 */
export function AnchoredMenu(props: AnchoredMenuProps) {
  const [made, setMade] = useState(props.visible);
  if (props.visible && !made) setMade(true);
  // A menu anchored at a point has no button to move the focus to.
  if (!made && isValidElement(props.anchor)) return <View collapsable={false}>{props.anchor}</View>;
  return <Menu {...props} />;
}
