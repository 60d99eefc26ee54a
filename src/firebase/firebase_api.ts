// The first reader class: update settings, the start-up ad-settings read, and the catalog.
// Each kind's steps live in a module of their own; this class is the entry the app calls.
export class FirebaseApi {}
