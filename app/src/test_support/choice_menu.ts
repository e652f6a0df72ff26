import { act, fireEvent, screen } from '@testing-library/react-native';

// A little longer than the menu's own open and close animations.
const MENU_ANIMATION_MS = 300;

const settle = () => act(() => new Promise<void>((done) => setTimeout(done, MENU_ANIMATION_MS)));

/** Opens a choice menu by its test id and picks one entry, letting the menu's animations finish. */
export async function chooseFromMenu(menu: string, choice: string) {
  fireEvent.press(screen.getByTestId(menu));
  fireEvent.press(screen.getByTestId(`${menu}-${choice}`));
  await settle();
}
