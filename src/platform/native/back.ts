import { App } from '@capacitor/app';
import type { ScreenStack } from '../stack';

// The device's back button, as the screen stack decides: the top popup closes first, then the
// screen; on a tab (nothing below) the app is left.
export function bindBackButton(stack: ScreenStack, leave: () => void): void {
  void App.addListener('backButton', () => {
    if (stack.closeTopPopup()) return;
    if (stack.depth() > 1) stack.navigateBack();
    else leave();
  });
}
