// Placeholder: the broadcast-message read comes with the home-page change.
export async function showMessageData(): Promise<void> {}
