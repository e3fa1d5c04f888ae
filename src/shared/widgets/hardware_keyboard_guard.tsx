import { useEffect, type ReactNode } from 'react';
import { deviceChannelProvider } from '../../core/providers/platform_providers';
import { useRead } from '../../core/providers/react';

/**
 * On a device with a hardware keyboard, keeps the on-screen keyboard hidden
 * whenever a field takes the focus or the soft keyboard takes room. Without
 * one (and on the plain web, where the host never says so) it does nothing.
 */
export function HardwareKeyboardGuard({ children }: { children: ReactNode }) {
  const channel = useRead(deviceChannelProvider);

  useEffect(() => {
    let hasHardwareKeyboard = false;
    let active = true;
    channel.hasHardwareKeyboard().then(
      (answer) => {
        if (active) hasHardwareKeyboard = answer === true;
      },
      () => undefined,
    );
    const onFocus = () => {
      if (hasHardwareKeyboard && document.activeElement && document.activeElement !== document.body)
        channel.hideSoftKeyboard();
    };
    const viewport = window.visualViewport;
    const onResize = () => {
      // The soft keyboard shows as a bottom inset: the visual viewport shorter than the window.
      if (hasHardwareKeyboard && viewport && window.innerHeight - viewport.height - viewport.offsetTop > 0)
        channel.hideSoftKeyboard();
    };
    document.addEventListener('focusin', onFocus);
    viewport?.addEventListener('resize', onResize);
    return () => {
      active = false;
      document.removeEventListener('focusin', onFocus);
      viewport?.removeEventListener('resize', onResize);
    };
  }, [channel]);

  return <>{children}</>;
}
