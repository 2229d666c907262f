import { InAppReview } from '@capacitor-community/in-app-review';
import type { ReviewDialog } from './review.ts';

/** Google Play's in-app review flow and StoreKit's review request. */
export class NativeReviewDialog implements ReviewDialog {
  constructor(private readonly plugin: Pick<typeof InAppReview, 'requestReview'> = InAppReview) {}

  request(): Promise<void> {
    return this.plugin.requestReview();
  }
}
