import { LitElement, render } from 'lit';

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

  /**
   * Runs the screen's drawing once into a fragment that is never shown nor
   * connected: by its first real drawing, the templates of its present state
   * are prepared and its drawing code has run. The elements it makes are never
   * connected, so none of them loads or asks for anything.
   */
  drawDetached(): void {
    render(this.render(), document.createDocumentFragment());
  }

  /** Once the screen has drawn its latest state, shows the top of its content. */
  protected async scrollToTop(): Promise<void> {
    await this.updateComplete;
    await this.querySelector('ion-content')?.scrollToTop(0);
  }
}
