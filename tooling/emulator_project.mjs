// The emulators' project and the ports of `npm start`'s emulators: the
// command line works on those unless told otherwise. Plain JavaScript, as
// `npm test` runs its script with Node alone.
export const PROJECT_ID = 'demo-tessary';
export const DEFAULT_PORTS = { auth: 9099, firestore: 8080, firestoreWebSocket: 9150, hub: 4400, logging: 4450 };
