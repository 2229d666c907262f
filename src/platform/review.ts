/** The platform's own rating dialog, over the app. */
export interface ReviewDialog {
  /**
   * Asks the system to show its rating dialog. The system decides whether it
   * shows (both stores limit how often), and says nothing of it: a resolved
   * promise does not mean the user saw a dialog.
   */
  request(): Promise<void>;
}
