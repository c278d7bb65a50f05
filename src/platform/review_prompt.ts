/** The platform's own prompt that asks the member to review the app in its store. */
export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** For hosts without a store to review in (the web host). */
export const unavailableReviewPrompt: ReviewPrompt = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
};
