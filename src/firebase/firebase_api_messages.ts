// The second reader class: the broadcast message and the ad-settings re-read.
export class FirebaseApi {}
