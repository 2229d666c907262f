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

/** A list that is on its way: a spinner and `text`, inside the screen's content. */
export function loadingBlock(text: string, className: string): TemplateResult {
  return html`<div class="list-loading ${className}" role="status">
    <ion-spinner name="crescent"></ion-spinner>
    <p>${text}</p>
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
