// @ionic/core ships its own ion-icon build without a type declaration.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
