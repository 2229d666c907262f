import { html, type TemplateResult } from 'lit';
import type { SheetAction } from '../kit/navigator.ts';
import type { RowAction } from '../kit/row-action.ts';
import './row-more.css';

export type { RowAction };

/** The row's actions as an action sheet offers them; the danger colour marks a destructive one. */
export function sheetActions(actions: readonly RowAction[]): SheetAction[] {
  return actions.map((action) => ({
    text: action.text,
    destructive: action.color === 'danger',
    run: action.run,
  }));
}

/**
 * The visible "More" button of a list row, which offers the row's actions
 * without sliding it (for the keyboard, a screen reader, or a tap).
 */
export function moreButton(name: string, onMore: () => void): TemplateResult {
  return html`<button
    type="button"
    class="row-more"
    aria-label=${`More actions for ${name}`}
    aria-haspopup="dialog"
    @click=${(event: Event) => {
      event.stopPropagation();
      onMore();
    }}
  ></button>`;
}

/**
 * Opens the row's actions on the context-menu key, a right click or a long
 * press, in place of the browser's own menu.
 */
export function onContextMenu(onMore: () => void): (event: Event) => void {
  return (event: Event) => {
    event.preventDefault();
    onMore();
  };
}
