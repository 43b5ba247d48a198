/*
 * Drives an in-screen banner on a minimal state holder, moving Jest's fake clock by hand to the
 * millisecond on either side of each deadline. The cases cover a replaced message, one shown after
 * a manual close, and a closed screen.
 */
import { InScreenBanner } from './banners';
import { StateHolder } from './state_holder';
import { testBed } from '../testing/bed';

const { make } = testBed();

class Screen extends StateHolder {
  readonly banner = new InScreenBanner(this, 4000);
}

function openScreen(): Screen {
  const screen = make((host) => new Screen(undefined, host, {}));
  // Showing does nothing until this sets `mounted`.
  screen.initState();
  return screen;
}

describe('InScreenBanner', () => {
  it.each([
    ['another message', 'Deuxième message'],
    ['the same message again', 'Premier message'],
  ])('gives %s shown inside the display time its whole display time', (_case, second) => {
    const screen = openScreen();
    screen.banner.show('Premier message');
    jest.advanceTimersByTime(3200);
    screen.banner.show(second);

    jest.advanceTimersByTime(800); // the first showing's delay ends: it leaves the second alone
    expect(screen.banner).toMatchObject({ visible: true, message: second });
    // The second showing began at 3200, so it ends at 7200; this stops at 7199.
    jest.advanceTimersByTime(3199);
    expect(screen.banner.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(screen.banner).toMatchObject({ visible: false, message: '' });
  });

  it('gives a message shown after the close control its whole display time', () => {
    const screen = openScreen();
    screen.banner.show('Premier message');
    jest.advanceTimersByTime(3000);
    screen.banner.hide();
    screen.banner.show('Deuxième message');
    // Hiding does not cancel the first timer, still due at 4000. This passes it and stops at 6999,
    // one short of the second showing's end.
    jest.advanceTimersByTime(3999);
    expect(screen.banner.visible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(screen.banner.visible).toBe(false);
  });

  it('shows nothing once the screen is closed', () => {
    const screen = openScreen();
    screen.dispose();
    screen.banner.show('Trop tard');
    expect(screen.banner.visible).toBe(false);
  });
});
