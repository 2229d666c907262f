import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { HttpError } from '../platform/http.ts';
import { defineElements } from '../ionic.ts';
import './load-state.css';

defineElements(defineButton, defineSpinner);

/** Said while the card service's wait lasts, and once it is over. */
export const WAIT_TEXT = 'The card service asks to wait a moment.';
export const WAITED_TEXT = 'The card service asked to wait a moment.';

/**
 * When a failed load may be tried again: for a card service that asked the
 * app to wait (429), once that wait is over; else at once (0).
 */
export function retryTimeAfter(error: unknown, now = Date.now()): number {
  if (error instanceof HttpError && error.status === 429) return now + (error.retryAfterMs ?? 0);
  return 0;
}

/** How far a list of several pages has come: items received, of the total promised. */
export interface LoadProgress {
  received: number;
  total: number;
}

/**
 * A whole count with en-US thousands separators ("5,250"), written out by
 * hand: the locale's number format costs a long first call on a slow phone.
 */
export function countText(n: number): string {
  const digits = String(Math.max(0, Math.round(n)));
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}
const count = countText;
const barLabel = (items: string) => `${items.charAt(0).toUpperCase()}${items.slice(1)} loaded`;

/** "Loading... 1,225 of 5,250 cards": `text` and how far the list has come. */
export function progressText(text: string, progress: LoadProgress, items: string): string {
  return `${text} ${count(progress.received)} of ${count(progress.total)} ${items}`;
}

/** A bar that fills as the list comes in, named for assistive technology. */
function progressBar(progress: LoadProgress, label: string): TemplateResult {
  return html`<progress
    class="load-progress-bar"
    aria-label=${label}
    max=${Math.max(1, progress.total)}
    .value=${Math.min(progress.received, progress.total)}
  ></progress>`;
}

/**
 * A list that is on its way: a spinner and `text`, inside the screen's
 * content; with `progress`, the text says how far it has come, over a bar.
 */
export function loadingBlock(
  text: string,
  className: string,
  progress?: LoadProgress,
  items = 'items',
): TemplateResult {
  // The status says it in words: the spinner is only a picture of it.
  return html`<div class="list-loading ${className}" role="status">
    <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
    <p>${progress ? progressText(text, progress, items) : text}</p>
    ${progress ? progressBar(progress, barLabel(items)) : nothing}
  </div>`;
}

/**
 * The progress of a list still coming in while its first items are shown:
 * a small bar held over the bottom of the content (`slot="fixed"` of
 * ion-content), letting taps through to the list under it.
 */
export function loadingChip(
  text: string,
  className: string,
  progress: LoadProgress,
  items = 'items',
): TemplateResult {
  // Not a live region: a page every half second would be read out over and over.
  return html`<div slot="fixed" class="list-loading-chip ${className}">
    <p>${progressText(text, progress, items)}</p>
    ${progressBar(progress, barLabel(items))}
  </div>`;
}

/**
 * A list that could not be loaded: the message and "Try again". When the card
 * service asked to wait, it says so and counts the wait down; "Try again"
 * can be tapped once the wait is over. A failure that asking again cannot
 * mend shows its message and notes without "Try again".
 */
@customElement('load-failure')
export class LoadFailure extends LitElement {
  @property({ attribute: false }) message = '';
  /** The moment (ms since the epoch) from which "Try again" may be tapped; 0 for now. */
  @property({ attribute: false }) retryAt = 0;
  @property({ attribute: false }) onRetry: () => void = () => {};
  /** Whether asking again could help; without it there is no "Try again". */
  @property({ attribute: false }) canRetry = true;
  /** Further lines under the message, in smaller print. */
  @property({ attribute: false }) notes: readonly string[] = [];
  @state() private now = Date.now();
  private timer: ReturnType<typeof setInterval> | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.tick();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopTimer();
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    if (changed.has('retryAt')) this.tick();
  }

  /** Seconds left of the wait, rounded up; 0 once it is over. */
  private secondsLeft(): number {
    return Math.max(0, Math.ceil((this.retryAt - this.now) / 1000));
  }

  private tick(): void {
    this.now = Date.now();
    if (this.secondsLeft() > 0 && this.isConnected) {
      this.timer ??= setInterval(() => this.tick(), 250);
    } else {
      this.stopTimer();
    }
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  protected override render() {
    const left = this.secondsLeft();
    const asked = this.retryAt > 0;
    return html`<div class="load-failure" role="alert">
      <p>${this.message}</p>
      ${this.notes.map((note) => html`<p class="load-failure-note">${note}</p>`)}
      ${
        asked
          ? html`<p class="load-failure-wait">
              ${left > 0 ? `${WAIT_TEXT} Try again in ${left} s.` : WAITED_TEXT}
            </p>`
          : nothing
      }
      ${
        this.canRetry
          ? html`<ion-button
              fill="outline"
              ?disabled=${left > 0}
              @click=${() => left > 0 || this.onRetry()}
              >Try again</ion-button
            >`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'load-failure': LoadFailure;
  }
}
