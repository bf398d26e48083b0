/*
 * Opens and closes a modal in the web DOM and checks that its portal exists just while it is
 * needed. Presses on the host toggle the visibility, and the portals are found as the body's
 * children that don't contain that host.
 */
import { act, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { click, renderInDom } from '@/test/renderInDom';
import { AppModal } from './AppModal';
import { ThemeProvider } from './theme/ThemeProvider';

/** The page's elements outside the app's own root: the modals' portals. */
const portals = () =>
  Array.from(document.body.children).filter((node) => !node.querySelector('[data-testid="host"]'));

function Screen({ animationType }: { animationType: 'none' | 'slide' }) {
  const [visible, setVisible] = useState(false);
  return (
    <ThemeProvider>
      <Pressable testID="host" onPress={() => setVisible((shown) => !shown)}>
        <Text>toggle</Text>
      </Pressable>
      <AppModal visible={visible} transparent animationType={animationType}>
        <Text>In the modal</Text>
      </AppModal>
    </ThemeProvider>
  );
}

test.each(['none', 'slide'] as const)(
  'a closed modal (%s) draws nothing into the page until it shows, and goes once it has closed',
  async (animationType) => {
    await renderInDom(<Screen animationType={animationType} />);
    expect(portals()).toEqual([]);

    const toggle = document.querySelector<HTMLElement>('[data-testid="host"]')!;
    await click(toggle);
    expect(document.body.textContent).toContain('In the modal');
    expect(portals()).toHaveLength(1);

    await click(toggle);
    // A sliding modal leaves once its slide has ended.
    const container = portals()[0]?.firstElementChild;
    if (animationType === 'slide' && container) {
      // The test DOM runs no CSS animations, so the slide's end is sent by hand. It has to bubble,
      // since React listens at the container and not on the element itself.
      await act(async () => container.dispatchEvent(new Event('animationend', { bubbles: true })));
    }
    expect(document.body.textContent).not.toContain('In the modal');
    // Missing text alone could leave an empty portal behind; this checks that its element went
    // too.
    expect(portals()).toEqual([]);
  },
);
