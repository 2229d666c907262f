import { Keyboard } from '@capacitor/keyboard';
import type { SoftKeyboard } from './keyboard.ts';
import type { Logger } from './log.ts';

/** What is used of @capacitor/keyboard. */
export type KeyboardPlugin = Pick<typeof Keyboard, 'addListener' | 'hide'>;

/**
 * The keyboard through @capacitor/keyboard. Both phones report the height in
 * CSS pixels as the keyboard starts to move: Android from the window's IME
 * inset (divided by the screen density), iOS from the keyboard's end frame
 * (0 for the QuickType bar alone). Android rejects `hide` when nothing has the focus.
 */
export class NativeKeyboard implements SoftKeyboard {
  constructor(
    private readonly log: Logger,
    private readonly plugin: KeyboardPlugin = Keyboard,
  ) {}

  onHeight(listener: (height: number) => void): () => void {
    const handles = [
      this.plugin.addListener('keyboardWillShow', (info) => listener(info.keyboardHeight)),
      this.plugin.addListener('keyboardWillHide', () => listener(0)),
    ];
    for (const handle of handles) handle.catch((error) => this.log.error('keyboard', error));
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => {});
    };
  }

  hide(): void {
    this.plugin.hide().catch(() => {
      // Nothing had the focus: no keyboard to close.
    });
  }
}
