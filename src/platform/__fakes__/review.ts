// Test stand-in for the review adapter: script each operation with mockResolvedValue / mockRejectedValue.
export const APP_PACKAGE = 'com.velmo.velmo';
export const isReviewAvailable = jest.fn(async (): Promise<boolean> => false);
export const requestReview = jest.fn(async (): Promise<void> => undefined);
export const openStorePage = jest.fn(async (): Promise<void> => undefined);
