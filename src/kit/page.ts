import { LitElement } from 'lit';

/**
 * A screen or dialog: a Lit element rendered in light DOM, so that the mobile
 * controls' global styles apply. `componentOnReady` lets the navigation stack
 * wait for the first render before it animates the screen in.
 */
export abstract class PageElement extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  componentOnReady(): Promise<this> {
    return this.updateComplete.then(() => this);
  }

  /** Once the screen has drawn its latest state, shows the top of its content. */
  protected async scrollToTop(): Promise<void> {
    await this.updateComplete;
    await this.querySelector('ion-content')?.scrollToTop(0);
  }
}
