// Placeholder: the ad-settings read comes with the advertising change.
export async function companyAd(): Promise<void> {}
