export interface EmulatorPorts {
  auth: number;
  firestore: number;
  firestoreWebSocket: number;
  hub: number;
  logging: number;
}
export const PROJECT_ID: string;
export const DEFAULT_PORTS: EmulatorPorts;
